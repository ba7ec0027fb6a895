// The headers and bytes of a table of answers from every part of the serving process, held
// against a recorded copy: the hooks that set security, cache, compression and CORS headers can
// be rearranged without an answer changing.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from './server.js';
import { defaultSettings } from './settings.js';
import { tempFolder } from './test-temp.js';
import { awayFromMinuteTurn } from './test-clock.js';
import { items, uploadUcd } from './dialog/test-support.js';

/**
 * One request of the table. `path` is appended to the origin as it stands, query included, and the
 * same string is looked up in FRESH_BODIES, so an entry there must match the whole of it. Without
 * a method `ask` sends GET.
 */
interface Ask {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** Headers that differ from run to run by nature, not by the hooks. */
const VOLATILE = new Set(['date', 'connection', 'keep-alive', 'last-modified', 'etag', 'x-ratelimit-reset', 'retry-after', 'x-request-id']);
/** Bodies that carry values made afresh by each store (the consumer secret, sign-in tokens). */
const FRESH_BODIES = new Set(['/settings.json', '/oauth/authorize?oauth_token=nothing']);

let app: FastifyInstance;
let origin: string;
/**
 * Paths of the picture and recording of `h0`, empty until beforeAll has uploaded and read them
 * back. `table` requests them and `steady` blanks out their last segment.
 */
const media: Record<'picture' | 'sound', string> = { picture: '', sound: '' };

beforeAll(async () => {
  // The upload budget's remaining count is in the recorded headers, and it counts in clock-aligned
  // minutes: the uploads here and the table's requests must fall in one.
  await awayFromMinuteTurn(20_000);
  const root = tempFolder('answer-headers');
  const appDir = path.join(root, 'dist');
  // Puts a file into the built app's folder, with brotli and gzip twins unless told otherwise. The
  // plain file goes first: app-files ignores a twin whose modification time is older than its
  // plain file's, so the reverse order could turn the compressed answers into plain ones.
  const write = (name: string, text: string, twins = true) => {
    const file = path.join(appDir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    if (!twins) return;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  };
  write('index.html', `<!doctype html><title>shell</title>${'<p>menu</p>'.repeat(200)}`);
  write('assets/main-abc123.js', `console.log(${JSON.stringify('x'.repeat(3000))});`);
  write('chapter/ch1.xml', `<dialog>${'<item><textData>안녕</textData></item>'.repeat(50)}</dialog>`);
  // Has no twins, so the request for it that accepts brotli has only the plain bytes to get.
  write('images/play.png', 'not really a png', false);
  app = await buildServer({ ...defaultSettings(), dataDir: path.join(root, 'data'), appDir, port: 0, publicUrl: '', services: ['app', 'dialog', 'speech', 'microblog'] });
  // The system picks a free port, so the origin differs between runs. The trailing slash goes
  // because table paths begin with one.
  origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
  // Enough UCDs for a list over the compression threshold.
  for (let i = 0; i < 12; i++) await uploadUcd(`${origin}/ZudarUze/`, { ucdId: `h${i}`, name: `대화 ${i} ${'이름'.repeat(20)}`, text: '안녕' });
  // The server hands out absolute media addresses. Cutting the origin's length off the front
  // leaves the path that `ask` needs.
  const [line] = items(await (await fetch(`${origin}/ZudarUze/ucd_xml.jsp?ucd_id=h0`)).text(), ['pictureUrl', 'soundUrl']);
  media.picture = line.pictureUrl.slice(origin.length);
  media.sound = line.soundUrl.slice(origin.length);
}, 60_000);
afterAll(async () => {
  // The app is still undefined when beforeAll failed before building it, hence the optional call.
  await app?.close();
});

const br = { 'accept-encoding': 'br' };
const gzip = { 'accept-encoding': 'gzip, deflate' };

/**
 * A function and not a constant, because the media paths are known only after beforeAll. Built at
 * load time, the entries for picture and recording would hold empty paths.
 */
function table(): Record<string, Ask> {
  return {
    'shell, plain': { path: '/' },
    'shell, brotli': { path: '/', headers: br },
    'page file address': { path: '/chapter/ch1-dialog', headers: gzip },
    'hashed bundle, brotli': { path: '/assets/main-abc123.js', headers: br },
    'hashed bundle, a range': { path: '/assets/main-abc123.js', headers: { ...br, range: 'bytes=0-9' } },
    'lesson text, gzip': { path: '/chapter/ch1.xml', headers: gzip },
    'lesson picture': { path: '/images/play.png', headers: br },
    'missing app file': { path: '/images/none.png' },
    'settings file': { path: '/settings.json', headers: gzip },
    'dialog list': { path: '/ZudarUze/ucd_list.jsp' },
    'dialog list, gzip': { path: '/ZudarUze/ucd_list.jsp', headers: gzip },
    'dialog list, brotli': { path: '/ZudarUze/ucd_list.jsp', headers: br },
    'dialog list page': { path: '/ZudarUze/ucd_list.jsp?offset=1&limit=2', headers: gzip },
    'dialog list, bad limit': { path: '/ZudarUze/ucd_list.jsp?limit=0' },
    'dialog content': { path: '/ZudarUze/ucd_xml.jsp?ucd_id=h0', headers: gzip },
    'dialog content, unknown id': { path: '/ZudarUze/ucd_xml.jsp?ucd_id=nobody' },
    'dialog content, no id': { path: '/ZudarUze/ucd_xml.jsp' },
    'dialog picture': { path: media.picture, headers: gzip },
    'dialog recording, a range': { path: media.sound, headers: { ...gzip, range: 'bytes=4-11' } },
    'dialog recording, not modified': { path: media.sound, headers: { 'if-none-match': `"${media.sound.split('/').pop()}"` } },
    'dialog media, unknown': { path: '/ZudarUze/media/nothing.wav' },
    'dialog address unknown': { path: '/ZudarUze/nothing/here' },
    'dialog script line': {
      method: 'POST',
      path: '/ZudarUze/ucd_script_input.jsp',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'ucdId=draft&userId=testuser&stepNum=0&textData=%EC%95%88%EB%85%95',
    },
    'dialog write, JSON body': { method: 'POST', path: '/ZudarUze/ucd_data_input.jsp', headers: { 'content-type': 'application/json' }, body: '{}' },
    'speech, no text': { path: '/translate_tts?ie=UTF-8&tl=ko' },
    'group study search': { path: '/search.json?q=%23dovra&rpp=5', headers: gzip },
    'group study search, callback': { path: '/search.json?q=%23dovra&callback=cb', headers: gzip },
    'group study preflight': {
      method: 'OPTIONS',
      path: '/1/statuses/update.json',
      headers: { origin: 'http://elsewhere.example', 'access-control-request-method': 'POST' },
    },
    'group study, no sign-in': { path: '/1/account/verify_credentials.json' },
    'group study home page': { path: '/home', headers: gzip },
    'sign-in page, unknown token': { path: '/oauth/authorize?oauth_token=nothing' },
  };
}

/**
 * Uses node:http because fetch would decompress the body and add request headers of its own, while
 * the table is about exact encodings. An answer of any status resolves; only a failed request
 * rejects.
 */
function ask(a: Ask): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${origin}${a.path}`, { method: a.method ?? 'GET', headers: a.headers ?? {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(a.body);
  });
}

/** The origin and the stored media names, which each run makes anew. */
function steady(text: string): string {
  // The replacement has a fixed length, so the byte count in `described` does not move with the
  // port: an origin ending in :5000 and one ending in :54321 both shrink to six letters.
  let out = text.replaceAll(origin, 'ORIGIN');
  // Needs the media paths filled in: replacing an empty string would insert the word between all
  // characters of the text.
  for (const [kind, address] of Object.entries(media)) out = out.replaceAll(address.split('/').pop()!, kind.toUpperCase());
  return out;
}

/** Status, the headers that do not vary by nature, and a digest of the decoded body made steady. */
function described(a: Ask, r: Awaited<ReturnType<typeof ask>>) {
  const headers: Record<string, string> = {};
  // Sorted by name, so that a hook setting its headers earlier or later leaves the record
  // unchanged.
  for (const [name, value] of Object.entries(r.headers).sort(([x], [y]) => x.localeCompare(y))) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    // Varying headers keep their name with a marker in place of the value, so one that appears or
    // disappears still shows. The content length is masked too, since a body that contains the
    // origin grows with the port's digits.
    headers[name] = VOLATILE.has(name) ? '(varies)' : name === 'content-length' ? '(set)' : steady(text);
  }
  const encoding = r.headers['content-encoding'];
  // Decoding follows the header the server sent, so a body that does not match its declared
  // encoding throws here and fails the test.
  const decoded = encoding === 'br' ? zlib.brotliDecompressSync(r.body) : encoding === 'gzip' ? zlib.gunzipSync(r.body) : r.body;
  // Latin-1 maps each byte to one character and back, so pictures and recordings pass through
  // `steady` undamaged. Decoding as UTF-8 would replace the invalid sequences in them.
  const bytes = Buffer.from(steady(decoded.toString('latin1')), 'latin1');
  // The length is taken after decoding and steadying, not on the wire. Sixteen hex digits keep 64
  // bits of the digest, enough to notice a change.
  const body = FRESH_BODIES.has(a.path) ? '(fresh)' : `${bytes.length} B ${crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 16)}`;
  return { status: r.status, headers, body };
}

it('answers every request of the table with the recorded status, headers and bytes', async () => {
  const seen: Record<string, ReturnType<typeof described>> = {};
  // One request at a time, in table order: the remaining upload budget is among the recorded
  // headers, so parallel or reordered requests could change the counts.
  for (const [name, a] of Object.entries(table())) seen[name] = described(a, await ask(a));
  // All answers are gathered before the comparison, so a single failure shows the differences of
  // the whole table.
  await expect(`${JSON.stringify(seen, null, 2)}\n`).toMatchFileSnapshot('./__snapshots__/answer-headers.json');
});
