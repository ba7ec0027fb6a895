// exploration only (not committed)
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { launchBrowser } from '../e2e/support/browser.js';
import { startServer } from '../e2e/support/server.js';
import { phonePage } from './phone.js';

const network = process.argv.includes('--net');
const staticHtml = fs.readFileSync('/tmp/menu-x/static.html', 'utf8');
/**
 * Resolved against the working directory, so the script has to be started from the folder that
 * holds `app`.
 */
const appDir = path.resolve('app/dist');
const srv = http.createServer((req, res) => {
  if (req.url === '/') return res.writeHead(200, { 'content-type': 'text/html' }).end(staticHtml);
  const f = path.join(appDir, req.url!);
  if (!fs.existsSync(f)) return res.writeHead(404).end();
  res.writeHead(200, { 'content-type': 'image/jpeg' }).end(fs.readFileSync(f));
});
// Port 0 lets the system pick a free port, so the address can be read only once listening has
// begun.
await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
const staticUrl = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/`;
const server = await startServer({ only: ['app'] });
const browser = await launchBrowser();
const cats = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'loading', 'blink.user_timing', 'v8.execute', 'blink', 'rail', 'navigation'];
// The two pages alternate and each is loaded twice. All four loads are printed, but the second
// trace of a name overwrites the first one's JSON file.
for (const [name, url] of [["static", staticUrl], ["app", server.url], ["static", staticUrl], ["app", server.url]] as const) {
  const phone = await phonePage(browser, { network });
  // Tracing starts before `goto`, since the navigation start that every printed time is measured
  // from must be in the trace.
  await browser.startTracing(phone.page, { categories: cats });
  await phone.page.goto(url);
  await phone.page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  await phone.page.waitForTimeout(800);
  const fcp = await phone.page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime);
  const buf = await browser.stopTracing();
  fs.writeFileSync(`/tmp/menu-x/${name}.json`, buf);
  const ev = (JSON.parse(buf.toString()).traceEvents as any[]);
  // Trace times are in microseconds on the browser's own clock. The main frame's navigation is
  // preferred as zero; the first navigation of any kind is the fallback.
  const nav = ev.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame)?.ts ?? ev.find((e) => e.name === 'navigationStart')?.ts;
  const fcpEv = ev.find((e) => e.name === 'firstContentfulPaint');
  console.log(`== ${name} fcp ${fcp.toFixed(1)} (trace ${fcpEv ? ((fcpEv.ts - nav) / 1000).toFixed(1) : '?'})`);
  // Keeps complete events longer than 0.3 ms that start no later than 20 ms after first contentful
  // paint. Without a paint event in the trace, the page's own figure in milliseconds is converted:
  // 120 ms gives nav + 120000 + 20000. A `RunTask` encloses the work done inside it, so these
  // durations overlap and must not be added up.
  const main = ev.filter((e) => e.ph === 'X' && e.dur > 300 && e.ts >= nav && e.ts <= (fcpEv?.ts ?? nav + fcp * 1000) + 20000 && ['ParseHTML', 'EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Commit', 'FunctionCall', 'TimerFire', 'ParseAuthorStyleSheet', 'RunTask', 'v8.run', 'FireAnimationFrame', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'ScheduleStyleRecalculation', 'HitTest', 'RasterTask', 'Decode Image', 'ImageDecodeTask', 'v8.parseOnBackground', 'EventDispatch', 'ResourceFinish', 'BeginMainThreadFrame', 'ProxyMain::BeginMainFrame', 'ThreadProxy::BeginMainFrame'].includes(e.name));
  for (const e of main.sort((a, b) => a.ts - b.ts)) console.log(`${((e.ts - nav) / 1000).toFixed(1).padStart(7)} +${(e.dur / 1000).toFixed(1).padStart(5)} tid${e.tid} ${e.name} ${e.args?.data?.url ?? e.args?.beginData?.url ?? ''}`.slice(0, 160));
  // These are moments rather than spans, so no phase or duration filter applies, and they print in
  // trace order without sorting.
  const marks = ev.filter((e) => e.ts >= nav && ['ResourceSendRequest', 'ResourceReceiveResponse', 'ResourceFinish', 'firstPaint', 'firstContentfulPaint', 'domContentLoadedEventEnd', 'MarkDOMContent', 'MarkLoad', 'MarkFirstPaint'].includes(e.name));
  for (const e of marks) console.log(`${((e.ts - nav) / 1000).toFixed(1).padStart(7)} ${e.name} ${e.args?.data?.url ?? ''}`.slice(0, 140));
  await phone.close();
}
await browser.close(); srv.close(); await server.stop();
