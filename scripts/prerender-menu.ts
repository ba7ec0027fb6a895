// Build step: the main menu's markup, made by the menu's own module in a document of happy-dom,
// is written into the shell page, so the menu paints from HTML and CSS before the script runs;
// the script then takes it over where it stands. At any other address a line in the page's head
// keeps the markup from showing (the screen opened there comes with the script).
import path from 'node:path';
import { Window } from 'happy-dom';
import { createServer, type Plugin } from 'vite';

/** The class on <html> that hides the menu's markup at an address other than the menu's. */
export const AWAY_FROM_MENU = 'away-from-menu';

/** The document's globals the menu's module touches, set for one render and put back after. */
const GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'location', 'HTMLElement', 'Node', 'CustomEvent', 'Event'] as const;

async function renderMenu(appRoot: string): Promise<string> {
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
    return menu.menuMarkup();
  } finally {
    await server.close();
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }
    await window.happyDOM.close();
  }
}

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
    const menuPaths = [base, `${base}index`, `${base}index.html`];
    const away = `<script>if (!${JSON.stringify(menuPaths)}.includes(location.pathname)) document.documentElement.classList.add(${JSON.stringify(AWAY_FROM_MENU)});</script>`;
    // The entry goes after the menu: the page is drawn up to it before its script is even read.
    const entry = /<script type="module"[^>]*\bsrc="[^"]*"[^>]*><\/script>\s*/.exec(html);
    let page = html.replace('</head>', () => `${away}</head>`).replace(slot, () => `<div id="app">${markup}</div>`);
    if (entry) page = page.replace(entry[0], '').replace('</body>', () => `${entry[0].trim()}\n  </body>`);
    return page;
  }
}
