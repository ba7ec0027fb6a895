// App start-up on the phone profile (phone.ts): the bytes that cross the wire before the main
// menu shows; the time to the menu painted (its first contentful paint: the shell page carries
// the menu's markup) beside a static page with the same six tiles, measured the same way under
// the same throttling in the same run, with 4x CPU alone and on the whole phone profile (with its
// slow network), and the time until the script has taken the menu over; and the bytes the
// offline worker fetches at the first visit.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.js';
import { startServer } from '../e2e/support/server.js';
import { median, type BenchRow } from './table.js';
import { ensureBuilt } from './build.js';
import { phonePage, WATCH_SHOWN, type WireRequest } from './phone.js';

const LOADS = 15;
const MENU_BYTES_GOAL = 25 * 1024;
const WORKER_BYTES_GOAL = 0.7 * 1024 * 1024;
/** The menu painted, against the static page: with 4x CPU alone, and on the whole phone profile. */
const CPU_RATIO_GOAL = 1.3;
const PHONE_RATIO_GOAL = 1.1;

const appDir = path.resolve(import.meta.dirname, '..', 'app', 'dist');
const TILE_PICTURES = ['alphabet', 'chapters', 'ucd', 'practice', 'sns', 'chat'].map((n) => `images/${n}.jpg`);
const MENU_PICTURES = ['images/main3.jpg', ...TILE_PICTURES];

const TILE_LABELS = ['Alphabet', 'Chapters', 'Create Dialog', 'Practice Dialog', 'SNS based Group Study', 'Chatter Box'];
/** The tiles' Chinese lines, as the app's English interface draws them under the English ones. */
const TILE_CHINESE = ['(字母)', '(章节)', '(创建一个对话框)', '(运行对话框)', '(SNS 的研究)', '(聊天框)'];

/**
 * The main menu as a plain page: the same header, background and six tiles, no script of the app.
 * With `chinese`, each tile has its Chinese line too (a second page beside the baseline, to show
 * what drawing those letters costs on the machine: it is not the goal's baseline).
 */
const staticMenuPage = (chinese: boolean) => `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font-family:sans-serif;background:url(/images/main3.jpg) 0 0/100% 100%}header{background:#355685;color:#fff;text-align:center;padding:12px}
.g{display:grid;grid-template-columns:1fr 1fr;row-gap:10px;justify-items:center;padding-top:16px}
.w{width:70%;display:flex;justify-content:center}.b{width:130px;height:100px;border:1px solid #999;border-bottom-width:5px;background-size:cover}${chinese ? '\n.c{display:block;color:#0033cc;font-size:11px}' : ''}</style>
</head><body><header>Dovra</header><div class="g">
${TILE_LABELS.map((t, i) => `<div class="w"><div class="b" style="background-image:url(/${TILE_PICTURES[i]})">${t}${chinese ? `<span class="c">${TILE_CHINESE[i]}</span>` : ''}</div></div>`).join('')}
</div><script>window.__shownAt = performance.now();</script></body></html>`;

/**
 * Serves the static menu (at `/`, with the Chinese lines at `/chinese`) and the app's pictures
 * from memory, as plainly as node:http can.
 */
async function startStaticMenu(): Promise<{ url: string; close(): void }> {
  const files = new Map<string, Buffer>([
    ['/', Buffer.from(staticMenuPage(false))],
    ['/chinese', Buffer.from(staticMenuPage(true))],
  ]);
  for (const p of MENU_PICTURES) files.set(`/${p}`, fs.readFileSync(path.join(appDir, p)));
  const server = http.createServer((req, res) => {
    const body = files.get(req.url ?? '');
    if (!body) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': req.url?.startsWith('/images/') ? 'image/jpeg' : 'text/html; charset=utf-8', 'content-length': body.length }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

interface Load {
  /** First contentful paint. */
  paintMs: number;
  /** The app's shown event (the script has taken the menu over); the static page's end of parsing. */
  shownMs: number;
  /** The page's requests up to the menu with its pictures drawn. */
  requests: WireRequest[];
}

/** One first visit: fresh caches, menu shown, every menu picture loaded. */
async function firstVisit(browser: Browser, url: string, network = true): Promise<Load> {
  const phone = await phonePage(browser, { network });
  try {
    await phone.page.addInitScript({ content: WATCH_SHOWN('index') });
    await phone.page.goto(url);
    await phone.page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 30_000 });
    const shownMs = await phone.page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
    await phone.page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 30_000 });
    const paintMs = await phone.page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime);
    const pictureDone = (p: string) => phone.finished.some((r) => new URL(r.url).pathname === `/${p}`);
    await waitFor(() => MENU_PICTURES.every(pictureDone));
    return { paintMs, shownMs, requests: [...phone.finished] };
  } finally {
    await phone.close();
  }
}

