// App start-up: bytes of JavaScript and CSS sent before the main menu shows, and the time to
// its shown event under 4x CPU throttling, beside a static page with the same six tiles.
import http from 'node:http';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/support/browser.js';
import { startServer } from '../e2e/support/server.js';
import { median, type BenchRow } from './table.js';
import { ensureBuilt } from './build.js';

const LOADS = 21;

const STATIC_MENU = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font-family:sans-serif}header{background:#355685;color:#fff;text-align:center;padding:12px}
.g{display:grid;grid-template-columns:1fr 1fr;row-gap:10px;justify-items:center;padding-top:16px}
.w{width:70%;display:flex;justify-content:center}.b{width:130px;height:100px;border:1px solid #999;border-bottom-width:5px}</style>
</head><body><header>Dovra</header><div class="g">
${['Alphabet', 'Chapters', 'Create Dialog', 'Practice Dialog', 'SNS based Group Study', 'Chatter Box'].map((t) => `<div class="w"><div class="b">${t}</div></div>`).join('')}
</div><script>window.__shownAt = performance.now();</script></body></html>`;

async function timeLoads(browser: Browser, url: string, collectBytes: boolean): Promise<{ ms: number[]; jsCssGzip: number }> {
  const ms: number[] = [];
  let jsCssGzip = 0;
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      document.addEventListener('dovra:shown', () => {
        (window as unknown as { __shownAt?: number }).__shownAt ??= performance.now();
      });
    });
    const bodies: Promise<number>[] = [];
    if (collectBytes && i === 0) {
      page.on('response', (res) => {
        const type = res.request().resourceType();
        if (type === 'script' || type === 'stylesheet' || type === 'document') bodies.push(res.body().then((b) => zlib.gzipSync(b).length, () => 0));
      });
    }
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined);
    const at = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
    if (i > 0) ms.push(at); // the first load warms the server and the disk cache
    if (collectBytes && i === 0) jsCssGzip = (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
    await context.close();
  }
  return { ms, jsCssGzip };
}

export default async function startup(): Promise<BenchRow[]> {
  ensureBuilt();
  const server = await startServer({ only: ['app'] });
  const staticServer = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(STATIC_MENU));
  await new Promise<void>((resolve) => staticServer.listen(0, '127.0.0.1', resolve));
  const staticUrl = `http://127.0.0.1:${(staticServer.address() as AddressInfo).port}/`;
  const browser = await launchBrowser();
  try {
    const app = await timeLoads(browser, server.url, true);
    const plain = await timeLoads(browser, staticUrl, false);
    const appMs = median(app.ms);
    const plainMs = median(plain.ms);
    const ratio = appMs / plainMs;
    const kb = app.jsCssGzip / 1024;
    return [
      { area: 'start-up', measure: 'HTML+JS+CSS before main menu (gzip; CSS inline)', value: `${kb.toFixed(1)} KB`, goal: '<= 60 KB', met: kb <= 60 },
      {
        area: 'start-up',
        measure: `navigation to menu shown, 4x CPU, median of ${app.ms.length}`,
        value: `${appMs.toFixed(0)} ms`,
        baseline: `${plainMs.toFixed(0)} ms static page`,
        ratio: ratio.toFixed(2),
        goal: 'ratio <= 1.5',
        met: ratio <= 1.5,
      },
    ];
  } finally {
    await browser.close();
    staticServer.close();
    await server.stop();
  }
}

