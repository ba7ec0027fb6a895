import { defineConfig, type Plugin } from 'vite';
import { offlineWorker } from './app/src/sw/build.ts';
import { precompress } from './scripts/precompress.ts';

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

// The app lives in app/; its content root app/www is served at the app's root.
export default defineConfig({
  root: 'app',
  publicDir: 'www',
  base: '/',
  plugins: [
    inlineEntryCss(),
    offlineWorker({ source: 'app/src/sw/sw.ts', contentRoot: 'app/www' }),
    // Brotli and gzip twins of every text and WebAssembly file, served as the request accepts.
    precompress({ cacheDir: 'node_modules/.cache/dovra-precompress' }),
  ],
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
  server: { port: 5173, proxy: { '/ZudarUze': 'http://127.0.0.1:8080', '/translate_tts': 'http://127.0.0.1:8080', '/settings.json': 'http://127.0.0.1:8080' } },
});
