// Answers asked for again come from memory, ahead of the framework: byte for byte and header for
// header what the framework sent the first time, and never once a write or the request differs.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './server.js';
import { defaultSettings } from './settings.js';
import { tempFolder } from './test-temp.js';
import { items, uploadUcd } from './dialog/test-support.js';
import { operationsOf } from './operations/index.js';
import { POSTGRES_ENGINE } from './store/test-engines.js';

/**
 * The body stays as raw bytes, because a gzip or brotli answer has to be compared as it was sent,
 * before any decoding.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let app: FastifyInstance;
let origin: string;
let port: number;

/**
 * Uses http.get because it adds no Accept-Encoding of its own, leaves a compressed body as it came
 * and lets a test set its own Host header. The promise settles once the whole body is in, so asks
 * awaited one after another never overlap.
 */
function ask(address: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}${address}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/** Everything but what differs by nature from one answer to the next. */
function steady({ status, headers, body }: Answer) {
  // The date and request id are taken out before comparing; the remaining headers, content-length
  // among them, must match exactly. Base64 turns the body into a string that differs if a single
  // byte does.
  const { date: _date, 'x-request-id': _id, ...rest } = headers;
  return { status, headers: rest, body: body.toString('base64') };
}

/**
 * Reads the counter from the metrics text into a map of route to count. A route without a line
 * there is absent from the map, so callers fall back to 0.
 */
