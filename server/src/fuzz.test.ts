// Random and mutated inputs to the form, multipart, query and OAuth parsers of all three services:
// never a 5xx, never a crash, and nothing stored by a request that was refused.
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './server.js';
import { defaultSettings } from './settings.js';
import { createSpeechService } from './speech/index.js';
import { mediaFilesIn, multipart, PNG, tempDataDir, wav } from './dialog/test-support.js';
import { type SignedCall, appSigner, authorizationFor } from './microblog/test-support.js';
import { Metrics } from './operations/metrics.js';

/**
 * Base number of random cases per property; those with `RUNS * 2` run 240.
 */
const RUNS = 120;
let app: FastifyInstance;
let speech: FastifyInstance;
let dataDir: string;
let db: Database.Database;
let consumer: { key: string; secret: string };

beforeAll(async () => {
  dataDir = tempDataDir();
  // The limits are far above the number of cases sent. With the defaults, later cases could be
  // answered 429, which `expectHeld` accepts, and the parsers would go untested.
  app = await buildServer({ ...defaultSettings(), dataDir, services: ['dialog', 'microblog'], uploadsPerMinute: 100_000, signInsPerMinute: 100_000 });
  await app.ready();
  // A second, read-only connection to the server's own store: it sees what the server has
  // committed and cannot change the counts it is there to check.
  db = new Database(path.join(dataDir, 'dovra.sqlite'), { readonly: true });
  const settings = (await app.inject('/settings.json')).json<Record<string, string>>();
  consumer = { key: settings.consumerKey, secret: settings.consumerSecret };
  // Speech runs in an app of its own with a synthesiser that returns one fixed sound, so no real
  // engine is needed. Store and repeats are undefined here, which is why `stored()` has no part in
  // the speech checks.
  speech = Fastify({ logger: false });
  const silence = wav(10);
  await createSpeechService({}, async () => silence).register(speech, { settings: defaultSettings(), store: undefined as never, metrics: new Metrics(), repeats: undefined as never });
});
afterAll(async () => {
  db.close();
  await Promise.all([app.close(), speech.close()]);
});

