/*
 * Asks a running HTTP server for the same spoken text several times and checks that repeats match
 * the first answer in status, header lines and bytes, while still passing through hooks, request
 * ids and logging. Requests go through one helper, which returns the answer in comparable form and
 * appends its request id to a list shared by the whole file. The first group shares one full
 * server, and its expected values are worked out from reference audio fetched before the cases
 * run. The second group builds an app per test, two of them on a bare Fastify instance with a stub
 * engine.
 */
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server.js';
import { defaultSettings } from '../settings.js';
import { SHELL_CSP } from '../security-headers.js';
import type { Synthesize } from './engine.js';
import { createSpeechService } from './index.js';
import { Metrics } from '../operations/metrics.js';

/**
 * Each full server gets its own subdirectory in here, so their data never mixes.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-speech-again-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

interface Answer {
  status: number;
  /** Header lines as sent, names as written, without the date and the request id. */
  headers: string[];
  body: Buffer;
}

/** The request id of every answer, in the order they came. */
const requestIds: (string | undefined)[] = [];

/** One request on a connection of its own, read as it came off the wire. */
function ask(url: string, method: string, headers: Record<string, string>): Promise<Answer> {
  // With agent false Node opens a fresh connection without keep-alive, which is why the expected
  // header lines end in "Connection: close".
  return new Promise((resolve, reject) => {
    http
      .request(url, { method, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => {
          const lines: string[] = [];
          // rawHeaders alternates name and value, hence the step of two. Unlike res.headers it
          // keeps the sent order and letter case, so a repeat that differs only in those still
          // fails. The two names left out change between answers and would break the equality
          // checks.
          for (let i = 0; i < res.rawHeaders.length; i += 2) {
            const name = res.rawHeaders[i].toLowerCase();
            if (name !== 'date' && name !== 'x-request-id') lines.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
          }
          // Recorded before the promise resolves, so a test that has awaited the request finds its
          // id at the end of the list.
          requestIds.push(res.headers['x-request-id'] as string | undefined);
          resolve({ status: res.statusCode ?? 0, headers: lines, body: Buffer.concat(chunks) });
        });
      })
      .on('error', reject)
      .end();
  });
}

const csp = Object.entries(SHELL_CSP)
  .map(([name, values]) => `${name} ${values.join(' ')}`)
  .join(';');

// Each case has a query of its own, so that its first answer is made by the service's route.
// `whole` is the whole audio of 가, answered before the cases run.
interface Case {
  name: string;
  query: string;
  method?: string;
  headers?: Record<string, string>;
  status: number;
  /**
   * A function because the cases are built while the module loads, before the reference audio
   * exists. The delay also lets them use the security and connection constants declared further
   * down.
   */
  lines: (whole: Buffer) => string[];
  body: (whole: Buffer) => Buffer;
}
const BAD_QUERY = 'the query is not valid percent-encoded UTF-8 (near "q")';
const CASES: Case[] = [
  { name: 'whole', query: 'ie=UTF-8&tl=ko&q=%EA%B0%80', status: 200, lines: (w) => audio(w.length), body: (w) => w },
  { name: 'keys in another order', query: 'q=%EA%B0%80&tl=ko&ie=UTF-8', status: 200, lines: (w) => audio(w.length), body: (w) => w },
  { name: 'a compressed answer accepted', query: 'ie=utf-8&tl=ko&q=%EA%B0%80', headers: { 'accept-encoding': 'br, gzip' }, status: 200, lines: (w) => audio(w.length), body: (w) => w },
  { name: 'a range from the start', query: 'ie=UTF-8&tl=KO&q=%EA%B0%80', headers: { range: 'bytes=0-43' }, status: 206, lines: (w) => audio(44, `bytes 0-43/${w.length}`), body: (w) => w.subarray(0, 44) },
  {
    name: 'an open range, as players ask',
    query: 'ie=UTF-8&tl=ko&q=%EA%B0%80&x=1',
    headers: { range: 'bytes=0-' },
    status: 206,
    // Range ends are inclusive: 1000 bytes of audio would give "bytes 0-999/1000".
    lines: (w) => audio(w.length, `bytes 0-${w.length - 1}/${w.length}`),
    body: (w) => w,
  },
  {
    name: 'the last bytes',
    query: 'ie=UTF-8&tl=ko&q=%EA%B0%80&x=2',
    headers: { range: 'bytes=-100' },
    status: 206,
    // A suffix range counts from the end: with 1000 bytes, the last 100 are "bytes 900-999/1000".
    lines: (w) => audio(100, `bytes ${w.length - 100}-${w.length - 1}/${w.length}`),
    body: (w) => w.subarray(w.length - 100),
  },
  { name: 'several ranges (answered whole)', query: 'ie=UTF-8&tl=ko&q=%EA%B0%80&x=3', headers: { range: 'bytes=0-1,4-5' }, status: 200, lines: (w) => audio(w.length), body: (w) => w },
  {
    name: 'a range past the end',
    query: 'ie=UTF-8&tl=ko&q=%EA%B0%80&x=4',
    headers: { range: 'bytes=99999999-' },
    status: 416,
    // The star stands where the range would be, since no bytes are sent, but the full size is
    // still given. 21 is the length of "range not satisfiable".
    lines: (w) => [...security(), 'content-type: text/plain; charset=utf-8', 'cache-control: public, max-age=86400', 'accept-ranges: bytes', `content-range: bytes */${w.length}`, 'content-length: 21', ...connection()],
    body: () => Buffer.from('range not satisfiable'),
  },
  { name: 'HEAD', query: 'ie=UTF-8&tl=ko&q=%EA%B0%80&x=5', method: 'HEAD', status: 200, lines: (w) => audio(w.length), body: () => Buffer.alloc(0) },
  {
    name: 'a bad syllable',
    query: 'ie=UTF-8&tl=ko&q=%FF',
    status: 400,
    // The byte FF never occurs in UTF-8. The string length serves as the byte count only because
    // the message is pure ASCII.
    lines: () => [...security(), 'content-type: text/plain; charset=utf-8', 'cache-control: no-store', `content-length: ${BAD_QUERY.length}`, ...connection()],
    body: () => Buffer.from(BAD_QUERY),
  },
];
const security = () => [`Content-Security-Policy: ${csp}`, 'X-Content-Type-Options: nosniff', 'X-Frame-Options: DENY'];
const connection = () => ['Connection: close'];
/**
 * The lines are compared as an ordered array, so their sequence here is part of what is checked.
 * Without a range argument the content-range line is absent, as in a 200 answer.
 */