async function fromMemory(): Promise<Record<string, number>> {
  const { body } = await operationsOf(app).metrics.text();
  const counts: Record<string, number> = {};
  for (const m of body.matchAll(/^dovra_answers_from_memory_total\{route="([^"]+)"\} (\d+)$/gm)) counts[m[1]] = Number(m[2]);
  return counts;
}

beforeAll(async () => {
  const root = tempFolder('repeat-answers');
  fs.mkdirSync(path.join(root, 'dist'), { recursive: true });
  app = await buildServer({ ...defaultSettings(), dataDir: path.join(root, 'data'), appDir: path.join(root, 'dist'), port: 0, publicUrl: '', services: ['dialog', 'microblog'] });
  origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
  port = Number(new URL(origin).port);
  // Enough UCDs for a whole list that is compressed.
  for (let i = 0; i < 12; i++) await uploadUcd(`${origin}/ZudarUze/`, { ucdId: `r${i}`, name: `대화 ${i} ${'이름'.repeat(20)}`, text: '안녕' });
});
// The optional call covers a beforeAll that failed before the server was built.
afterAll(() => app?.close());

describe('an answer asked for again', () => {
  // Kept in a variable because the test below recognises the brotli case by comparing this very
  // object.
  const br = { 'accept-encoding': 'br' };
  const phone = { 'accept-encoding': 'br, gzip, deflate' };
  it.each([
    ['the whole list', '/ZudarUze/ucd_list.jsp', {}],
    ['the whole list, gzip', '/ZudarUze/ucd_list.jsp', { 'accept-encoding': 'gzip' }],
    ['the whole list, brotli once made', '/ZudarUze/ucd_list.jsp', br],
    ['a page of the list, as a phone asks', '/ZudarUze/ucd_list.jsp?offset=0&limit=10', phone],
    ['a dialog', '/ZudarUze/ucd_xml.jsp?ucd_id=r3', phone],
    ['a search with a callback', '/search.json?callback=jQuery17_1&rpp=15&q=Dadoz_IRO_food', phone],
  ])('%s comes from memory as the framework sent it', async (_, address, headers: Record<string, string>) => {
    const route = address.split('?')[0];
    // Several cases share one route and so one counter; each case therefore measures from the
    // count it finds at its start.
    const before = (await fromMemory())[route] ?? 0;
    // Asked until one comes from memory: the answer before it is the framework's, kept. (The
    // whole list's brotli is begun at its second ask; until made, what goes out is not kept.)
    const answers: Answer[] = [];
    // The counter is read before each ask, so the loop ends right after the first answer sent from
    // memory. If none comes, it gives up after 50 asks with 10 ms between them, and the count
    // checked below then falls short.
    for (let i = 0; i < 50 && ((await fromMemory())[route] ?? 0) === before; i++) {
      answers.push(await ask(address, headers));
      await new Promise((r) => setTimeout(r, 10));
    }
    // One more ask after the loop, so that two answers in a row come from memory and the second
    // shows that sending a kept answer leaves it intact.
    answers.push(await ask(address, headers));
    expect((await fromMemory())[route]).toBe(before + 2);
    // If the loop ended after two asks, the three answers are framework, memory, memory: the first
    // is the one that was kept, the other two are its repeats.
    const [kept, ...again] = answers.slice(-3);
    expect(kept.status).toBe(200);
    if (headers === br) expect(kept.headers['content-encoding']).toBe('br');
    for (const a of again) {
      expect(steady(a)).toEqual(steady(kept));
      // Twelve hex digits are the six random bytes of the process's prefix; after the dash comes
      // the request count in base 36. A repeat must carry a newly made id, not the empty
      // placeholder kept with its headers.
      expect(a.headers['x-request-id']).toMatch(/^[0-9a-f]{12}-[0-9a-z]+$/);
    }
    // No two answers share an id, whether the framework or memory sent them.
    expect(new Set(answers.map((a) => a.headers['x-request-id'])).size).toBe(answers.length);
  });

  it("is another origin's or encoding's own", async () => {
    const address = '/ZudarUze/ucd_xml.jsp?ucd_id=r5';
    const elsewhere = { host: `elsewhere.example:${port}` };
    // The sound address is built from the host asked for, so an answer kept for one host would be
    // wrong for another. Asking twice lets the second answer come from memory before the usual
    // host is tried.
    for (let i = 0; i < 2; i++) expect(items((await ask(address, elsewhere)).body.toString(), ['soundUrl'])[0].soundUrl).toMatch(/^http:\/\/elsewhere\.example:\d+\//);
    expect(items((await ask(address)).body.toString(), ['soundUrl'])[0].soundUrl.startsWith(`${origin}/`)).toBe(true);
    const list = '/ZudarUze/ucd_list.jsp';
    for (let i = 0; i < 2; i++) expect((await ask(list, { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBe('gzip');
    // With a gzip answer to the same address possibly kept, a request that names no encoding must
    // still get a plain body.
    expect((await ask(list)).headers['content-encoding']).toBeUndefined();
  });

  it('carries a write made since', async () => {
    const list = '/ZudarUze/ucd_list.jsp?offset=0&limit=3';
    const ids = async () => items((await ask(list)).body.toString(), ['ucd_id']).map((u) => u.ucd_id);
    const before = await ids();
    // The second ask may be answered from memory, so the write that follows has a kept answer to
    // make stale.
    expect(await ids()).toEqual(before);
    await uploadUcd(`${origin}/ZudarUze/`, { ucdId: 'r-new', name: '새 대화', text: '안녕' });
    // With a limit of 3, a list of a, b, c becomes r-new, a, b: the new dialog comes first and the
    // oldest of the three drops off the page.
    expect(await ids()).toEqual(['r-new', ...before.slice(0, 2)]);
  });

  it('with a control character in its address or Authorization header is still refused', async () => {
    const list = '/ZudarUze/ucd_list.jsp';
    // Asked twice so that an answer for this address is likely kept. The two bad requests must
    // still reach the framework: the first because its full address, query included, is another
    // key, the second because an Authorization header rules memory out.
    await ask(list);
    await ask(list);
    expect((await ask(`${list}?x=%00`)).status).toBe(400);
    expect((await ask(list, { authorization: 'OAuth oauth_token="%01"' })).status).toBe(400);
  });
});

describe('on PostgreSQL, where a new search reads its generation in its own statement', () => {
  it('a search asked for again still comes from memory, and equals the first', async () => {
    const dataDir = tempFolder('repeat-answers-pg');
    // The engine's settings are spread last, so they win over the defaults.
    const pg = await buildServer({ ...defaultSettings(), dataDir, port: 0, publicUrl: '', services: ['microblog'], ...(await POSTGRES_ENGINE.settingsFor(dataDir)) });
    try {
      const at = (await pg.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
      const address = `${at}/search.json?callback=cb&rpp=5&q=Dadoz_IRO_food`;
      const bodies: string[] = [];
      // fetch decodes compressed bodies, so what is compared here is the decoded text, whichever
      // encoding each answer used.
      for (let i = 0; i < 5; i++) bodies.push(await (await fetch(address, { headers: { 'accept-encoding': 'br, gzip, deflate' } })).text());
      expect(new Set(bodies).size).toBe(1);
      const { body } = await operationsOf(pg).metrics.text();
      // A lower bound, since the first asks may go to the framework. If the counter line is
      // missing, the number is NaN and the check fails.
      expect(Number(/^dovra_answers_from_memory_total\{route="\/search\.json"\} (\d+)$/m.exec(body)?.[1])).toBeGreaterThanOrEqual(2);
    } finally {
      await pg.close();
    }
  });
});