async function waitFor(done: () => boolean, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** What the offline worker fetches at the first visit, counted on the wire. */
async function workerInstall(browser: Browser, url: string): Promise<{ shellAndBundles: number; all: number; files: number; sawShell: boolean; bundles: number }> {
  const phone = await phonePage(browser, { network: false });
  const fetched: { path: string; bytes: number }[] = [];
  const sizes: Promise<unknown>[] = [];
  phone.context.on('requestfinished', (req) => {
    if (!req.serviceWorker()) return;
    sizes.push(
      req.sizes().then(
        (s) => fetched.push({ path: new URL(req.url()).pathname, bytes: s.responseHeadersSize + s.responseBodySize }),
        () => undefined,
      ),
    );
  });
  try {
    await phone.page.goto(url);
    await phone.page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60_000 });
    // The worker controls the page once installed, its fetches done: their sizes are on the way.
    await Promise.all(sizes);
  } finally {
    await phone.close();
  }
  const shell = fetched.filter((f) => f.path === '/index.html' || f.path.startsWith('/assets/'));
  return {
    shellAndBundles: shell.reduce((n, f) => n + f.bytes, 0),
    all: fetched.reduce((n, f) => n + f.bytes, 0),
    files: fetched.length,
    sawShell: fetched.some((f) => f.path === '/index.html' && f.bytes > 0),
    bundles: shell.filter((f) => f.path.startsWith('/assets/') && f.bytes > 0).length,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function kindOf(r: WireRequest): string {
  const name = new URL(r.url).pathname.slice(1);
  if (r.type === 'Document') return 'page';
  if (r.type === 'Script') return 'scripts';
  if (r.type === 'Stylesheet') return 'styles';
  if (TILE_PICTURES.includes(name)) return 'tiles';
  return name;
}

export default async function startup(): Promise<BenchRow[]> {
  ensureBuilt();
  const server = await startServer({ only: ['app'] });
  const staticMenu = await startStaticMenu();
  const browser = await launchBrowser();
  try {
    // The first load of each warms the servers and the disk cache; the loads alternate, so that
    // other work on the machine weighs on both alike.
    await firstVisit(browser, server.url);
    await firstVisit(browser, staticMenu.url);
    const app: Load[] = [];
    const plain: Load[] = [];
    const appCpu: Load[] = [];
    const plainCpu: Load[] = [];
    const chinese: Load[] = [];
    const chineseCpu: Load[] = [];
    for (let i = 0; i < LOADS; i++) {
      app.push(await firstVisit(browser, server.url));
      plain.push(await firstVisit(browser, staticMenu.url));
      chinese.push(await firstVisit(browser, `${staticMenu.url}chinese`));
      appCpu.push(await firstVisit(browser, server.url, false));
      plainCpu.push(await firstVisit(browser, staticMenu.url, false));
      chineseCpu.push(await firstVisit(browser, `${staticMenu.url}chinese`, false));
    }
    const worker = await workerInstall(browser, server.url);

    // The menu has shown once its six tile pictures are in: it paints from the page alone, and
    // the page asks for its script only then. The goal's row counts the page, scripts, styles and
    // those pictures among what was asked for before that moment, so that a script fetched beside
    // the pictures (sharing the slow link with them) counts; the background and the settings file
    // are named on the next row, what came after the menu on the one after.
    const requests = app[0]!.requests;
    const pathOf = (r: WireRequest) => new URL(r.url).pathname.slice(1);
    const tiles = requests.filter((r) => TILE_PICTURES.includes(pathOf(r)));
    if (tiles.length !== TILE_PICTURES.length) throw new Error(`${tiles.length} of the ${TILE_PICTURES.length} tile pictures seen on the wire`);
    const menuShownAt = tiles.reduce((t, r) => Math.max(t, r.finishedAt), 0);
    const before = requests.filter((r) => r.startedAt < menuShownAt);
    const after = requests.filter((r) => r.startedAt >= menuShownAt);
    const counted = (r: WireRequest) => ['Document', 'Script', 'Stylesheet'].includes(r.type) || TILE_PICTURES.includes(pathOf(r));
    const menu = before.filter(counted);
    const bytesOf = (list: WireRequest[]) => list.reduce((n, r) => n + r.wireBytes, 0);
    const menuBytes = bytesOf(menu);
    const byKind = new Map<string, number>();
    for (const r of before) byKind.set(kindOf(r), (byKind.get(kindOf(r)) ?? 0) + r.wireBytes);
    const afterKinds = new Map<string, number>();
    for (const r of after) afterKinds.set(kindOf(r), (afterKinds.get(kindOf(r)) ?? 0) + r.wireBytes);
    const paintRow = (profile: string, a: Load[], p: Load[], goal: number): BenchRow => {
      const appMs = median(a.map((l) => l.paintMs));
      const plainMs = median(p.map((l) => l.paintMs));
      const ratio = appMs / plainMs;
      return {
        area: 'start-up',
        measure: `navigation to the menu painted (first contentful paint), ${profile}, median of ${LOADS}`,
        value: `${appMs.toFixed(0)} ms`,
        baseline: `${plainMs.toFixed(0)} ms static page`,
        ratio: `${ratio.toFixed(2)}×`,
        goal: `≤ ${goal}×`,
        met: ratio <= goal,
      };
    };
    return [
      {
        area: 'start-up',
        measure: `bytes on the wire before the main menu shows (its six tile pictures in, ${menuShownAt.toFixed(0)} ms): page, scripts, styles, tile pictures (${menu.length} requests: ${[...new Set(menu.map(kindOf))].join(', ')})`,
        value: kb(menuBytes),
        goal: `≤ ${kb(MENU_BYTES_GOAL)}`,
        met: menuBytes <= MENU_BYTES_GOAL,
      },
      {
        area: 'start-up',
        measure: `  all ${before.length} requests before the menu shows: ${[...byKind].map(([k, n]) => `${k} ${kb(n)}`).join(', ')}`,
        value: kb(bytesOf(before)),
      },
      {
        area: 'start-up',
        measure: `  asked for after the menu has shown, up to the script's shown event: ${[...afterKinds].map(([k, n]) => `${k} ${kb(n)}`).join(', ') || 'nothing'}`,
        value: kb(bytesOf(after)),
      },
      paintRow('4x CPU, no network limit', appCpu, plainCpu, CPU_RATIO_GOAL),
      paintRow('phone profile (4x CPU, 1.6 Mbit/s, 150 ms RTT)', app, plain, PHONE_RATIO_GOAL),
      {
        area: 'start-up',
        measure: `  the static page with the tiles' Chinese lines too (not the goal's baseline), 4x CPU / phone profile, median of ${LOADS}; the app against it`,
        value: `${median(chineseCpu.map((l) => l.paintMs)).toFixed(0)} / ${median(chinese.map((l) => l.paintMs)).toFixed(0)} ms`,
        ratio: `${(median(appCpu.map((l) => l.paintMs)) / median(chineseCpu.map((l) => l.paintMs))).toFixed(2)}× / ${(median(app.map((l) => l.paintMs)) / median(chinese.map((l) => l.paintMs))).toFixed(2)}×`,
      },
      {
        area: 'start-up',
        measure: `  navigation to the menu taken over by the script (its shown event), 4x CPU / phone profile, median of ${LOADS}`,
        value: `${median(appCpu.map((l) => l.shownMs)).toFixed(0)} / ${median(app.map((l) => l.shownMs)).toFixed(0)} ms`,
      },
      {
        area: 'start-up',
        measure: `offline worker, first visit: shell and bundles on the wire (its own fetches: shell ${worker.sawShell ? 'seen' : 'NOT seen'}, ${worker.bundles} bundles)`,
        value: kb(worker.shellAndBundles),
        goal: `≤ ${(WORKER_BYTES_GOAL / 1024 / 1024).toFixed(1)} MB, shell and bundles seen`,
        // Nothing seen would pass on bytes alone.
        met: worker.sawShell && worker.bundles > 0 && worker.shellAndBundles <= WORKER_BYTES_GOAL,
      },
      { area: 'start-up', measure: `offline worker, first visit: all ${worker.files} files on the wire`, value: kb(worker.all) },
    ];
  } finally {
    await browser.close();
    staticMenu.close();
    await server.stop();
  }
}
