// The serving process as a balancer and a monitor see it: health checks, request ids in answers
// and log lines, and the Prometheus figures.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server.js';
import { type ServerSettings, defaultSettings } from '../settings.js';
import { tempFolder } from '../test-temp.js';
import { PNG, items, postMultipart, uploadUcd } from '../dialog/test-support.js';
import { POSTGRES_ENGINE } from '../store/test-engines.js';
import { operationsOf } from './index.js';

/**
 * Builds a whole server over a new temporary folder and lets the system pick the port, so servers
 * running side by side never collide. Passing `lines` collects the log output there. The caller
 * has to close the app, or stop it through its operations.
 */
async function start(extra: Partial<ServerSettings>, lines?: string[]): Promise<{ app: FastifyInstance; origin: string }> {
  const root = tempFolder('operations');
  const appDir = path.join(root, 'dist');
  fs.mkdirSync(appDir, { recursive: true });
  // The title is the marker the health test looks for to tell the app's page from any other
  // answer.
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>the app</title>');
  // `extra` is spread last, so a test that names `services` replaces the whole list instead of
  // adding to it.
  const app = await buildServer(
    { ...defaultSettings(), dataDir: path.join(root, 'data'), appDir, port: 0, publicUrl: '', services: ['app', 'dialog', 'microblog'], ...extra },
    lines ? { stream: { write: (line) => lines.push(line) } } : {},
  );
  // Paths are appended with their own leading slash, so a trailing one here would double it.
  const origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
  return { app, origin };
}

