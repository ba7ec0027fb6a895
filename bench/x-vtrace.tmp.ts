/*
 * Traces how HTML variants named on the command line load, to show where time goes before first
 * contentful paint. A local server answers with the variants from one folder and their assets from
 * the built app, so both must exist beforehand. Each trace is saved as JSON, then reduced to
 * totals per thread and event name.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { launchBrowser } from '../e2e/support/browser.js';
import { phonePage } from './phone.js';
const dir = '/tmp/menu-x/variants';
/**
 * Names are given with their `.html` ending, which is what makes the server look in the variants
 * folder.
 */
const names = process.argv.slice(2);
const appDir = path.resolve('app/dist');
const srv = http.createServer((req, res) => {
  const u = req.url!.split('?')[0]!;
  if (u.endsWith('.html')) return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(fs.readFileSync(path.join(dir, u)));
  const f = path.join(appDir, u);
  if (!fs.existsSync(f)) return res.writeHead(404).end();
  res.writeHead(200, { 'content-type': u.endsWith('.js') ? 'text/javascript' : 'image/jpeg' }).end(fs.readFileSync(f));
});
await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/`;
const browser = await launchBrowser();
const cats = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'loading', 'blink', 'cc', 'gpu', 'viz', 'skia', 'fonts', 'rail', 'navigation'];
for (let rep = 0; rep < 3; rep++) for (const n of names) {
  const phone = await phonePage(browser, { network: false });
  await browser.startTracing(phone.page, { categories: cats });
  await phone.page.goto(base + n);
  await phone.page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  await phone.page.waitForTimeout(300);
  const buf = await browser.stopTracing();
  await phone.close();
  // The warm-up round is skipped only here, after tracing has stopped and the phone is closed, so
  // the next load can start its own trace.
  if (rep === 0) continue;
  fs.writeFileSync(`/tmp/menu-x/t-${n}.json`, buf);
  const ev = JSON.parse(buf.toString()).traceEvents as any[];
  const fcp = ev.find((e) => e.name === 'firstContentfulPaint');
  const nav = (ev.filter((e) => e.name === 'navigationStart').pop() ?? ev.find((e) => e.name === 'ResourceSendRequest')).ts;
  const sum = new Map<string, number>();
  // Threads are named relative to the one that reported the paint: two `Layout` events of 1500 and
  // 700 µs there add up to 2200 under `main:Layout`, printed as 2.2. Nested events count in their
  // parents' totals too.
  for (const e of ev) if (e.ph === 'X' && e.ts < fcp.ts && e.ts > nav) { const k = `${e.pid === fcp.pid ? (e.tid === fcp.tid ? 'main' : 'rend-' + e.tid) : 'p' + e.pid}:${e.name}`; sum.set(k, (sum.get(k) ?? 0) + e.dur); }
  const top = [...sum].filter(([k]) => /Layout|UpdateLayoutTree|Paint|Shape|ParseHTML|Raster|Font|font|Glyph|Typeface|Commit|Draw|Swap|Present|Tile/i.test(k)).sort((a, b) => b[1] - a[1]).slice(0, 25);
  const commits = ev.filter((e) => e.name === 'Commit' && e.pid === fcp.pid && e.ts < fcp.ts).map((e) => ((e.ts - nav) / 1000).toFixed(1));
  console.log(`== ${n} fcp ${((fcp.ts - nav) / 1000).toFixed(1)} commits ${commits.join(',')}`);
  for (const [k, d] of top) console.log(`   ${(d / 1000).toFixed(1).padStart(6)} ${k}`);
}
await browser.close(); srv.close();
