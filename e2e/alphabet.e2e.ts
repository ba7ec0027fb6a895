/*
 * Drives the alphabet screen by touch and checks which texts it shows and which sounds it plays.
 * openAlphabet plants a recorder in the page before the app's own code runs, the tests tap letters
 * and turn wheels, and sounds reads the recorded lists back out of the page. Text and playback
 * change some time after a tap, so most checks poll. The first two tests share the server at
 * baseUrl, while the failure cases each start one of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';
import { startServer } from './support/server.js';

const baseUrl = inject('baseUrl');
// The Korean message and its gloss in the interface language (English here).
const INVALID = '올바른 조합 한글이 아닙니다. No such syllable in Korean';
const browser = browserForFile();

interface Sounds {
  started: string[];
  playing: string[];
  failed: string[];
}

/** Opens the alphabet screen with every audio element's start, playback and failure recorded. */
async function openAlphabet(base: string): Promise<Page> {
  const page = await browser.newPage(PHONE);
  // An init script runs before the page's own scripts, so even the app's first play() goes through
  // the recorder.
  await page.addInitScript(() => {
    const sounds: Sounds = { started: [], playing: [], failed: [] };
    (window as unknown as { sounds: Sounds }).sounds = sounds;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The address is taken at the call, so a later change of src on the same element cannot
      // relabel what its listeners record.
      const src = this.src;
      sounds.started.push(src);
      this.addEventListener('playing', () => sounds.playing.push(src), { once: true });
      this.addEventListener('error', () => sounds.failed.push(src), { once: true });
      // The real play() still runs and its promise goes back to the caller, so the app sees no
      // difference.
      return play.call(this);
    };
  });
  await page.goto(`${base}alphabet/index-total`);
  await page.waitForSelector('#page[data-shown]');
  return page;
}

/**
 * evaluate returns a copy of the lists as they stand at that moment, so a poll has to call this
 * again each time.
 */
const sounds = (page: Page) => page.evaluate(() => (window as unknown as { sounds: Sounds }).sounds);

/** The learner taps an item of a wheel; the wheel turns it into the middle row and comes to rest. */
async function tapWheelItem(page: Page, container: string, wheel: number, key: number): Promise<void> {
  // Wheels count from 0: on the two-letter page 0 is the consonant and 1 the vowel. The tap
  // returns without waiting for the wheel to rest, so callers poll for the result.
  await page.locator(`#${container} .wheel[data-wheel="character ${wheel}"] li[data-key="${key}"]`).tap();
}

