// Build step: the main menu's markup, made by the menu's own module in a document of happy-dom,
// is written into the shell page, so the menu paints from HTML and CSS before the script runs;
// the script then takes it over where it stands. At any other address a line in the page's head
// keeps the markup from showing (the screen opened there comes with the script). A phone in the
// Chinese interface gets the menu as that interface draws it right after the first frame, put in
// place by a line after the markup, long before the script arrives.
import path from 'node:path';
import { Window } from 'happy-dom';
import { createServer, type Plugin } from 'vite';
import { chineseInterface, PRERENDERED, TAPPED_EARLY } from '../common/shell-page.ts';

/** The class on <html> that hides the menu's markup at an address other than the menu's. */
export const AWAY_FROM_MENU = 'away-from-menu';

/** The document's globals the menu's module touches, set for one render and put back after. */
const GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'location', 'HTMLElement', 'Node', 'CustomEvent', 'Event'] as const;

interface MenuMarkup {
  en: string;
  zh: string;
  /** The interface language's key on the phone and the page's `lang` for Chinese. */
  languageKey: string;
  zhLang: string;
}

interface LanguageModule {
  setLanguage(lang: 'en' | 'zh'): void;
  htmlLang(lang: 'en' | 'zh'): string;
  LANGUAGE_KEY: string;
}

async function renderMenu(appRoot: string): Promise<MenuMarkup> {
  const window = new Window({ url: 'http://localhost/' });
  const saved = new Map<string, PropertyDescriptor | undefined>();
  for (const name of GLOBALS) {
    saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
    Object.defineProperty(globalThis, name, { value: name === 'window' ? window : (window as unknown as Record<string, unknown>)[name], configurable: true, writable: true });
  }
  const server = await createServer({
    configFile: false,
    root: appRoot,
    base: '/',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const menu = (await server.ssrLoadModule('/src/shell/main-menu.ts')) as { menuMarkup(): string };
    const i18n = (await server.ssrLoadModule('/src/i18n/language.ts')) as LanguageModule;
    i18n.setLanguage('en');
    const en = menu.menuMarkup();
    i18n.setLanguage('zh');
    return { en, zh: menu.menuMarkup(), languageKey: i18n.LANGUAGE_KEY, zhLang: i18n.htmlLang('zh') };
  } finally {
    await server.close();
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }
    await window.happyDOM.close();
  }
}

/** The copy of the menu in the Chinese interface, next to the menu's markup. */
const CHINESE_MENU = 'menu-zh';

export function prerenderMenu(): Plugin {
  let appRoot = '';
  let base = '/';
  return {
    name: 'dovra-prerender-menu',
    apply: 'build',
    configResolved(config) {
      appRoot = config.root;
      base = config.base;
    },
    transformIndexHtml: { order: 'post', handler: (html) => withMenu(html) },
  };

  async function withMenu(html: string): Promise<string> {
    const slot = '<div id="app"></div>';
    if (!html.includes(slot)) throw new Error(`the shell page has no ${slot} to write the main menu into`);
    const markup = await renderMenu(path.resolve(appRoot));
    if (/<\/script|<!--/i.test(markup.zh)) throw new Error('the Chinese menu holds text that cannot stand in a script element');
    const away = `document.documentElement.classList.contains(${JSON.stringify(AWAY_FROM_MENU)})`;
    // The markup as the text of a script that does not run: the parser skims over it, and it
    // compresses beside the markup it repeats; a Chinese phone parses it. The line reads the language
    // once the first frame is drawn: reading the phone's storage is not cheap, and an English menu
    // pays nothing for it before its first paint. A menu the script took over already, or a tile
    // tapped on it, is left as it is.
    const swap =
      `zh.remove();if(!${away}&&document.querySelector("[${PRERENDERED}]")&&!document.querySelector("[${TAPPED_EARLY}]")&&${chineseInterface(markup.languageKey)})` +
      `{document.documentElement.lang=${JSON.stringify(markup.zhLang)};document.getElementById("app").innerHTML=zh.textContent}`;
    const chinese =
      `<script type="text/html" id="${CHINESE_MENU}">${markup.zh}</script>` +
      `<script>{const zh=document.getElementById(${JSON.stringify(CHINESE_MENU)});requestAnimationFrame(()=>setTimeout(()=>{${swap}},0))}</script>`;
    const menuPaths = [base, `${base}index`, `${base}index.html`];
    // At the menu's address the tiles' pictures are asked for from the page's head, not once the
    // tiles' styles are worked out; anywhere else they are not asked for at all.
    const pictures = [...new Set([...markup.en.matchAll(/background-image: url\(&quot;([^&]+)&quot;\)/g)].map((m) => m[1]!))];
    if (pictures.length === 0) throw new Error('the main menu names no tile pictures');
    const preload = `for(const p of ${JSON.stringify(pictures)}){const l=document.createElement("link");l.rel="preload";l.as="image";l.href=p;document.head.append(l)}`;
    const awayLine = `<script>if (!${JSON.stringify(menuPaths)}.includes(location.pathname)) document.documentElement.classList.add(${JSON.stringify(AWAY_FROM_MENU)}); else {${preload}}</script>`;
    // The entry goes to the end of the page, after the menu, where its loader takes its place
    // (scripts/shell-entry.ts).
    const entry = /<script type="module"[^>]*\bsrc="[^"]*"[^>]*><\/script>\s*/.exec(html);
    let page = html.replace('</head>', () => `${awayLine}</head>`).replace(slot, () => `<div id="app">${markup.en}</div>${chinese}`);
    if (entry) page = page.replace(entry[0], '').replace('</body>', () => `${entry[0].trim()}\n  </body>`);
    return page;
  }
}
