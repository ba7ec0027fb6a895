/*
 * Sends requests through a real Fastify app with `inject` and checks which answers leave
 * compressed, then tests header parsing and the table of compressed bodies on their own. The app's
 * routes share one table, filled as requests arrive, so a test that counts compressions needs
 * bytes that no other test has requested. The counts come from spies on the shared `zlib` object,
 * which are taken off after each test.
 */
import zlib from 'node:zlib';
import Fastify, { type FastifyReply } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerCompression } from './compression.js';
import { chosenEncoding } from './accept-encoding.js';
import { compressedBodies } from './compressed-bodies.js';

const MIN_BYTES = 1024;

/**
 * Each repeated element is 60 characters but 64 bytes in UTF-8, so the list is 6442 bytes, well
 * over the 1024 minimum.
 */
const LIST = `<?xml version="1.0"?><ucd_list>${'<ucd><ucd_id>201235975</ucd_id><ucd_name>인사</ucd_name></ucd>'.repeat(100)}</ucd_list>`;
/**
 * Different bytes from `LIST`, because `/list` may already have put its compressed forms in the
 * app's table, and the count of compressions for `/kept` would then come out too low.
 */
const KEPT_LIST = Buffer.from(LIST.replaceAll('인사', '연습'));
/**
 * 1093 bytes but only 693 characters, so `/varies`, which sends it as a string, is compressed only
 * because the hook measures bytes and not string length.
 */
const SEARCH = JSON.stringify({ results: Array(40).fill({ text: '안녕하세요' }) });
/**
 * A run of zeros would shrink very well, so only the audio content type keeps this answer plain.
 */
const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(8000, 0)]);

const decoded = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

const app = Fastify();
beforeAll(async () => {
  // Called directly and not through `app.register`, so the hook sits on the root instance and
  // covers the routes added below.
  await registerCompression(app, MIN_BYTES);
  app.get('/list', (_req, reply) => reply.type('application/xml; charset=utf-8').send(LIST));
  // An answer cache hands out the Buffer it keeps; a search is wrapped in its callback afresh.
  app.get('/kept', (_req, reply) => reply.type('application/xml; charset=utf-8').send(KEPT_LIST));
  const search = (callback: string) => (_req: unknown, reply: FastifyReply) =>
    reply.type('text/javascript; charset=utf-8').send(Buffer.concat([Buffer.from(`${callback}(`), Buffer.from(SEARCH), Buffer.from(')')]));
  app.get('/search', search('cb'));
  app.get('/search-again', search('again'));
  app.get('/json', async () => ({ results: Array(80).fill({ text: 'practice' }) }));
  app.get('/small', (_req, reply) => reply.type('application/xml').send('<ok/>'));
  app.get('/audio', (_req, reply) => reply.type('audio/wav').send(WAV));
  // 2000 characters of XML are over the minimum, so size and type would both allow compression;
  // the status and the range header are what rule it out.
  app.get('/partial', (_req, reply) => reply.code(206).type('application/xml').header('Content-Range', `bytes 0-1999/${LIST.length}`).send(LIST.slice(0, 2000)));
  app.get('/encoded', (_req, reply) => reply.type('application/xml').header('Content-Encoding', 'gzip').send(zlib.gzipSync(LIST)));
  app.get('/varies', (_req, reply) => reply.type('application/json').header('Vary', 'Origin').send(SEARCH));
  await app.ready();
});
afterAll(() => app.close());
afterEach(() => vi.restoreAllMocks());

describe('compression of answers made per request', () => {
  it.each([
    ['/list', 'br', 'br'],
    ['/list', 'gzip', 'gzip'],
    ['/list', 'identity', undefined],
    ['/search', 'gzip, br', 'br'],
    ['/json', 'gzip', 'gzip'],
    ['/small', 'br', undefined],
    ['/audio', 'gzip, br', undefined],
    ['/partial', 'gzip, br', undefined],
  ])('%s with Accept-Encoding %j answers encoding %j', async (url, accept, expected) => {
    const r = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(r.headers['content-encoding']).toBe(expected);
    const body = r.rawPayload;
    // Decoding is a check in itself: zlib throws on bytes that are not in the announced format,
    // which covers `/search` and `/json`, whose texts are not compared below.
    const plain = decoded(body, expected);
    if (url === '/list') expect(plain.toString()).toBe(LIST);
    if (url === '/audio') expect(plain).toEqual(WAV);
    if (url === '/small') expect(plain.length).toBeLessThan(MIN_BYTES);
  });

  it('leaves an answer that carries its own encoding as it is, and adds to a Vary already set', async () => {
    const encoded = await app.inject({ url: '/encoded', headers: { 'accept-encoding': 'br' } });
    expect(encoded.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(encoded.rawPayload).toString()).toBe(LIST);
    // The hook returns before it reaches `addVary`, so an answer it does not compress gains no
    // Vary header.
    expect(encoded.headers.vary).toBeUndefined();

    const varies = await app.inject({ url: '/varies', headers: { 'accept-encoding': 'br' } });
    expect(varies.headers.vary).toBe('Origin, accept-encoding');
    expect(zlib.brotliDecompressSync(varies.rawPayload).toString()).toBe(SEARCH);
  });

  it('compresses a repeated answer once per encoding, whether the same Buffer or the same bytes anew', async () => {
    const brotli = vi.spyOn(zlib, 'brotliCompressSync');
    const gzip = vi.spyOn(zlib, 'gzipSync');
    const phone = { 'accept-encoding': 'br, gzip, deflate' };
    // Each address gets three brotli and two gzip requests. `/kept` sends one Buffer every time,
    // while `/search-again` builds an equal one per request, so the second can be found only by
    // its bytes.
    for (const url of ['/kept', '/search-again']) {
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push(await app.inject({ url, headers: phone }));
      const gzipped = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      for (const r of answers) {
        expect(r.headers['content-encoding']).toBe('br');
        // The length must be that of the compressed bytes, or a client would misjudge where the
        // body ends.
        expect(r.headers['content-length']).toBe(String(r.rawPayload.length));
        expect(r.rawPayload).toEqual(answers[0].rawPayload);
      }
      expect(decoded(gzipped.rawPayload, 'gzip')).toEqual(decoded(answers[0].rawPayload, 'br'));
    }
    // One compression per address for six brotli requests in all; likewise one per address for the
    // four gzip requests below.
    expect(brotli).toHaveBeenCalledTimes(2);
    expect(gzip).toHaveBeenCalledTimes(2);
  });
});

