import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server.js';
import { defaultSettings } from './settings.js';
import { tempFolder } from './test-temp.js';

let app: FastifyInstance;
let base: string;
let appDir: string;

beforeAll(async () => {
  const root = tempFolder('app-files');
  appDir = path.join(root, 'dist');
  fs.mkdirSync(path.join(appDir, 'images'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>one</title>');
  fs.writeFileSync(path.join(appDir, 'images', 'play.png'), 'png');
  app = await buildServer({ ...defaultSettings(), dataDir: path.join(root, 'data'), appDir, port: 0, services: ['app'] });
  base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
});
afterAll(async () => {
  await app?.close();
});

describe('the app files', () => {
  it('answers page file addresses with the shell page and files with themselves', async () => {
    for (const p of ['/', '/chapter/ch1-dialog', '/practice/ucd_practice?ucdId=1&ucdName=a', '/sns/return/']) {
      const r = await fetch(base + p);
      expect(r.status, p).toBe(200);
      expect(await r.text()).toContain('<title>one</title>');
    }
    expect(await (await fetch(`${base}/images/play.png`)).text()).toBe('png');
    const missing = await fetch(`${base}/images/nothing.png`);
    expect(missing.status).toBe(404);
    expect(await missing.text()).toBe('Not found: /images/nothing.png');
  });

  it('serves a rebuilt shell page without a restart', async () => {
    const file = path.join(appDir, 'index.html');
    fs.writeFileSync(file, '<!doctype html><title>two</title>');
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(await (await fetch(`${base}/chapter/chapter_list`)).text()).toContain('<title>two</title>');
  });

  it('answers the settings file with every address the app uses', async () => {
    const s = (await (await fetch(`${base}/settings.json`)).json()) as Record<string, string>;
    expect(Object.keys(s).sort()).toEqual(['callbackUrl', 'consumerKey', 'consumerSecret', 'dialog_server_url', 'homePageUrl', 'tts_url', 'twitter_api_url', 'twitter_search_url']);
    expect(s.dialog_server_url).toBe(`${base}/ZudarUze/`);
    expect(s.tts_url).toBe(`${base}/`);
  });
});