/** What the services keep: rows of every table that a write fills, and the media files. */
function stored(): string {
  // Only counts are compared: added or removed rows and files show, contents changed in place do
  // not. A table that a service newly writes to has to be listed here before `expectHeld` can
  // notice its rows. The names go straight into the SQL, so they must stay fixed literals.
  const tables = ['dialog_ucds', 'dialog_steps', 'mb_users', 'mb_statuses', 'mb_access_tokens', 'mb_request_tokens'];
  const rows = tables.map((t) => (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n);
  return JSON.stringify([rows, mediaFilesIn(path.join(dataDir, 'media', 'dialog')).length]);
}

/** Byte-level damage to a valid input: flips, cuts, insertions, a truncated end. */
const mutation = fc.array(
  fc.record({ op: fc.constantFrom('flip', 'cut', 'insert', 'truncate'), at: fc.nat(), bytes: fc.uint8Array({ minLength: 1, maxLength: 6 }) }),
  { minLength: 1, maxLength: 4 },
);

/**
 * Applies the operations in order, each to the result of the one before. `Buffer.from` copies the
 * input first, since a flip writes in place and would otherwise damage the seed shared by all
 * later cases.
 */
function mutate(input: Buffer, ops: { op: string; at: number; bytes: Uint8Array }[]): Buffer {
  let b = Buffer.from(input);
  for (const { op, at, bytes } of ops) {
    // Folds any number into the current length: 205 in a buffer of 100 bytes means index 5. An
    // empty buffer gives 0, where only an insert still has an effect.
    const i = b.length ? at % b.length : 0;
    // XOR with 0 would leave the byte as it was, so a zero counts as 1: 0x41 becomes 0x40.
    if (op === 'flip' && b.length) b[i] ^= bytes[0] || 1;
    else if (op === 'cut') b = Buffer.concat([b.subarray(0, i), b.subarray(i + bytes.length * 8)]);
    else if (op === 'insert') b = Buffer.concat([b.subarray(0, i), Buffer.from(bytes), b.subarray(i)]);
    else if (op === 'truncate') b = b.subarray(0, i);
  }
  return b;
}

/** A noisy text: ASCII, Hangul, escapes (some broken), control characters, separators. */
const noisyText = fc
  .array(fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('%', '%E', '%ED%A0%80', '%FF', '%41', '+', '&', '=', '한글', '\u0000', '\u001b', '\r\n', '"', '%00', ';'), fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF'), maxLength: 4 })), { maxLength: 12 })
  .map((parts) => parts.join(''));

/**
 * Includes multipart types with a missing and an empty boundary. The empty string at the end
 * stands for a request without a content-type header.
 */
const CONTENT_TYPES = [
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=utf-8',
  'multipart/form-data; boundary=fz',
  'multipart/form-data',
  'application/json',
  'text/plain',
  'application/octet-stream',
  'multipart/form-data; boundary=',
  '',
];

/**
 * Compares the store before and after one request, so cases must run one at a time; a write from a
 * parallel request would be blamed on this one. Anything from 300 up, redirects included, must
 * leave the counts alone, while a 2xx may store.
 */
async function expectHeld(send: () => Promise<{ statusCode: number }>): Promise<void> {
  const before = stored();
  const res = await send();
  expect(res.statusCode).toBeLessThan(500);
  if (res.statusCode >= 300) expect(stored()).toBe(before);
}

describe('fuzzing the parsers', () => {
  it('form endpoints take any body type and bytes without a 5xx, and refused ones store nothing', async () => {
    const endpoints = ['/ZudarUze/ucd_script_input.jsp', '/ZudarUze/ucd_data_input.jsp', '/oauth/authorize', '/1/statuses/update.json', '/oauth/request_token', '/oauth/access_token'];
    // One seed for all the endpoints: it mixes dialog fields with sign-in fields, so a lightly
    // damaged copy can still get past the form parser into a handler. `%EC%95%88` is one Hangul
    // syllable in three escapes, which gives the mutations a multi-byte sequence to break.
    const good = Buffer.from('ucdId=f1&userId=testuser&stepNum=0&textData=%EC%95%88&ucdName=n&action=allow&screen_name=a&password=12345678');
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...endpoints), fc.constantFrom(...CONTENT_TYPES), fc.oneof(mutation.map((m) => mutate(good, m)), fc.uint8Array({ maxLength: 300 }).map(Buffer.from), noisyText.map((t) => Buffer.from(t))), async (url, type, body) => {
        await expectHeld(() => app.inject({ method: 'POST', url, headers: type ? { 'content-type': type } : {}, payload: body }));
      }),
      { numRuns: RUNS * 2 },
    );
  });

  it('multipart uploads survive damage anywhere in the body', async () => {
    const { body, contentType } = multipart({ ucdId: 'fz', userId: 'testuser', stepNum: '0', contentType: 'I' }, { name: 'file', filename: 'p.png', type: 'image/png', bytes: PNG });
    await fc.assert(
      fc.asyncProperty(mutation, fc.constantFrom(contentType, 'multipart/form-data; boundary=fz', 'multipart/form-data; boundary="----dovra-test-boundary"'), async (ops, type) => {
        // Body damage and header are drawn independently, so an intact body may meet a wrong
        // boundary and a damaged body the right one.
        await expectHeld(() => app.inject({ method: 'POST', url: '/ZudarUze/ucd_file_input.jsp', headers: { 'content-type': type }, payload: mutate(body, ops) }));
      }),
      { numRuns: RUNS },
    );
  });

  it('queries of every read take noisy text without a 5xx', async () => {
    const reads = ['/ZudarUze/ucd_xml.jsp?ucd_id=', '/search.json?', '/search.json?callback=cb&q=', '/oauth/authorize?oauth_token=', '/1/account/verify_credentials.json?', '/ZudarUze/media/', '/1/profile_images/', '/ZudarUze/ucd_list.jsp?'];
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...reads), noisyText, async (prefix, tail) => {
        // A raw `#` would start a fragment and cut off the rest of the noise, and white space does
        // not belong in a request address, so these are escaped (`#` to `%23`). Broken escapes
        // such as a lone `%` stay as they are, since they are what is being tested.
        const url = prefix + tail.replace(/[\s#]/g, (c) => encodeURIComponent(c));
        await expectHeld(() => app.inject({ method: 'GET', url }));
      }),
      { numRuns: RUNS * 2 },
    );
    await fc.assert(
      fc.asyncProperty(noisyText, async (tail) => {
        const res = await speech.inject({ method: 'GET', url: `/translate_tts?ie=UTF-8&tl=ko&${tail.replace(/[\s#]/g, (c) => encodeURIComponent(c))}` });
        expect(res.statusCode).toBeLessThan(500);
      }),
      { numRuns: RUNS },
    );
  });

  it('OAuth headers and parameters, damaged or made up, are refused without a 5xx or a stored row', async () => {
    const signer = appSigner(consumer.key, consumer.secret);
    const calls: SignedCall[] = [
      { method: 'GET' as const, url: 'http://localhost:80/oauth/request_token', data: { oauth_callback: 'oob' } },
      { method: 'GET' as const, url: 'http://localhost:80/1/account/verify_credentials.json' },
      { method: 'POST' as const, url: 'http://localhost:80/1/statuses/update.json', data: { status: 'hi' } },
    ];
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...calls), mutation, fc.option(noisyText), async (call, ops, extra) => {
        // `fc.option` yields null for some cases: those take a properly signed header and damage
        // it, the others send pure noise. `??` keeps an empty noise string as an empty header.
        // Reading the bytes as latin1 maps every byte to one character, where UTF-8 would turn
        // invalid ones into U+FFFD and lose the damage.
        const header = extra ?? mutate(Buffer.from(authorizationFor(signer, call)), ops).toString('latin1');
        const url = new URL(call.url);
        // Damage can cancel itself out, as when two equal flips hit the same byte, and leave a
        // valid signature. The check therefore allows a success and only demands that a refusal
        // stores nothing.
        await expectHeld(() =>
          app.inject({
            method: call.method,
            url: url.pathname + url.search,
            headers: { host: 'localhost', authorization: header, ...(call.data ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
            payload: call.method === 'POST' ? new URLSearchParams(call.data).toString() : undefined,
          }),
        );
      }),
      { numRuns: RUNS * 2 },
    );
  });
});
