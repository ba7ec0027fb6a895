import { defineConfig, type Plugin } from 'vite';
import { offlineWorker } from './app/src/sw/build.ts';
import { SERVICE_PATHS, SERVICE_PREFIXES } from './common/service-paths.ts';

/** The first screen's styles go into the page itself: one request fewer before the main menu. */
function inlineEntryCss(): Plugin {
  return {
    name: 'dovra-inline-entry-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset' || typeof page.source !== 'string') return;
      let html = page.source;
      for (const [name, file] of Object.entries(bundle)) {
        if (file.type !== 'asset' || !name.endsWith('.css')) continue;
        const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`);
        if (link.test(html)) html = html.replace(link, () => `<style>${String(file.source)}</style>`);
      }
      page.source = html;
    },
  };
}

/** Where `npm run dev` sends the services' requests: a serving process (`npm start`) on 8080. */
const SERVICES = 'http://127.0.0.1:8080';
const escaped = (path: string) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Every service path, so that each screen works under the dev server. A key starting with "^" is
 * matched as a pattern: a single path is taken with what lies below it or a query, never a longer
 * name (`/homework` stays the app's). The request keeps its Host, so the settings file names the
 * dev server's origin and the app reaches every service through it, as on one origin in use.
 */
const proxied = { target: SERVICES, changeOrigin: false };
const serviceProxy = Object.fromEntries([
  ...SERVICE_PREFIXES.map((prefix) => [prefix, proxied]),
  ...SERVICE_PATHS.map((path) => [`^${escaped(path)}(?:[/?]|$)`, proxied]),
]);

// The app lives in app/; its content root app/www is served at the app's root.
export default defineConfig({
  root: 'app',
  publicDir: 'www',
  base: '/',
  plugins: [inlineEntryCss(), offlineWorker({ source: 'app/src/sw/sw.ts', contentRoot: 'app/www' })],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  // The SQL worker is started as a module worker; SQLite's WebAssembly build finds its .wasm
  // through import.meta.url, which pre-bundling in the dev server would break.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: 5173, proxy: serviceProxy },
});
