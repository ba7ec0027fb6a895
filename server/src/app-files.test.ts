/*
 * Starts a server with only the app service over a small app folder in a temporary directory, and
 * checks how page addresses, files, compressed twins, byte ranges and script policies are
 * answered. `beforeAll` writes the files, has `precompressFolder` make the twins and then listens,
 * and the tests share that one server and folder. Two tests change the folder while the server
 * runs: one adds and edits a chapter file, the other replaces the shell page. The tests that
 * compare with `SHELL` therefore have to come before that replacement. `rawGet` serves where the
 * bytes on the wire matter, `fetch` where the decoded text is enough.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server.js';
import { defaultSettings } from './settings.js';
import { tempFolder } from './test-temp.js';
import { acceptedEncoding } from './app-files.js';
import { precompressFolder } from '../../scripts/precompress.js';

/**
 * One line repeated 100 times, so that its brotli twin easily stays under the fifth of its size
 * that a test below asks for.
 */
const BUNDLE = Buffer.from('export const menu = ["Alphabet", "Chapters", "Create Dialog"];\n'.repeat(100));
/**
 * 4004 very repetitive bytes: if this file comes uncompressed, the reason cannot be that
 * compression gains nothing.
 */
const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4000, 3)]);
/**
 * 43 characters and one `=` are the length of a SHA-256 digest in base64, so this has the form of
 * a real script hash.
 */
const HASH = `sha256-${'A'.repeat(43)}=`;
// The build names the page's inline scripts' hashes in it; anything else there is no hash.
const SHELL = `<!doctype html><title>one</title><meta name="dovra-script-hashes" content="${HASH} 'unsafe-inline'">${'<div class="tile"></div>'.repeat(100)}`;
/**
 * Finds the `script-src` directive in the headers of either `fetch` or `http`. It relies on
 * directives being joined by `;` without a space, as `shellPolicy` does. A missing header becomes
 * the text "null" or "undefined" and gives no directive.
 */
const scriptPolicy = (headers: Headers | http.IncomingHttpHeaders) => {
  const policy = String(headers instanceof Headers ? headers.get('content-security-policy') : headers['content-security-policy']);
  return policy.split(';').find((d) => d.startsWith('script-src '));
};

