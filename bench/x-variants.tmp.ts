// exploration only (not committed)
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { launchBrowser } from '../e2e/support/browser.js';
import { phonePage } from './phone.js';
import { median } from './table.js';

const network = process.argv.includes('--net');
const N = Number(process.env.N ?? 11);
const dir = '/tmp/menu-x/variants';
const names = fs.readdirSync(dir).filter((f) => f.endsWith('.html')).sort();
const appDir = path.resolve('app/dist');
const srv = http.createServer((req, res) => {
  // The query is dropped before the file lookup, so `/a.css?v=2` reads `a.css`.
  const u = req.url!.split('?')[0]!;
  if (u.endsWith('.html')) { const b = fs.readFileSync(path.join(dir, u)); return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': b.length }).end(b); }
  const f = path.join(appDir, u);
  // The directory check matters because reading a folder as a file would throw inside the request
  // handler and end the run.
  if (!fs.existsSync(f) || fs.statSync(f).isDirectory()) return res.writeHead(404).end();
  const b = fs.readFileSync(f);
  res.writeHead(200, { 'content-type': u.endsWith('.js') ? 'text/javascript' : u.endsWith('.css') ? 'text/css' : 'image/jpeg', 'content-length': b.length }).end(b);
});
await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/`;
const browser = await launchBrowser();
const res = new Map<string, number[]>(names.map((n) => [n, []]));
// Round 0 is a warm-up whose times are thrown away, so the default N of 11 loads each variant 12
// times and takes the median of 11. Going through all variants within a round spreads any drift in
// the machine's speed over them instead of letting it fall on one.
for (let i = 0; i <= N; i++) for (const n of names) {
  const phone = await phonePage(browser, { network });
  await phone.page.goto(base + n);
  await phone.page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 30_000 });
  const ms = await phone.page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime);
  if (i > 0) res.get(n)!.push(ms);
  await phone.close();
}
for (const [n, v] of res) console.log(n.padEnd(30), median(v).toFixed(0));
await browser.close(); srv.close();
