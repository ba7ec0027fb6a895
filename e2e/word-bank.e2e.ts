/*
 * Follows words from the word bank into playback and review, and checks that an opened deck works
 * without a network. Each test has its own browser context, so review records and cached media do
 * not carry over between them. Audio is checked through a log that is set up before the first
 * navigation and read once playback has ended.
 */
import { describe, expect, inject, it } from 'vitest';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';
import { audioLog, waitForAudio, watchAudio } from './support/audio-log.js';
import { menuWithWorker } from './support/worker-ready.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();
const at = (p: string) => new URL(p, baseUrl).href;

describe('word bank', () => {
  it('from the review screen: a deck opens, a word plays, and added to review it is due there', async () => {
    const page = await browser.newPage(PHONE);
    await watchAudio(page);
    await page.goto(at('review/index'));
    await page.waitForSelector('#review_page[data-shown]');
    // Starting from an empty review list means the single word counted later can only be the one
    // added here.
    await expect.poll(() => page.locator('#review_done').textContent()).toBe('Nothing to review now.');
    await page.locator('#wordbank_entry').tap();
    await page.waitForSelector('#wordbank_page[data-shown]');
    await page.locator('#deck_family').tap();
    await page.waitForSelector('#bank_deck_page[data-shown]');
    await expect.poll(() => page.locator('#bank_count').textContent()).toMatch(/^\d+ words$/);

    // 결혼 has a picture; 형, like most kinship words, a text card.
    const wedding = page.locator('.bank-word', { hasText: '결혼' });
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.bank-word img')].every((i) => i.complete && i.naturalWidth > 0));
    expect(await wedding.locator('img').count()).toBe(1);
    // `hasText` matches substrings, so other words containing 형 may match too; the first one is
    // taken.
    expect(await page.locator('.bank-word', { hasText: '형' }).first().locator('.bank-text-card').count()).toBe(1);
    await wedding.locator('.bank-play').tap();
    await waitForAudio(page, 'ended');
    // The whole log is compared, so a second playback or a different file would fail as well.
    expect((await audioLog(page)).filter((e) => e.ev === 'ended').map((e) => e.file)).toEqual(['vocabulary-31.mp3']);
    await wedding.locator('.bank-add').tap();
    await expect.poll(() => page.locator('#bank_status').textContent()).toBe('1 word added to review.');
    expect(await wedding.locator('.bank-add').textContent()).toBe('In review');

    // Going back retraces the path from deck to word bank to review, and each screen must show the
    // added word on return.
    await page.goBack();
    await page.waitForSelector('#wordbank_page[data-shown]');
    await expect.poll(() => page.locator('#deck_family .bank-deck-met').textContent()).toBe('1 word in review');
    await page.goBack();
    await page.waitForSelector('#review_page[data-shown]');
    await expect.poll(() => page.locator('#review_remaining').textContent()).toBe('1 word to review');
    await page.locator('#review_reveal').tap();
    expect(await page.locator('#review_korean').textContent()).toBe('결혼');
    expect(await page.locator('#review_english').textContent()).toBe('(marriage, wedding)');
    await page.close();
  });

  it('a deck opened once shows its pictures and plays its words offline', async () => {
    // The context is kept in a variable because going offline is set on the context, not on the
    // page.
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await watchAudio(page);
    // Comes before the deck is opened, because the offline reload below depends on a service
    // worker to answer for the page.
    await menuWithWorker(page, at(''));
    await page.goto(at('wordbank/deck?id=food-shopping'));
    await page.waitForSelector('#bank_deck_page[data-shown]');
    // The deck's media are kept in the background once it is opened.
    await expect.poll(() => page.evaluate(async () => !!(await caches.match('/resource/extra/food-shopping/vocabulary-55.mp3'))), { timeout: 20_000 }).toBe(true);

    // Goes offline only after the sound file is found in the cache; cutting the network earlier
    // could interrupt the storing.
    await context.setOffline(true);
    // The reload discards what the page held in memory, so the screen has to come back from stored
    // copies.
    await page.reload();
    await page.waitForSelector('#bank_deck_page[data-shown]');
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.bank-word img')];
      // `every` is true for an empty list, so the minimum count keeps the wait from ending before
      // the words are drawn.
      return imgs.length > 20 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    });
    await page.locator('#bank_word_55 .bank-play').tap();
    await waitForAudio(page, 'ended');
    expect((await audioLog(page)).filter((e) => e.ev === 'ended').map((e) => e.file)).toEqual(['vocabulary-55.mp3']);
    await context.close();
  });
});