/** One GET as it crosses the wire: no decoding of the body. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // `http.get` adds no `Accept-Encoding` of its own, so a call without headers asks for the plain
  // file.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

let app: FastifyInstance;
let base: string;
let appDir: string;

beforeAll(async () => {
  const root = tempFolder('app-files');
  appDir = path.join(root, 'dist');
  fs.mkdirSync(path.join(appDir, 'images'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>one</title>');
  fs.writeFileSync(path.join(appDir, 'images', 'play.png'), 'png');
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), BUNDLE);
  fs.mkdirSync(path.join(appDir, 'resource'));
  fs.writeFileSync(path.join(appDir, 'resource', 'line.wav'), WAV);
  fs.writeFileSync(path.join(appDir, 'index.html'), SHELL);
  // Runs after the last write: a twin older than its file would not be sent.
  await precompressFolder(appDir);
  app = await buildServer({ ...defaultSettings(), dataDir: path.join(root, 'data'), appDir, port: 0, services: ['app'] });
  base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
});
afterAll(async () => {
  await app?.close();
});

describe('the app files', () => {
  it('answers page file addresses with the shell page and files with themselves', async () => {
    // The shell answers when the last path segment has no dot. The query is cut off before that
    // check, and the empty segment after the final slash of `/sns/return/` passes it too.
    for (const p of ['/', '/chapter/ch1-dialog', '/practice/ucd_practice?ucdId=1&ucdName=a', '/sns/return/']) {
      const r = await fetch(base + p);
      expect(r.status, p).toBe(200);
      expect(await r.text()).toContain('<title>one</title>');
    }
    expect(await (await fetch(`${base}/images/play.png`)).text()).toBe('png');
    // The dot in the last segment marks this as a file address, so it gets a 404 and not the
    // shell.
    const missing = await fetch(`${base}/images/nothing.png`);
    expect(missing.status).toBe(404);
    expect(await missing.text()).toBe('Not found: /images/nothing.png');
  });

  it('sends the compressed twin the request accepts, media as it is, and byte ranges of the plain file', async () => {
    const bundle = `${base}/assets/index-abc123.js`;
    const br = await rawGet(bundle, { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(zlib.brotliDecompressSync(br.body)).toEqual(BUNDLE);
    expect(br.body.length).toBeLessThan(BUNDLE.length / 5);

    const gz = await rawGet(bundle, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.body)).toEqual(BUNDLE);
    const plain = await rawGet(bundle);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toEqual(BUNDLE);

    const media = await rawGet(`${base}/resource/line.wav`, { 'accept-encoding': 'gzip, br' });
    expect(media.headers['content-encoding']).toBeUndefined();
    expect(media.body).toEqual(WAV);

    for (const url of [bundle, `${base}/resource/line.wav`]) {
      // The request accepts brotli, but the `onRequest` hook drops that header when a range is
      // asked for. Both ends of a range count, so 10-29 is 20 bytes, which is `subarray(10, 30)`.
      const slice = await rawGet(url, { 'accept-encoding': 'br', range: 'bytes=10-29' });
      expect(slice.status, url).toBe(206);
      expect(slice.headers['content-encoding'], url).toBeUndefined();
      const whole = url === bundle ? BUNDLE : WAV;
      expect(slice.headers['content-range']).toBe(`bytes 10-29/${whole.length}`);
      expect(slice.body).toEqual(whole.subarray(10, 30));
    }
  });

  it('sends the shell page compressed, always revalidated, with its inline scripts allowed by hash', async () => {
    // The first and last address have routes of their own; the middle one reaches `sendShell`
    // through the not-found handler.
    for (const p of ['/', '/chapter/chapter_list', '/index.html']) {
      const r = await rawGet(base + p, { 'accept-encoding': 'br;q=1, gzip;q=0.5' });
      expect(r.headers['content-encoding'], p).toBe('br');
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(zlib.brotliDecompressSync(r.body).toString()).toBe(SHELL);
      expect(scriptPolicy(r.headers), p).toBe(`script-src 'self' 'wasm-unsafe-eval' blob: '${HASH}'`);
    }
    // Other answers keep the plain policy; pictures and recordings, which run nothing, go without.
    expect(scriptPolicy((await fetch(`${base}/assets/index-abc123.js`)).headers)).toBe("script-src 'self' 'wasm-unsafe-eval' blob:");
    for (const p of ['/images/play.png', '/resource/line.wav']) {
      const r = await fetch(base + p);
      expect(r.headers.get('content-security-policy'), p).toBeNull();
      expect(r.headers.get('x-content-type-options'), p).toBe('nosniff');
    }
    // `identity` names no twin and there is no `*` to fall back on, so both weights are 0 and the
    // plain page is sent.
    const plain = await rawGet(`${base}/`, { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(SHELL);
  });

  it('answers a file changed in place after the build as it now is, not its older twin', async () => {
    const file = path.join(appDir, 'chapter', 'ch1-dialog.xml');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `<contents>${'<item><textData>안녕</textData></item>'.repeat(40)}</contents>`);
    await precompressFolder(appDir);
    const url = `${base}/chapter/ch1-dialog.xml`;
    // Shows first that the twin is in use, so that the plain answer further down can only come
    // from the edit.
    expect((await rawGet(url, { 'accept-encoding': 'br' })).headers['content-encoding']).toBe('br');
    const edited = `<contents>${'<item><textData>반가워요</textData></item>'.repeat(40)}</contents>`;
    fs.writeFileSync(file, edited);
    // `hasStaleTwin` asks for a twin strictly older than its file. Moving the time 5 seconds ahead
    // keeps the test from depending on how fine the file system's clock is.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const r = await rawGet(url, { 'accept-encoding': 'br' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toBe(edited);
  });

  // A name that is not listed takes the weight of `*`, or 0 without one. In `*;q=0, gzip` brotli
  // thus weighs 0 and gzip 1. Unlike `chosenEncoding`, which reads a lone `*` as gzip, this
  // function gives brotli for it.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads Accept-Encoding %j as %j', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });

  it('serves a rebuilt shell page without a restart', async () => {
    const file = path.join(appDir, 'index.html');
    fs.writeFileSync(file, '<!doctype html><title>two</title>');
    // The new time changes the stamp, so `currentShell` reads the page again. It also leaves the
    // twins of the first page older than the page, and they are dropped instead of answering with
    // the old title.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const r = await fetch(`${base}/chapter/chapter_list`);
    expect(await r.text()).toContain('<title>two</title>');
    // The new page names no script hashes, so the policy is back to its plain form.
    expect(scriptPolicy(r.headers)).toBe("script-src 'self' 'wasm-unsafe-eval' blob:");
  });

  it('answers the settings file with every address the app uses', async () => {
    const s = (await (await fetch(`${base}/settings.json`)).json()) as Record<string, string>;
    // The list is exact: a key added to the settings file or dropped from it fails here.
    expect(Object.keys(s).sort()).toEqual(['callbackUrl', 'consumerKey', 'consumerSecret', 'dialog_server_url', 'homePageUrl', 'tts_url', 'twitter_api_url', 'twitter_search_url']);
    expect(s.dialog_server_url).toBe(`${base}/ZudarUze/`);
    expect(s.tts_url).toBe(`${base}/`);
  });
});
