/*
 * Checks in a real browser what the app can do once its service worker has stored it. The first
 * test visits chapter 1 online, cuts the network and runs the same two helpers, conversation and
 * playLineZero, again, so both visits must pass the same checks. The second serves a copy of the
 * build, edits it on disk while a page is open and waits for the old cache to give way to the new
 * one. Both call menuWithWorker before they rely on the worker, and each has a browser context of
 * its own, so no cache passes between them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';
import { startServer } from './support/server.js';
import { audioLog, waitForAudio, watchAudio } from './support/audio-log.js';
import { menuWithWorker } from './support/worker-ready.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

/** Every answer to chapter 1's first recording, as the page saw it. */
function watchRecording(page: Page): { status: number; fromWorker: boolean; range: string | undefined }[] {
  // The listener goes on filling this array after it is returned, so the caller sees later answers
  // without asking again.
  const seen: { status: number; fromWorker: boolean; range: string | undefined }[] = [];
  page.on('response', (res: Response) => {
    // The chapter is part of the match, so the later fetch of ch2/DIALOG-1.wav is not recorded.
    if (!res.url().endsWith('/resource/chapter/ch1/DIALOG-1.wav')) return;
    seen.push({ status: res.status(), fromWorker: res.fromServiceWorker(), range: res.headers()['content-range'] });
  });
  return seen;
}

async function conversation(page: Page, reload: boolean): Promise<void> {
  // A reload keeps the current address, so the conversation must already be open in this page.
  if (reload) await page.reload();
  else await page.goto(new URL('chapter/ch1-dialog', baseUrl).href);
  await page.waitForSelector('#dlg_page1[data-shown]');
  await page.waitForFunction(() => document.querySelector('#dlg-text-area')?.textContent === '안녕하세요?');
  // Line 0's picture is shown, decoded.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('#dlg_img');
    // A broken image also counts as complete; only a width above zero shows that it was decoded.
    return !!img && img.getAttribute('src') === '/resource/chapter/ch1/DIALOG-1.jpg' && img.complete && img.naturalWidth > 0;
  });
}

async function playLineZero(page: Page): Promise<void> {
  await page.locator('#dlg_img_start').tap();
  await waitForAudio(page, 'ended', 1);
  const first = (await audioLog(page)).filter((e) => e.ev === 'ended')[0];
  expect(first?.file).toBe('DIALOG-1.wav');
}

describe('offline use', () => {
  it('after a visit online, chapter 1 conversation opens, shows and plays line 0 offline; services still fail', async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await watchAudio(page);
    // Attached before the first navigation, because the event reports only answers that arrive
    // after it.
    const recording = watchRecording(page);

    await menuWithWorker(page, baseUrl);

    await conversation(page, false);
    await playLineZero(page);
    // Online: the worker kept the whole file and answered the player's range request from it.
    expect(recording[0]).toMatchObject({ status: 206, fromWorker: true });
    // The range must start at byte 0: "bytes 0-999/1000" passes, "bytes 500-999/1000" does not.
    expect(recording[0]?.range).toMatch(/^bytes 0-\d+\/\d+$/);

    await context.setOffline(true);
    // Really offline, the worker included: a recording never used is not there.
    const unseen = await page.evaluate(() =>
      fetch('/resource/chapter/ch2/DIALOG-1.wav').then(
        (r) => r.status,
        () => 'failed',
      ),
    );
    // Any HTTP answer, even an error status, would give a number here; only a rejected fetch gives
    // 'failed'.
    expect(unseen).toBe('failed');

    // Emptied in place, since the listener holds this same array; entry 0 is then the first answer
    // after the reload.
    recording.length = 0;
    await conversation(page, true);
    expect(await page.locator('#dlg-engtext-area').textContent()).toBe('Press the American flag');
    await playLineZero(page);
    expect(recording[0]).toMatchObject({ status: 206, fromWorker: true });

    // A service is never answered from a store: the practice list reports its failure.
    await page.goto(new URL('practice/index', baseUrl).href);
    await page.waitForSelector('#dovra-alert');
    expect(await page.textContent('#dovra-alert .modal-message')).toBe('xml error!!');
    await context.close();
  });

  it('a new build takes over: its page is shown at once online, and the previous build\'s store is gone', async () => {
    // A deploy of its own: a copy of the build, changed in place while the app is open.
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-deploy-'));
    fs.cpSync(path.resolve(import.meta.dirname, '..', 'app', 'dist'), appDir, { recursive: true });
    const server = await startServer({ env: { DOVRA_APP_DIR: appDir } });
    const context = await browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      await menuWithWorker(page, server.url);
      const stores = () => page.evaluate(() => caches.keys());
      const [before] = await stores();
      expect(before).toMatch(/^dovra-[0-9a-f]{16}$/);

      const worker = path.join(appDir, 'sw.js');
      const version = before!.slice('dovra-'.length);
      // A changed sw.js is what makes the browser install a new worker. Sixteen f's keep the form
      // of the version checked above.
      fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replace(version, 'f'.repeat(16)));
      const shell = path.join(appDir, 'index.html');
      fs.writeFileSync(shell, fs.readFileSync(shell, 'utf8').replace('<title>Dovra</title>', '<title>Dovra</title><meta name="build" content="next">'));

      await page.reload();
      await page.waitForSelector('#page2[data-shown]');
      expect(await page.locator('meta[name="build"]').count()).toBe(1);
      // Polled, because the swap of workers can end after the page is shown. The exact one-name
      // list demands both that the new cache exists and that the old one is gone.
      await expect.poll(stores, { timeout: 20_000 }).toEqual([`dovra-${'f'.repeat(16)}`]);
      // The new worker is in charge and answers from its own store offline.
      await context.setOffline(true);
      await page.goto(new URL('chapter/chapter_list', server.url).href);
      await page.waitForSelector('#chapter_list_page[data-shown]');
      expect(await page.locator('meta[name="build"]').count()).toBe(1);
    } finally {
      await context.close();
      // The server stops before the folder it serves is deleted, and all of this runs even when a
      // check fails.
      await server.stop();
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });
});
