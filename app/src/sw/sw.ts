// The offline worker, built to /sw.js (see scripts/offline-worker.ts). It installs this build's shell page,
// bundles, lesson texts and app pictures; lesson pictures and recordings are kept as they are
// first used, and when a page asks (a chapter opened, "download all lessons": lesson-download.ts).
// Services always go to the network. Routing rules: routing.ts.
import { KEEP_FILES, keepableFiles, type KeepReport, rangeResponse, wayFor } from './routing.js';

export interface BuildManifest {
  /** A hash of every file of the build: names this build's cache. */
  version: string;
  /** The build its shell page names (common/shell-page.ts). */
  build: string;
  /** Root-relative addresses installed with the worker. */
  files: string[];
}

// Filled in by the build with this build's manifest.
const BUILD: BuildManifest = JSON.parse('__DOVRA_BUILD_MANIFEST__') as BuildManifest;
const CACHE_PREFIX = 'dovra-';
const CACHE = `${CACHE_PREFIX}${BUILD.version}`;
const SHELL = '/index.html';

// The worker's global scope, as the worker library describes it.
declare const self: ServiceWorkerGlobalScope;
const worker = self;
const origin = worker.location.origin;

worker.addEventListener('install', (event) => {
  // Fresh copies, past the browser's HTTP cache: content files carry no hash in their names.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(BUILD.files.map((f) => new Request(f, { cache: 'no-cache' })))));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

// A new build waits until a window running that same build asks it to take over (the page asks
// after its main menu has shown): a window of the previous build keeps the files it was built with.
worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; build?: unknown; files?: unknown } | null;
  if (data?.type === KEEP_FILES) {
    const port = event.ports[0];
    if (port) event.waitUntil(keepFiles(keepableFiles(data.files, origin), port));
    return;
  }
  if (data?.type === 'take-over' && data.build === BUILD.build) event.waitUntil(worker.skipWaiting());
});

worker.addEventListener('fetch', (event) => {
  const req = event.request;
  const way = wayFor({ method: req.method, url: req.url, mode: req.mode }, origin);
  if (way === 'page') event.respondWith(page(req));
  else if (way === 'bundle') event.respondWith(stored(req, false));
  else if (way === 'content') event.respondWith(stored(req, true));
});

/** The network's page, or this build's shell page when the network cannot answer. */
async function page(req: Request): Promise<Response> {
  try {
    const res = await fetch(req);
    if (res.status < 500) return res;
    return (await caches.match(SHELL, { cacheName: CACHE })) ?? res;
  } catch (err) {
    const shell = await caches.match(SHELL, { cacheName: CACHE });
    if (shell) return shell;
    throw err;
  }
}

/** How many files are fetched at once while keeping a list. */
const KEEP_AT_ONCE = 6;

/** Keeps each file not yet stored, reporting to `port` after each one and at the end. */
async function keepFiles(files: string[], port: MessagePort): Promise<void> {
  const cache = await caches.open(CACHE);
  const report: KeepReport = { type: 'progress', done: 0, failed: 0, total: files.length };
  const queue = [...files];
  const keepNext = async (): Promise<void> => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const url = new URL(file, origin).href;
      let ok = !!(await cache.match(url));
      if (!ok) {
        try {
          const res = await fetch(url, { credentials: 'same-origin', cache: 'no-cache' });
          if (res.status === 200) {
            await cache.put(url, res);
            ok = true;
          }
        } catch {
          // offline, or the connection broke: counted as not kept
        }
      }
      if (ok) report.done++;
      else report.failed++;
      port.postMessage({ ...report });
    }
  };
  await Promise.all(Array.from({ length: KEEP_AT_ONCE }, keepNext));
  port.postMessage({ ...report, type: 'done' });
  port.close();
}

/**
 * The stored copy, else the whole file from the network, kept for next time. Audio elements ask
 * for byte ranges: those are answered from the whole file, so a stored recording plays offline.
 */
async function stored(req: Request, ranges: boolean): Promise<Response> {
  const cache = await caches.open(CACHE);
  const key = req.url.split('#')[0] ?? req.url;
  let whole = await cache.match(key);
  if (!whole) {
    // Past the HTTP cache for content files (unhashed names); a copy is kept for this build.
    const res = await fetch(key, { credentials: 'same-origin', cache: ranges ? 'no-cache' : 'default' });
    if (res.status !== 200) return res;
    await cache.put(key, res.clone()).catch(() => undefined); // a full store still answers
    whole = res;
  }
  const range = req.headers.get('Range');
  return ranges && range ? rangeResponse(whole, range) : whole;
}
