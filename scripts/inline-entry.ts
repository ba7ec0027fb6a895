// Build step: the entry script goes into the shell page itself, so that the main menu needs no
// second round trip. The screens' bundles keep sharing its modules (one frame, one interface
// language): what the entry exported, it hands over on a global, and the imports of the entry
// in every other chunk read that global instead.
import crypto from 'node:crypto';
import path from 'node:path';
import { parseAst, type Plugin, type Rollup } from 'vite';
import { BUILD_META, SCRIPT_HASHES_META } from '../common/shell-page.ts';
import { escapeRegExp, shellPageOf } from './bundle-page.ts';

/** Where the inlined entry leaves its exports for the screens' bundles. */
export const ENTRY_GLOBAL = '__dovraEntry';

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
const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));

/** The text of a module address written as a plain string or a template without expressions. */
function addressOf(source: Node | undefined): string | undefined {
  if (!source) return undefined;
  if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source.type === 'TemplateLiteral' && (source.expressions as unknown[]).length === 0) {
    return String(((source.quasis as Node[])[0]?.value as { cooked?: string } | undefined)?.cooked ?? '');
  }
  return undefined;
}

/**
 * The entry's code as an inline module of the page: its dynamic imports name their chunks from
 * the site's root (an inline script resolves addresses against the page, not `/assets/`), and its
 * exports go on `ENTRY_GLOBAL`.
 */
export function entryForPage(code: string, entryFile: string, base: string): string {
  const edits: Edit[] = [];
  const dir = path.posix.dirname(entryFile);
  const fromRoot = (address: string) => base + path.posix.join(dir, address);
  for (const node of walk(parseAst(code))) {
    if (node.type === 'ImportDeclaration' || (node.type === 'ExportNamedDeclaration' && node.source) || node.type === 'ExportAllDeclaration') {
      // Vite puts nothing before the entry; a static import would be one more round trip.
      throw new Error(`${entryFile}: the entry imports another chunk statically, so it cannot be inlined`);
    }
    if (node.type === 'ImportExpression') {
      const source = node.source as Node;
      const address = addressOf(source);
      if (address?.startsWith('./') || address?.startsWith('../')) edits.push({ start: source.start, end: source.end, text: JSON.stringify(fromRoot(address)) });
    } else if (node.type === 'ExportNamedDeclaration') {
      if (node.declaration) throw new Error(`${entryFile}: an export declaration was not expected in built code`);
      const fields = (node.specifiers as Node[]).map((s) => `${key(nameOf(s.exported as Node))}:${nameOf(s.local as Node)}`);
      edits.push({ start: node.start, end: node.end, text: `globalThis.${ENTRY_GLOBAL}=Object.freeze({${fields.join(',')}});` });
    } else if (node.type === 'ExportDefaultDeclaration') {
      throw new Error(`${entryFile}: a default export was not expected in built code`);
    }
  }
  const out = applyEdits(code, edits);
  // The page's parser would end the script early, or read the rest as a comment.
  if (/<\/script|<!--/i.test(out)) throw new Error(`${entryFile}: the entry holds text that cannot stand in an inline script`);
  return out;
}

/**
 * The names a module exports from `let` or `var` bindings. The screens' bundles read the entry's
 * exports once, when they start, so a binding the entry changes later would not reach them.
 */
export function changeableExports(code: string): string[] {
  const body = (parseAst(code) as unknown as { body: Node[] }).body;
  const changeable = new Set<string>();
  const declared = (d: Node) => ((d.declarations as Node[]) ?? []).map((v) => v.id as Node).filter((id) => id.type === 'Identifier').map(nameOf);
  for (const node of body) {
    if (node.type === 'VariableDeclaration' && node.kind !== 'const') declared(node).forEach((n) => changeable.add(n));
  }
  const out: string[] = [];
  for (const node of body) {
    if (node.type !== 'ExportNamedDeclaration' || node.source) continue;
    const declaration = node.declaration as Node | null;
    if (declaration?.type === 'VariableDeclaration' && declaration.kind !== 'const') out.push(...declared(declaration));
    for (const s of (node.specifiers as Node[]) ?? []) if (changeable.has(nameOf(s.local as Node))) out.push(nameOf(s.exported as Node));
  }
  return out;
}