function audio(length: number, range?: string): string[] {
  return [
    ...security(),
    'content-type: audio/wav',
    'cache-control: public, max-age=86400',
    'accept-ranges: bytes',
    `content-length: ${length}`,
    ...(range ? [`content-range: ${range}`] : []),
    ...connection(),
  ];
}

describe('a speech request asked again', () => {
  let app: FastifyInstance;
  let base: string;
  let routed = 0;
  let whole: Buffer;
  beforeAll(async () => {
    app = await buildServer({ ...defaultSettings(), dataDir: path.join(tmp, 'data'), port: 0, services: ['speech'] });
    // Must be added before listen, because Fastify refuses new hooks once it has started.
    app.addHook('onRequest', async () => void routed++);
    base = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;
    whole = (await ask(`${base}translate_tts?ie=UTF-8&tl=ko&q=%EA%B0%80&x=0`, 'GET', {})).body;
  });
  afterAll(() => app.close());

  it.each(CASES)('$name: the same status, header lines and bytes every time', async ({ query, method = 'GET', headers = {}, status, lines, body }) => {
    const url = `${base}translate_tts?${query}`;
    const first = await ask(url, method, headers);
    expect({ status: first.status, headers: first.headers }).toEqual({ status, headers: lines(whole) });
    expect(first.body.equals(body(whole))).toBe(true);
    // Compares the complete answer, body included, for a second and a third request sent one after
    // the other.
    for (let i = 0; i < 2; i++) expect(await ask(url, method, headers)).toEqual(first);
  });

  it('gives each answer of a text spoken before an id of its own', async () => {
    const url = `${base}translate_tts?ie=UTF-8&tl=ko&q=%EA%B0%80`;
    // The list already holds ids from earlier requests, so only those added from this point on are
    // looked at.
    const from = requestIds.length;
    for (let i = 0; i < 3; i++) await ask(url, 'GET', {});
    const ids = requestIds.slice(from);
    // A missing header becomes an empty string, which fails the pattern.
    expect(ids.every((id) => /^[0-9a-f]{12}-[0-9a-z]+$/.test(id ?? ''))).toBe(true);
    expect(new Set(ids).size).toBe(3);
  });

  it("passes every answer of a text spoken before through the process's hooks", async () => {
    const url = `${base}translate_tts?ie=UTF-8&tl=ko&q=%EA%B0%80`;
    // Sent before the count is read, so the three requests below are all repeats of a known text.
    await ask(url, 'GET', {});
    const before = routed;
    // The header is left out altogether for the plain request, since Node throws on an undefined
    // header value.
    for (const range of [undefined, 'bytes=0-', 'bytes=10-20']) await ask(url, 'GET', range ? { range } : {});
    expect(routed).toBe(before + 3);
  });
});