describe('alphabet screen in the browser', () => {
  it('pressing ㅇ shows "ㅇ [ei-ong]" and plays its recording', async () => {
    const page = await openAlphabet(baseUrl);
    await page.locator('.alphabet-entry', { hasText: '1) 기본 글자' }).tap();
    await page.waitForSelector('#basic-consonant-page[data-shown]');
    await page.locator('#basic-consonant-page .letter-button', { hasText: 'ㅇ' }).tap();
    await expect.poll(() => page.locator('#text-area1').innerText()).toBe('ㅇ [ei-ong]');
    const file = `${baseUrl}resource/alphabet/consonants/12.wav`;
    // The whole list is compared, so a second start of the same sound would fail here too.
    expect((await sounds(page)).started).toEqual([file]);
    // The recordings come from the content generator; without them only the request is checked.
    if (fs.existsSync(path.resolve(import.meta.dirname, '..', 'app', 'dist', 'resource', 'alphabet', 'consonants', '12.wav'))) {
      await expect.poll(async () => (await sounds(page)).playing).toEqual([file]);
    }
    await page.close();
  });

  it('on the two-letter page a turn of a wheel shows a syllable and has the service speak it', async () => {
    const page = await openAlphabet(baseUrl);
    const asked: string[] = [];
    // Listening starts before the page with the wheels is opened, so a request made merely by
    // opening it would show up in the list below.
    page.on('request', (r) => {
      if (r.url().includes('translate_tts')) asked.push(r.url());
    });
    await page.locator('.alphabet-entry', { hasText: '2) 조합 글자' }).tap();
    await page.waitForSelector('#combine-two-page[data-shown]');
    await page.waitForSelector('#custom .wheel[data-wheel="character 1"]');
    expect(await page.locator('#text_display').innerText()).toBe('');
    await tapWheelItem(page, 'custom', 1, 1); // ㅐ under ㄱ
    await expect.poll(() => page.locator('#text_display').innerText()).toBe('개');
    // %EA%B0%9C is 개 in UTF-8, percent-encoded.
    const speech = `${baseUrl}translate_tts?ie=UTF-8&tl=ko&q=%EA%B0%9C`;
    await expect.poll(() => asked).toEqual([speech]);
    await expect.poll(async () => (await sounds(page)).playing).toEqual([speech]);

    // A drag of the consonant wheel, as a thumb turns it.
    const wheel = await page.locator('#custom .wheel[data-wheel="character 0"]').boundingBox();
    const x = wheel!.x + wheel!.width / 2;
    const y = wheel!.y + wheel!.height / 2;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten moves of 8 pixels carry the finger 80 pixels up from the middle of the wheel.
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 8 }] });
    await page.waitForTimeout(350); // a held finger leaves no momentum
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => page.locator('#text_display').innerText()).not.toBe('개');
    const shown = await page.locator('#text_display').innerText();
    // NFD splits a syllable into its letters, so 개 becomes ᄀ and ᅢ, and index 1 is the vowel. The
    // expected ᅢ is the combining vowel, a different code point from the standalone ㅐ.
    expect(shown.normalize('NFD')[1]).toBe('ᅢ'); // the vowel wheel kept ㅐ
    // Only the last request is compared, because the list still holds the one for 개.
    await expect.poll(() => asked.at(-1)).toBe(`${baseUrl}translate_tts?ie=UTF-8&tl=ko&q=${encodeURIComponent(shown)}`);
    await page.close();
  });

  // The second column names the expected outcome and picks the branch of checks below; the third
  // breaks the voice in its own way.
  it.each([
    ['the network cut', 'kept, the voice out of reach', async (page: Page) => page.context().setOffline(true)],
    ['the speech service stopped', 'kept, the voice out of reach', async (_page: Page, stop: () => Promise<void>) => stop()],
    [
      'an answer that is no recording',
      'the error text',
      async (page: Page) => page.route('**/translate_tts?*', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'no voice for this' })),
    ],
  ] as const)('with %s, a composed syllable: %s', async (_name, expected, fail) => {
    // One case stops the server, which would take the shared one away from the other tests.
    const server = await startServer();
    let stopped = false;
    const stop = async () => {
      // Set before the stop is awaited, so the finally block does not stop the server a second
      // time.
      stopped = true;
      await server.stop();
    };
    try {
      const page = await openAlphabet(server.url);
      await page.locator('.alphabet-entry', { hasText: '2) 조합 글자' }).tap();
      await page.waitForSelector('#combine-two-page[data-shown]');
      await page.locator('#combine-two-page .alphabet-tab', { hasText: '3자조합' }).tap();
      await page.waitForSelector('#combine-three-page[data-shown]');
      await page.waitForSelector('#three-custom .wheel[data-wheel="character 2"]');
      // The failure comes only once the wheels are there, so the screen itself loads normally and
      // just the speech request is hit.
      await fail(page, stop);
      await tapWheelItem(page, 'three-custom', 2, 2); // ㄲ as the final consonant: 갂
      // Waiting for the failure first gives the checks below their meaning: 갂 still on show must
      // be what remains after the error, not what stood there before it. %EA%B0%82 is 갂.
      await expect.poll(async () => (await sounds(page)).failed).toEqual([`${server.url}translate_tts?ie=UTF-8&tl=ko&q=%EA%B0%82`]);
      if (expected === 'the error text') {
        await expect.poll(() => page.locator('#three_text_display').innerText()).toBe(INVALID);
        // The two-letter page's display is checked as well, although the wheel was turned on the
        // three-letter page.
        expect(await page.locator('#text_display').innerText()).toBe(INVALID);
        expect(await page.locator('.voice-unreachable:visible').count()).toBe(0);
      } else {
        // The syllable is right; the voice that says it is out of reach.
        await expect.poll(() => page.locator('#combine-three-page .voice-unreachable').isVisible()).toBe(true);
        expect(await page.locator('#combine-three-page .voice-unreachable').innerText()).toBe('The voice cannot be reached right now. Please check the connection and try again.');
        expect(await page.locator('#three_text_display').innerText()).toBe('갂');
      }
      await page.close();
    } finally {
      if (!stopped) await server.stop();
    }
  });
});
