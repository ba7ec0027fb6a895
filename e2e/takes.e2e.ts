/*
 * Drives the recording of a take in a real browser, from the tap on the record button to the drawn
 * comparison, the kept take and its deletion. One browser, whose fake microphone plays a wav file,
 * serves all the tests here; each test opens a context of its own, so a take kept by one is not
 * found by the next. The page's audio events are logged where a test has to know what was played
 * and in which order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { BROWSER_ARGS, findChromium, PHONE } from './support/browser.js';
import { audioLog, watchAudio } from './support/audio-log.js';
import { uploadUcd } from '../server/src/dialog/test-support.js';

const baseUrl = inject('baseUrl');
// The fake microphone says the model line itself: a learner who follows it closely.
const VOICE = path.resolve(import.meta.dirname, '..', 'app', 'www', 'resource', 'chapter', 'ch1', 'DIALOG-1.wav');
/**
 * Stays unset when the launch fails, hence the optional call in `afterAll`.
 */
let browser: Browser;

beforeAll(async () => {
  // The file flag works together with the fake device flag in `BROWSER_ARGS`. Chromium reads both
  // at start, so the voice cannot be changed for a single test.
  browser = await chromium.launch({ executablePath: findChromium(), args: [...BROWSER_ARGS, `--use-file-for-fake-audio-capture=${VOICE}`] });
});
afterAll(async () => {
  await browser?.close();
});

async function openConversation(page: Page): Promise<void> {
  await page.goto(new URL('chapter/ch1-dialog', baseUrl).href);
  await page.waitForSelector('#dlg_page1[data-shown]');
  // `data-shown` tells only that the page is up. Waiting for the text of the first line makes sure
  // there is a line to record against.
  await expect.poll(() => page.locator('#dlg-text-area').textContent()).toBe('안녕하세요?');
}

describe('record yourself beside the model', () => {
  it('records a take, plays model then take, draws both with a figure, keeps the take over a reload and deletes it', async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    // Has to come before the first navigation, because an init script runs only in documents
    // loaded after it was added.
    await watchAudio(page);
    await openConversation(page);
    expect(await page.locator('#take-play').isDisabled()).toBe(true);
    await page.locator('#take-record').tap();
    // The label turns once recording has begun, so the wait that follows is counted from there and
    // the next tap on the same button stops the take.
    await expect.poll(() => page.locator('#take-record').textContent()).toBe('Stop');
    await page.waitForTimeout(2500); // the learner speaks
    await page.locator('#take-record').tap();

    // Nothing is tapped in between: stopping the take is enough to bring the figure and, further
    // down, the playback.
    await expect.poll(() => page.locator('#take-figure').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await page.locator('#take-similarity').textContent()).toMatch(/^Match: \d+%$/);
    expect(await page.locator('.take-explained').textContent()).toBe('how closely the sounds of your take follow the model; the lower picture shows both melodies');
    // The result is in view, above the footer bar, without the learner scrolling to find it.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const figure = document.querySelector('#take-figure')!.getBoundingClientRect();
          const footer = document.querySelector('#dlg_page1 .footer-bar')!.getBoundingClientRect();
          // Both rectangles are measured from the top of the window. The one pixel allows for
          // fractions: with the footer at 700, a figure ending at 700.6 passes and one ending at
          // 701.5 fails.
          return figure.top >= 44 && figure.bottom <= footer.top + 1;
        }),
      )
      .toBe(true);
    for (const id of ['take-model-wave', 'take-own-wave', 'take-model-pitch', 'take-own-pitch']) {
      // `d` is the path data of the drawn curve. A missing attribute gives undefined, which fails
      // the comparison too, and the id is the message that names the curve at fault.
      expect((await page.locator(`#${id}`).getAttribute('d'))?.length, id).toBeGreaterThan(10);
    }
    // The model, then the take (a blob address), one after the other.
    await expect.poll(async () => (await audioLog(page)).filter((e) => e.ev === 'ended').length, { timeout: 15_000 }).toBe(2);
    // Read before the reload below, since the init script starts an empty log in every new
    // document.
    const plays = (await audioLog(page)).filter((e) => e.ev === 'play');
    // The list has to match whole, so a third play call would fail as well. A blob address ends in
    // an id without `.wav`, which gives false for the take.
    expect(plays.map((e) => e.file.endsWith('.wav'))).toEqual([true, false]);
    expect(plays[0]!.file).toBe('DIALOG-1.wav');

    // A reload drops everything the page held in memory, so a take found afterwards was read back
    // from storage in this context.
    await page.reload();
    await page.waitForSelector('#dlg_page1[data-shown]');
    await expect.poll(() => page.locator('#take-status').textContent()).toBe('Your last take of this line is kept: Play both to compare.');
    // Its result is shown again.
    await expect.poll(() => page.locator('#take-figure').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await page.locator('#take-similarity').textContent()).toMatch(/^Match: \d+%$/);
    await page.locator('#take-delete').tap();
    await expect.poll(() => page.locator('#take-status').textContent()).toBe('Take deleted.');
    await page.reload();
    await page.waitForSelector('#dlg_page1[data-shown]');
    // The line has to be loaded before the checks below, otherwise an empty status would prove
    // nothing.
    await expect.poll(() => page.locator('#dlg-text-area').textContent()).toBe('안녕하세요?');
    await page.waitForTimeout(300); // time to read a deleted take back, had one been kept
    expect(await page.locator('#take-play').isDisabled()).toBe(true);
    expect(await page.locator('#take-status').textContent()).toBe('');
    await context.close();
  });

  it("the practice player records a take beside the UCD's own recording", async () => {
    // The model recording is the same file the fake microphone plays. The upload has to be
    // finished before the player is opened with this id.
    await uploadUcd(new URL('ZudarUze/', baseUrl).href, { ucdId: 'take-e2e', name: 'Take practice', text: 'Take practice: 안녕하세요', sound: fs.readFileSync(VOICE) });
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(new URL('practice/ucd_practice?ucdId=take-e2e&ucdName=Take%20practice', baseUrl).href);
    await page.waitForSelector('#dlg_page1[data-shown]');
    // The text area is filled after the page is shown; recording waits until it has a line.
    await page.waitForFunction(() => document.querySelector('#dlg-text-area')?.textContent !== '');
    await page.locator('#take-record').tap();
    await page.waitForTimeout(2000); // the learner speaks
    await page.locator('#take-record').tap();
    await expect.poll(() => page.locator('#take-figure').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await page.locator('#take-similarity').textContent()).toMatch(/^Match: \d+%$/);
    await context.close();
  });

  it('without a microphone says so calmly, and the conversation plays as before', async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.addInitScript(() => {
      // Put in place before the app's own scripts run, so the app meets the same rejection a phone
      // without a microphone would give, even though this browser has a fake one.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    });
    await watchAudio(page);
    await openConversation(page);
    await page.locator('#take-record').tap();
    await expect.poll(() => page.locator('#take-status').textContent()).toBe('No microphone is available, so no take can be recorded. Everything else works as before.');
    // The button is back at its first label, not stuck at `Stop`.
    expect(await page.locator('#take-record').textContent()).toBe('Record yourself');
    await page.locator('#dlg_img_start').tap();
    // `playing` is asked for rather than `play`: a play call is logged even when no sound follows.
    await expect.poll(async () => (await audioLog(page)).some((e) => e.ev === 'playing' && e.file === 'DIALOG-1.wav')).toBe(true);
    await context.close();
  });
});
