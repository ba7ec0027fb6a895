import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { offlineWorker } from './scripts/offline-worker.ts';
import { escapeRegExp, shellPageOf } from './scripts/bundle-page.ts';
import { precompressFolder } from './scripts/precompress.ts';
import { entryAfterMenu } from './scripts/shell-entry.ts';
import { prerenderMenu } from './scripts/prerender-menu.ts';
import { sourceFingerprint, writeBuildStamp } from './scripts/build-stamp.mjs';
import { SERVICE_PATHS, SERVICE_PREFIXES } from './common/service-paths.ts';

/** The first screen's styles go into the page itself: one request fewer before the main menu. */
function inlineEntryCss(): Plugin {
  return {
    name: 'dovra-inline-entry-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = shellPageOf(bundle);
      if (!page) return;
      let html = page.source;
      for (const [name, file] of Object.entries(bundle)) {
        if (file.type !== 'asset' || !name.endsWith('.css')) continue;
        const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${escapeRegExp(name)}"[^>]*>`);
        if (link.test(html)) html = html.replace(link, () => `<style>${String(file.source)}</style>`);
      }
      page.source = html;
    },
  };
}

/**
 * The end of a build: brotli and gzip twins of every text and WebAssembly file (served as the
 * request accepts), then the note of which sources this build was made from, so that `npm start`
 * builds again only when they changed.
 */
function finishBuild(): Plugin {
  const root = import.meta.dirname;
  let outDir = '';
  let fingerprint = '';
  let written = false;
  return {
    name: 'dovra-finish-build',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    buildStart() {
      fingerprint = sourceFingerprint(root);
      written = false;
    },
    writeBundle() {
      written = true;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!written) return; // a failed build wrote nothing to finish, and its own error must show
        await precompressFolder(outDir, path.join(root, 'node_modules', '.cache', 'dovra-precompress'));
        writeBuildStamp(root, outDir, fingerprint);
      },
    },
  };
}

/** Where `npm run dev` sends the services' requests: a serving process (`npm start`) on 8080. */
const SERVICES = 'http://127.0.0.1:8080';

/**
 * Every service path, so that each screen works under the dev server. A key starting with "^" is
 * matched as a pattern: a single path is taken with what lies below it or a query, never a longer
 * name (`/homework` stays the app's). The request keeps its Host, so the settings file names the
 * dev server's origin and the app reaches every service through it, as on one origin in use.
 */
const proxied = { target: SERVICES, changeOrigin: false };
const serviceProxy = Object.fromEntries([
  ...SERVICE_PREFIXES.map((prefix) => [prefix, proxied]),
  ...SERVICE_PATHS.map((path) => [`^${escapeRegExp(path)}(?:[/?]|$)`, proxied]),
]);

// The app lives in app/; its content root app/www is served at the app's root.
export default defineConfig({
  root: 'app',
  publicDir: 'www',
  base: '/',
  plugins: [
    prerenderMenu(),
    inlineEntryCss(),
    entryAfterMenu(),
    offlineWorker({ source: 'app/src/sw/sw.ts', contentRoot: 'app/www' }),
    finishBuild(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every browser the app runs in knows modulepreload: the polyfill would only add to the entry.
    modulePreload: { polyfill: false },
  },
  // The SQL worker is started as a module worker; SQLite's WebAssembly build finds its .wasm
  // through import.meta.url, which pre-bundling in the dev server would break.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: 5173, proxy: serviceProxy },
});
