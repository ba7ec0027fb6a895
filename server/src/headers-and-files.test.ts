// Answers that a browser must not reinterpret, the shell's script policy, and a store only its owner reads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server.js';
import { defaultSettings } from './settings.js';
import { items, uploadUcd } from './dialog/test-support.js';

let app: FastifyInstance;
let base: string;
let dataDir: string;

// Builds a shell of a single HTML page, so the tests need no built app. The server has to listen
// before the upload, which goes over HTTP and gives the tests a dialog with a picture and a sound.
beforeAll(async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-headers-'));
  const appDir = path.join(root, 'dist');
  fs.mkdirSync(appDir);
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>shell</title>');
  dataDir = path.join(root, 'data');
  app = await buildServer({ ...defaultSettings(), dataDir, appDir, port: 0, services: ['app', 'dialog', 'microblog'] });
  // Without the trailing slash, `base` can be joined to paths that begin with one.
  base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
  await uploadUcd(`${base}/ZudarUze/`, { ucdId: 'h1', name: 'n', text: '안녕' });
});
afterAll(async () => {
  await app?.close();
});

describe('answer headers', () => {
  it('says nosniff on media, XML answers and the shell, and gives the shell a script policy', async () => {
    // The picture and sound addresses come from the XML answer itself, so the media are fetched
    // just as a client would find them.
    const [line] = items(await (await fetch(`${base}/ZudarUze/ucd_xml.jsp?ucd_id=h1`)).text(), ['pictureUrl', 'soundUrl']);
    // `/chapter/ch1-dialog` matches no file in `appDir`; its 200 shows that the shell is served
    // for the app's own routes.
    for (const url of [`${base}/`, `${base}/chapter/ch1-dialog`, `${base}/ZudarUze/ucd_list.jsp`, `${base}/ZudarUze/ucd_xml.jsp?ucd_id=h1`, line.pictureUrl, line.soundUrl]) {
      const res = await fetch(url);
      expect(res.status, url).toBe(200);
      expect(res.headers.get('x-content-type-options'), url).toBe('nosniff');
    }
    const csp = (await fetch(`${base}/`)).headers.get('content-security-policy') ?? '';
    // 'wasm-unsafe-eval' lets the page compile WebAssembly without allowing `eval` of JavaScript.
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval' blob:");
    expect(csp).toContain("object-src 'none'");
    // The sign-in pages keep their own, stricter policy.
    const home = await fetch(`${base}/home`);
    // Anchored at the start, so it fails if the shell's policy replaces the one the route sets.
    expect(home.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
  });

  it('lets no other site frame any page: the shell, the group-study screens, settings.json, the sign-in pages', async () => {
    // Some of these requests are refused (no credentials, an unknown token). Only the headers are
    // checked, because error answers must forbid framing as well.
    for (const p of ['/', '/sns/sns-index', '/sns/return/', '/settings.json', '/home', '/oauth/authorize?oauth_token=nothing', '/1/account/verify_credentials.json']) {
      const res = await fetch(base + p);
      expect(res.headers.get('content-security-policy'), p).toContain("frame-ancestors 'none'");
      expect(res.headers.get('x-frame-options'), p).toBe('DENY');
    }
  });

  it('answers an unknown dialog server address with its own 404, not the app page', async () => {
    // Near misses of real addresses, such as `ucd_list` without `.jsp`. The shell fallback would
    // answer them with a page and 200, which a dialog client could mistake for data; the start of
    // the text proves which part of the server answered.
    for (const p of ['/ZudarUze/ucd_list', '/ZudarUze/ucd_xml', '/ZudarUze/nothing/here', '/ZudarUze/x.txt']) {
      const res = await fetch(base + p);
      expect(res.status, p).toBe(404);
      expect(await res.text(), p).toMatch(/^no such dialog server address/);
    }
    const post = await fetch(`${base}/ZudarUze/ucd_list`, { method: 'POST' });
    expect(post.status).toBe(404);
  });
});

describe('the store file', () => {
  // Needs the server still running: SQLite deletes the -wal and -shm files when the last
  // connection closes. The mask drops the file type bits, and octal text makes a failure readable,
  // '644' against '600'.
  it('is readable by its owner only, with its -wal and -shm files', () => {
    for (const name of ['dovra.sqlite', 'dovra.sqlite-wal', 'dovra.sqlite-shm']) {
      const file = path.join(dataDir, name);
      expect(fs.existsSync(file), name).toBe(true);
      expect((fs.statSync(file).mode & 0o777).toString(8), name).toBe('600');
    }
  });

  it('narrows a store file that an older version left readable to others', async () => {
    const old = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-oldstore-'));
    fs.writeFileSync(path.join(old, 'dovra.sqlite'), '');
    // The mode is set explicitly because the one a new file gets depends on the umask. SQLite
    // takes the empty file as a new database, so the server can open it.
    fs.chmodSync(path.join(old, 'dovra.sqlite'), 0o644);
    const again = await buildServer({ ...defaultSettings(), dataDir: old, services: ['dialog'] });
    await again.close();
    expect(fs.statSync(path.join(old, 'dovra.sqlite')).mode & 0o777).toBe(0o600);
  });
});