/** A chunk's imports of the entry, read from `ENTRY_GLOBAL` instead. */
export function chunkWithoutEntryImport(code: string, chunkFile: string, entryFile: string): string {
  const edits: Edit[] = [];
  const dir = path.posix.dirname(chunkFile);
  const isEntry = (address: string | undefined) => address !== undefined && path.posix.join(dir, address) === entryFile;
  for (const node of (parseAst(code) as unknown as { body: Node[] }).body) {
    const address = addressOf(node.source as Node | undefined);
    if (!isEntry(address)) continue;
    if (node.type !== 'ImportDeclaration') throw new Error(`${chunkFile}: re-exports the entry, which cannot be inlined`);
    const named: string[] = [];
    const lines: string[] = [];
    for (const s of node.specifiers as Node[]) {
      const local = nameOf(s.local as Node);
      if (s.type === 'ImportSpecifier') named.push(`${key(nameOf(s.imported as Node))}:${local}`);
      else if (s.type === 'ImportNamespaceSpecifier') lines.push(`const ${local}=globalThis.${ENTRY_GLOBAL};`);
      else named.push(`default:${local}`);
    }
    if (named.length) lines.push(`const{${named.join(',')}}=globalThis.${ENTRY_GLOBAL};`);
    edits.push({ start: node.start, end: node.end, text: lines.join('') });
  }
  for (const node of walk(parseAst(code))) {
    if (node.type === 'ImportExpression' && isEntry(addressOf(node.source as Node))) {
      throw new Error(`${chunkFile}: imports the entry dynamically, which cannot be inlined`);
    }
  }
  return applyEdits(code, edits);
}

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

/** Inline scripts of a page: the text between each `<script>` without `src` and its end tag. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1] ?? '');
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
 * The Vite plugin: the entry chunk into `index.html`, the other chunks reading its exports. The
 * entry and its styles (inlined beside it) leave the lists of files the bundles preload, which
 * would ask for them again (the styles a second time, over the screens' own).
 */
export function inlineEntry(): Plugin {
  let base = '/';
  return {
    name: 'dovra-inline-entry',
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
        for (const id of entry.moduleIds) {
          const code = this.getModuleInfo(id)?.code;
          const names = code ? changeableExports(code) : [];
          if (names.length) throw new Error(`${id} exports ${names.join(', ')} from a let or var: the inlined entry hands over values, not bindings`);
        }
        const tag = new RegExp(`<script type="module" crossorigin src="${escapeRegExp(base + entry.fileName)}"></script>`);
        if (!tag.test(page.source)) throw new Error(`index.html does not load ${entry.fileName} as expected`);
        const styles = [...(entry.viteMetadata?.importedCss ?? [])];
        const inPage = new Set([entry.fileName, ...styles]);
        const inline = entryForPage(withoutPreloadOf(entry.code, inPage), entry.fileName, base);
        // Async: once the page above it is parsed, its run is a task of its own, after which the
        // page can be drawn (a deferred one would run in the same breath as the end of parsing).
        page.source = sealShellPage(page.source.replace(tag, () => `<script type="module" async>${inline}</script>`));
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file === entry) continue;
          file.code = withoutPreloadOf(file.code, inPage);
          if (!file.imports.includes(entry.fileName)) continue;
          file.code = chunkWithoutEntryImport(file.code, file.fileName, entry.fileName);
          file.imports = file.imports.filter((f) => f !== entry.fileName);
        }
        delete bundle[entry.fileName];
        if (entry.sourcemapFileName) delete bundle[entry.sourcemapFileName];
        // The styles inlined beside it: no longer asked for by any file.
        for (const css of styles) if (!page.source.includes(`${base}${css}`)) delete bundle[css];
      },
    },
  };
}