describe('the encoding an Accept-Encoding header asks for', () => {
  // The higher weight wins and a tie goes to brotli: 0.5 against 0.4 gives gzip, 0.5 against 0.5
  // gives br. A bare `*` gives gzip, and undefined means the answer goes out plain, even for
  // `identity;q=0`.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP, BR', 'br'],
    [' br ', 'br'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['identity;q=0', undefined],
    ['identity, *;q=0', undefined],
    ['deflate', undefined],
    ['br;q=0', undefined],
    ['br;q=0.0, gzip;q=0.0', undefined],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['gzip; q=0.8, br; q=0.9', 'br'],
    ['gzip;q=1.0, br;q=0.9', 'gzip'],
    ['br,gzip;q=2', 'br'],
    ['gzip;q=0, br', 'br'],
    ['', undefined],
    [undefined, undefined],
  ])('%j: %j', (header, expected) => {
    expect(chosenEncoding(header)).toBe(expected);
  });
});

describe('compressed bodies kept for the next request', () => {
  // `repeat` drops the fraction: 2000 / 12 gives 166 copies of 13 bytes, so with `<n>1</n>` the
  // body is 2166 bytes. `n` makes bodies differ, and equal arguments give equal bytes in a new
  // Buffer.
  const body = (n: number, size = 2000) => Buffer.from(`<n>${n}</n>${'<p>안녕</p>'.repeat(size / 12)}`);

  it('lets the oldest go beyond its bounds, while a Buffer still held keeps its own', () => {
    const brotli = vi.spyOn(zlib, 'brotliCompressSync');
    const bodies = compressedBodies({ maxBytes: 1024 * 1024, maxEntries: 2 });
    const first = body(1);
    const kept = bodies.get(first, 'br') as Buffer;
    // With room for two entries, the third body pushes out the first.
    bodies.get(body(2), 'br');
    bodies.get(body(3), 'br');
    expect(brotli).toHaveBeenCalledTimes(3);
    expect(bodies.get(first, 'br')).toBe(kept);
    expect(brotli).toHaveBeenCalledTimes(3);
    bodies.get(body(1), 'br'); // the same bytes anew: no longer in the table
    expect(brotli).toHaveBeenCalledTimes(4);

    // Alike at the bytes its key reads, unlike at one between them.
    const alike = Buffer.from(first);
    // The copy differs from `first` in one bit. If a matching key were enough, it would be handed
    // the compressed form of `first` and decode to the wrong bytes.
    alike[300] ^= 1;
    expect(zlib.brotliDecompressSync(bodies.get(alike, 'br') as Buffer)).toEqual(alike);
    expect(zlib.brotliDecompressSync(bodies.get(Buffer.from(first), 'br') as Buffer)).toEqual(first);
    // Two more than before: the two lookalikes displace each other under their common key, so
    // `first` is compressed again after `alike`.
    expect(brotli).toHaveBeenCalledTimes(6);

    // No compressed body fits in 10 bytes, so nothing stays in the table and the equal second body
    // is compressed again, taking the count from 6 to 8.
    const small = compressedBodies({ maxBytes: 10, maxEntries: 100 });
    small.get(body(1), 'br');
    small.get(body(1), 'br');
    expect(brotli).toHaveBeenCalledTimes(8);
  });

  it('compresses a large body off the event loop once for all who ask meanwhile, and keeps no failure', async () => {
    const bodies = compressedBodies();
    const large = body(1, 100_000);
    // All three are asked before any can finish: the same bytes in another Buffer join the first
    // Promise, while gzip is separate work.
    const asked = [bodies.get(large, 'br'), bodies.get(Buffer.from(large), 'br'), bodies.get(large, 'gzip')];
    expect(asked[0]).toBeInstanceOf(Promise);
    expect(asked[1]).toBe(asked[0]);
    const [br, again, gz] = await Promise.all(asked);
    expect(again).toBe(br);
    expect(zlib.brotliDecompressSync(br)).toEqual(large);
    expect(zlib.gunzipSync(gz)).toEqual(large);
    // Once the work is done the Buffer itself comes back, not a Promise.
    expect(bodies.get(large, 'br')).toBe(br);

    // Only the next call fails; the one after it reaches the real function, so the retry below
    // succeeds only if the rejected Promise was not kept.
    vi.spyOn(zlib, 'brotliCompress').mockImplementationOnce(((_b: Buffer, _o: unknown, cb: (err: Error | null, r: Buffer) => void) =>
      cb(new Error('out of memory'), Buffer.alloc(0))) as unknown as typeof zlib.brotliCompress);
    const other = body(2, 100_000);
    await expect(bodies.get(other, 'br')).rejects.toThrow('out of memory');
    expect(zlib.brotliDecompressSync(await bodies.get(other, 'br'))).toEqual(other);
  });
});
