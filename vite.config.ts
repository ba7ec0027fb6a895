import { defineConfig } from 'vite';

// The app lives in app/; its content root app/www is served at the app's root.
export default defineConfig({
  root: 'app',
  publicDir: 'www',
  base: '/',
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