describe('health checks', () => {
  let running: { app: FastifyInstance; origin: string };
  beforeAll(async () => {
    // A command that cannot be found makes exactly one readiness check fail while the store's
    // check still passes.
    running = await start({ services: ['app', 'dialog', 'speech'], espeakCommand: 'no-such-speech-engine' });
  });
  // If `start` threw, `running` is unset and this hook still runs; the optional call keeps a
  // second error from hiding the first.
  afterAll(() => running?.app.close());

  it('answer small JSON that no cache keeps, never the app page', async () => {
    // Liveness runs no checks, so it answers 200 here even though the same process is not ready.
    const health = await fetch(`${running.origin}/healthz`);
    expect(health.status).toBe(200);
    expect(health.headers.get('content-type')).toMatch(/^application\/json/);
    expect(health.headers.get('cache-control')).toBe('no-store');
    expect(await health.json()).toEqual({ status: 'ok' });
    // The store answers, the speech engine is missing: not ready, and the check says why.
    const ready = await fetch(`${running.origin}/readyz`);
    expect(ready.status).toBe(503);
    expect(ready.headers.get('cache-control')).toBe('no-store');
    expect(await ready.json()).toEqual({ status: 'not ready', checks: { store: 'ok', speech: 'speech engine not found: no-such-speech-engine' } });
    // Near misses of the health paths, and the metrics path without a token. Only the body is
    // checked, because the app service is on and its page must not stand in for any of them.
    for (const p of ['/healthz/', '/readyz/x', '/metrics']) expect(await (await fetch(`${running.origin}${p}`)).text()).not.toContain('the app');
  });

  it('call a process with its store and engine ready', async () => {
    // Node's own binary exists wherever the tests run, so the speech check passes without a speech
    // engine installed.
    const { app, origin } = await start({ services: ['dialog', 'speech'], espeakCommand: process.execPath });
    try {
      const ready = await fetch(`${origin}/readyz`);
      expect(await ready.json()).toEqual({ status: 'ready', checks: { store: 'ok', speech: 'ok' } });
      expect(ready.status).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('stopping', () => {
  it('refuses new connections and calls itself unready, and waits for the request in flight', async () => {
    const { app, origin } = await start({});
    // A request in flight: headers sent, body still to come.
    const slow = http.request(`${origin}/ZudarUze/ucd_script_input.jsp`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': 40 } });
    // Draining the body with `resume` lets the answer end, so the server can count the request as
    // finished. Both listeners are attached before anything is written, so an early failure
    // rejects this promise.
    const slowAnswer = new Promise<number>((resolve, reject) => slow.on('response', (res) => (res.resume(), resolve(res.statusCode ?? 0))).on('error', reject));
    // These are 18 of the 40 bytes announced; the server keeps waiting for the other 22, which
    // holds the request open.
    slow.write('ucdId=s1&userId=u&');
    // Gives the request time to reach the server and be counted. If `stop` found nothing in flight
    // it would close at once, and there would be no wait to observe.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited, since it resolves only once the slow request ends or 5 seconds pass, and that
    // request is finished further down. The draining flag and the closing of the listener both
    // happen before its first await, so the next lines already see them.
    const stopped = operationsOf(app).stop(5000);
    await expect(fetch(`${origin}/healthz`)).rejects.toThrow();
    // `inject` hands the request to the routes without a socket, the one way left to ask once the
    // listener is closed.
    const ready = await app.inject({ url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'stopping' }]);
    slow.end('stepNum=0&textData=abc');
    expect(await slowAnswer).toBe(200);
    // Zero requests were cut off: the slow one ended before the limit. `stop` has also closed the
    // app, so no cleanup follows.
    expect(await stopped).toBe(0);
  });
});

describe('request ids', () => {
  // Each row gives the trust-proxy setting, the incoming id and whether it is kept. A well-formed
  // id is dropped when the proxy is not trusted, and a trusted proxy still cannot pass on one with
  // spaces and quotes or one of 200 characters.
  it.each([
    [false, 'from-the-balancer-1', false],
    [true, 'from-the-balancer-1', true],
    [true, 'has spaces "and quotes"', false],
    [true, 'x'.repeat(200), false],
  ])('trust-proxy %s: an incoming %j is kept: %s', async (trustProxy, given, kept) => {
    const lines: string[] = [];
    const { app, origin } = await start({ trustProxy, logLevel: 'info' }, lines);
    try {
      const res = await fetch(`${origin}/ZudarUze/ucd_list.jsp`, { headers: { 'x-request-id': given } });
      const id = res.headers.get('x-request-id')!;
      if (kept) expect(id).toBe(given);
      else expect(id).toMatch(/^[0-9a-f]{12}-[0-9a-z]+$/);
      // An unknown path gets an id too, and a different one, as this request brings none of its
      // own.
      const other = (await fetch(`${origin}/nowhere-at-all`)).headers.get('x-request-id');
      expect(other).not.toBe(id);
      // Every log line is one JSON object; the request's lines carry the id it was answered with.
      const logged = lines.map((l) => JSON.parse(l) as { reqId?: string });
      expect(logged.filter((l) => l.reqId === id).length).toBeGreaterThanOrEqual(2);
    } finally {
      await app.close();
    }
  });
});

describe('metrics', () => {
  const TOKEN = 'scrape-token-0123456789';
  let running: { app: FastifyInstance; origin: string };
  beforeAll(async () => {
    // One server serves several tests here, so its counters carry over from one to the next.
    running = await start({ metricsToken: TOKEN });
  });
  afterAll(() => running?.app.close());

  const scrape = async () => {
    const res = await fetch(`${running.origin}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    return res.text();
  };
  /** The value of one sample line, 0 when there is none yet. */
  const sample = (text: string, line: string) => Number(new RegExp(`^${line.replace(/[{}"+.]/g, '\\$&')} (\\S+)$`, 'm').exec(text)?.[1] ?? 0);

  it('are refused without the bearer token', async () => {
    // No header, a wrong token, and the right token under the wrong scheme.
    for (const authorization of [undefined, 'Bearer wrong-token', `Basic ${TOKEN}`]) {
      const res = await fetch(`${running.origin}/metrics`, { headers: authorization ? { authorization } : {} });
      expect(res.status).toBe(401);
      expect(await res.text()).not.toContain('dovra_');
    }
  });

  it('count requests, uploads and refusals as they happen', async () => {
    const before = await scrape();
    // Must match the scraped line exactly, label order included; `sample` gives 0 for a line not
    // found, so a misspelt name would look like a count of zero.
    const list = 'dovra_http_requests_total{method="GET",route="/ZudarUze/ucd_list.jsp",status="200"}';
    for (let i = 0; i < 3; i++) await fetch(`${running.origin}/ZudarUze/ucd_list.jsp`);
    const fields = { ucdId: 'm1', userId: 'u', stepNum: '0', contentType: 'I' };
    expect((await postMultipart(`${running.origin}/ZudarUze/ucd_file_input.jsp`, fields, { name: 'file', filename: 'p.png', type: 'image/png', bytes: PNG })).status).toBe(200);
    // Same fields, name and declared type as the accepted upload; only the bytes differ, so the
    // refusal rests on the content.
    expect((await postMultipart(`${running.origin}/ZudarUze/ucd_file_input.jsp`, fields, { name: 'file', filename: 'p.png', type: 'image/png', bytes: Buffer.from('not a picture') })).status).toBe(415);

    const after = await scrape();
    expect(sample(after, list) - sample(before, list)).toBe(3);
    expect(sample(after, 'dovra_http_request_duration_seconds_count{method="GET",route="/ZudarUze/ucd_list.jsp",status="200"}')).toBeGreaterThanOrEqual(3);
    // Only the stored picture adds to the bytes; the refused upload adds nothing.
    expect(sample(after, 'dovra_upload_bytes_total{kind="picture"}') - sample(before, 'dovra_upload_bytes_total{kind="picture"}')).toBe(PNG.length);
    expect(sample(after, 'dovra_upload_refusals_total{reason="unsupported-type"}')).toBe(1);
    expect(sample(after, 'dovra_password_queue_depth')).toBe(0);
    expect(sample(after, 'process_resident_memory_bytes')).toBeGreaterThan(1e6);
  });

  it('count speech answered from memory, those sent ahead of the framework included', async () => {
    // A server of its own starts with an empty registry, so totals can be compared exactly,
    // without a scrape beforehand.
    const { app, origin } = await start({ services: ['speech'], metricsToken: TOKEN });
    try {
      // The same text three times: the first is synthesised (one miss) and the next two come from
      // memory (two hits), yet all three must appear in the request count.
      for (let i = 0; i < 3; i++) expect((await fetch(`${origin}/translate_tts?ie=UTF-8&tl=ko&q=%EA%B0%80`)).status).toBe(200);
      const text = await (await fetch(`${origin}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } })).text();
      expect(sample(text, 'dovra_speech_cache_lookups_total{result="miss"}')).toBe(1);
      expect(sample(text, 'dovra_speech_cache_lookups_total{result="hit"}')).toBe(2);
      expect(sample(text, 'dovra_http_requests_total{method="GET",route="/translate_tts",status="200"}')).toBe(3);
      expect(sample(text, 'dovra_speech_queue_depth')).toBe(0);
    } finally {
      await app.close();
    }
  });

  it("count the database pool and the media cache on PostgreSQL", async () => {
    const dataDir = tempFolder('operations-pg');
    const { app, origin } = await start({ services: ['dialog'], metricsToken: TOKEN, ...(await POSTGRES_ENGINE.settingsFor(dataDir)) });
    try {
      await uploadUcd(`${origin}/ZudarUze/`, { ucdId: 'pg1', name: '하나', text: '하나' });
      const [line] = items(await (await fetch(`${origin}/ZudarUze/ucd_xml.jsp?ucd_id=pg1`)).text(), ['soundUrl']);
      // The first fetch fills the media cache and the other two are answered from it, hence one
      // miss and two hits below.
      for (let i = 0; i < 3; i++) expect((await fetch(line.soundUrl)).status).toBe(200);
      const text = await (await fetch(`${origin}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } })).text();
      expect(sample(text, 'dovra_media_cache_lookups_total{result="miss"}')).toBe(1);
      expect(sample(text, 'dovra_media_cache_lookups_total{result="hit"}')).toBe(2);
      // Only the line's shape is checked, as the number in use depends on the moment of the
      // scrape.
      expect(text).toMatch(/^dovra_database_pool_in_use \d+$/m);
      expect(sample(text, 'dovra_database_pool_waiting')).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('are off the public address without a token, and on a listener of their own with --metrics-port', async () => {
    // Port 0 still opens the separate listener, since only null turns it off; the system then
    // picks the port.
    const { app, origin } = await start({ metricsPort: 0 });
    try {
      expect((await fetch(`${origin}/metrics`)).status).toBe(404);
      // Defined by now because the listener opens in the `onReady` hook, which `listen` waits for.
      const url = operationsOf(app).metricsUrl()!;
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
      const text = await (await fetch(url)).text();
      expect(text).toContain('# TYPE dovra_http_requests_total counter');
      // The one request is the 404 above. The scrape itself is not counted, because the separate
      // listener is a plain HTTP server outside the framework's hooks.
      expect(text).toContain('dovra_http_requests_total{method="GET",route="/metrics",status="404"} 1');
      expect((await fetch(url.replace(/metrics$/, 'other'))).status).toBe(404);
    } finally {
      // Closing the app also closes the metrics listener, through its `onClose` hook.
      await app.close();
    }
  });
});