describe('answers of texts spoken before, inside the framework', () => {
  it('logs every request where request lines are asked for', async () => {
    const lines: Array<{ msg?: string; req?: { path?: string } }> = [];
    // The logger writes one JSON object per call, so each line can be parsed by itself.
    const stream = { write: (line: string) => void lines.push(JSON.parse(line) as (typeof lines)[number]) };
    const app = await buildServer({ ...defaultSettings(), dataDir: path.join(tmp, 'logged'), port: 0, services: ['speech'], logLevel: 'info' }, { stream });
    try {
      const url = `${await app.listen({ host: '127.0.0.1', port: 0 })}/translate_tts?ie=UTF-8&tl=ko&q=%EA%B0%80`;
      for (let i = 0; i < 3; i++) expect((await ask(url, 'GET', {})).status).toBe(200);
      expect(lines.filter((l) => l.msg === 'incoming request' && l.req?.path === '/translate_tts')).toHaveLength(3);
    } finally {
      await app.close();
    }
  });

  it("carries the headers the process's hooks give every answer, set early or late", async () => {
    const app = Fastify({ logger: false, forceCloseConnections: true });
    let routed = 0;
    app.addHook('onRequest', (_req, reply, done) => {
      routed++;
      // Set on Node's own response rather than on the Fastify reply, so the test covers headers
      // from both places.
      reply.raw.setHeader('X-Early', 'raw');
      done();
    });
    app.addHook('onSend', (_req, reply, payload, done) => {
      reply.header('x-late', 'reply');
      done(null, payload);
    });
    await createSpeechService({}, async () => Buffer.from('RIFF')).register(app, { settings: defaultSettings(), store: undefined as never, metrics: new Metrics(), repeats: undefined as never });
    try {
      const url = `${await app.listen({ host: '127.0.0.1', port: 0 })}/translate_tts?ie=UTF-8&tl=ko&q=%EA%B0%80`;
      const first = await ask(url, 'GET', {});
      // No security lines are expected, because this app is bare Fastify with only the speech
      // service registered. The length 4 is that of the stub's "RIFF".
      expect(first.headers).toEqual(['X-Early: raw', 'content-type: audio/wav', 'cache-control: public, max-age=86400', 'accept-ranges: bytes', 'content-length: 4', 'x-late: reply', 'Connection: close']);
      const again = await ask(url, 'GET', {});
      expect(routed).toBe(2);
      expect(again.headers).toEqual(first.headers);
    } finally {
      await app.close();
    }
  });

  it('speaks a text again once its audio has left the cache', async () => {
    const spoken: string[] = [];
    const wav = (tag: number) => {
      // The tag fills the buffer and "RIFF" then overwrites bytes 0 to 3, so byte 4 is the first
      // that tells which synthesis made the audio.
      const bytes = Buffer.alloc(1000, tag);
      bytes.write('RIFF', 0, 'latin1');
      return bytes;
    };
    // The push runs before the length is read, so the first synthesis gets tag 1.
    const engine: Synthesize = async (text) => (spoken.push(text), wav(spoken.length));
    // Room for one answer: each new text pushes out the one before.
    const app = Fastify({ logger: false, forceCloseConnections: true });
    await createSpeechService({ cacheBytes: 1500 }, engine).register(app, { settings: defaultSettings(), store: undefined as never, metrics: new Metrics(), repeats: undefined as never });
    try {
      const base = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;
      const bodies: number[] = [];
      const url = (q: string) => `${base}translate_tts?ie=UTF-8&tl=ko&q=${encodeURIComponent(q)}`;
      // The first 가 is spoken with tag 1 and the second repeats it. 나 gets tag 2, and as two
      // answers of 1000 bytes exceed 1500, 가 is dropped. The last request speaks it anew with tag
      // 3: four requests, three syntheses.
      for (const q of ['가', '가', '나', '가']) bodies.push((await ask(url(q), 'GET', {})).body[4]);
      expect(spoken).toEqual(['가', '나', '가']);
      expect(bodies).toEqual([1, 1, 2, 3]);
    } finally {
      await app.close();
    }
  });
});
