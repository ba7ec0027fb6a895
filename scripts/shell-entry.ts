// Build step: the start-up script waits until the main menu has shown. The shell page carries
// the menu's markup (scripts/prerender-menu.ts), so the menu paints from HTML and CSS alone; the
// entry bundle is asked for once the page's pictures are in (at once at any other address, where
// the screen comes with the script), so that neither its bytes nor its compile stand between the
// learner and the menu. The page's inline scripts are sealed with their hashes for the page's
// script policy.
import crypto from 'node:crypto';
import { parseAst, type Plugin, type Rollup } from 'vite';
import { BUILD_META, PRERENDERED, SCRIPT_HASHES_META, TAPPED_EARLY } from '../common/shell-page.ts';
import { escapeRegExp, shellPageOf } from './bundle-page.ts';
import { AWAY_FROM_MENU } from './prerender-menu.ts';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

interface Edit {
  start: number;
  end: number;
  text: string;
}

function applyEdits(code: string, edits: Edit[]): string {
  let out = code;
  for (const e of [...edits].sort((a, b) => b.start - a.start)) out = out.slice(0, e.start) + e.text + out.slice(e.end);
  return out;
}

function* walk(node: unknown): Generator<Node> {
  if (Array.isArray(node)) {
    for (const n of node) yield* walk(n);
  } else if (node && typeof node === 'object') {
    if (typeof (node as Node).type === 'string') yield node as Node;
    for (const value of Object.values(node)) if (value && typeof value === 'object') yield* walk(value);
  }
}

const nameOf = (n: Node): string => (n.type === 'Identifier' ? String(n.name) : String(n.value));

const PRELOAD_LIST = '__vite__mapDeps';

/**
 * A chunk's preload lists without `inPage`: Vite's list of files to preload, and every call that
 * picks from it by position, renumbered. (Vite's own filter leaves styles in.)
 */
export function withoutPreloadOf(code: string, inPage: ReadonlySet<string>): string {
  const nodes = [...walk(parseAst(code))];
  const list = nodes.find((n) => n.type === 'VariableDeclarator' && (n.id as Node).type === 'Identifier' && nameOf(n.id as Node) === PRELOAD_LIST);
  const files = list && [...walk(list.init)].find((n) => n.type === 'ArrayExpression');
  if (!files) return code;
  const names = (files.elements as Node[]).map((e) => String(e.value));
  let next = 0;
  const position = names.map((name) => (inPage.has(name) ? -1 : next++));
  if (!position.includes(-1)) return code;
  const edits: Edit[] = [{ start: files.start, end: files.end, text: JSON.stringify(names.filter((n) => !inPage.has(n))) }];
  for (const call of nodes) {
    if (call.type !== 'CallExpression' || (call.callee as Node).type !== 'Identifier' || nameOf(call.callee as Node) !== PRELOAD_LIST) continue;
    const picks = (call.arguments as Node[])[0];
    if (picks?.type !== 'ArrayExpression') throw new Error(`${PRELOAD_LIST} called without a list`);
    const renumbered = (picks.elements as Node[]).map((e) => position[Number(e.value)] ?? -1).filter((i) => i >= 0);
    edits.push({ start: picks.start, end: picks.end, text: `[${renumbered.join(',')}]` });
  }
  return applyEdits(code, edits);
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text);

/**
 * Inline scripts of a page that run: the text between each `<script>` without `src` and its end
 * tag, but for a script of a type that is no script (text the page keeps there, never run).
 */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)(?![^>]*\btype="(?!module"|text\/javascript")[^"]*")[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1] ?? '');
}

const SEALS = new RegExp(`<meta name="(?:${BUILD_META}|${SCRIPT_HASHES_META})" content="[^"]*">`, 'g');

/**
 * Writes the page's build (a hash of the page) and the hashes of its inline scripts into it,
 * replacing any earlier ones (see common/shell-page.ts).
 */
export function sealShellPage(html: string): string {
  const bare = html.replace(SEALS, '');
  const hashes = inlineScripts(bare).map((s) => `sha256-${sha256(s).digest('base64')}`);
  const build = sha256(bare).digest('hex').slice(0, 16);
  const seals = `<meta name="${BUILD_META}" content="${build}"><meta name="${SCRIPT_HASHES_META}" content="${hashes.join(' ')}">`;
  if (!bare.includes('</head>')) throw new Error('the shell page has no </head>');
  return bare.replace('</head>', () => `${seals}</head>`);
}


/**
 * The page's last script: it adds the entry bundle once the page has loaded (the menu's pictures
 * in) and the frame after has been drawn, so that not even the bundle's first run comes before
 * the menu's first paint where the pictures are in early; at once when the page opened at another
 * address than the menu's. A tap on a tile of the menu's markup asks for it at once too (again,
 * when it could not be fetched): the tile is lit as the menu lights a tapped one and marked, and
 * the menu opens its target once it has taken over.
 */
export function entryLoader(src: string): string {
  return `(()=>{
let asked=false;
const go=()=>{if(asked)return;asked=true;const s=document.createElement("script");s.type="module";s.src=${JSON.stringify(src)};s.onerror=()=>{asked=false;s.remove()};document.head.append(s)};
if(document.documentElement.classList.contains(${JSON.stringify(AWAY_FROM_MENU)})){go();return}
addEventListener("load",()=>requestAnimationFrame(()=>setTimeout(go,0)),{once:true});
document.addEventListener("click",(e)=>{
const tile=e.target instanceof Element&&e.target.closest("[${PRERENDERED}] .mouse_leave");
if(!tile)return;
if(!document.querySelector("[${TAPPED_EARLY}]")){tile.classList.add("mouse_over");tile.setAttribute("${TAPPED_EARLY}","")}
go()},true)})()`.replace(/\n/g, '');
}

/**
 * The Vite plugin: the entry's script tag in `index.html` becomes the loader, and the page keeps
 * no preload of its modules. The entry's styles are in the page (inlined in vite.config.ts), so
 * they leave the lists of files the bundles preload, which would ask for them a second time.
 */
export function entryAfterMenu(): Plugin {
  let base = '/';
  return {
    name: 'dovra-entry-after-menu',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    // After Vite's own steps, which fill in the chunks' preload lists late.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = shellPageOf(bundle);
        if (!page) throw new Error('no index.html in the build');
        const entries = Object.values(bundle).filter((f): f is Rollup.OutputChunk => f.type === 'chunk' && f.isEntry);
        if (entries.length !== 1) throw new Error(`one entry chunk expected, found ${entries.length}`);
        const entry = entries[0]!;
        const src = base + entry.fileName;
        const tag = new RegExp(`<script type="module" crossorigin src="${escapeRegExp(src)}"></script>`);
        if (!tag.test(page.source)) throw new Error(`index.html does not load ${entry.fileName} as expected`);
        const styles = [...(entry.viteMetadata?.importedCss ?? [])];
        const inPage = new Set([entry.fileName, ...styles]);
        const html = page.source
          .replace(tag, () => `<script>${entryLoader(src)}</script>`)
          // The entry asks for its own imports when it runs; nothing of it before the menu.
          .replace(/<link rel="modulepreload"[^>]*>\s*/g, '');
        page.source = sealShellPage(html);
        for (const file of Object.values(bundle)) if (file.type === 'chunk') file.code = withoutPreloadOf(file.code, inPage);
        // The styles inlined in the page: no longer asked for by any file.
        for (const css of styles) if (!page.source.includes(`${base}${css}`)) delete bundle[css];
      },
    },
  };
}
