/*
 * Opens vocabulary and utilization screens from their chapter menus and checks that text, picture
 * and recording belong together. fromMenu plants an observer in the page before the tap, so the
 * moment a text first appears is noted in the page itself. The tests set those times against the
 * audio log, which needs both to run on the same clock. Pictures count as loaded only when they
 * really decode.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';
import { audioLog, waitForAudio, watchAudio } from './support/audio-log.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

/** Opens a lesson screen from its chapter menu, noting when each new Korean text appears. */
async function fromMenu(chapter: number, entry: string, koreanId: string, pageId: string): Promise<Page> {
  const page = await browser.newPage(PHONE);
  await watchAudio(page);
  await page.goto(new URL(`chapter/chapter${chapter}_index`, baseUrl).href);
  await page.waitForSelector('#page[data-shown]');
  // Has to be in place before the tap below, or the first text could appear unnoticed. The list
  // lives on window, so it lasts only as long as this document does.
  await page.evaluate((id) => {
    const w = window as unknown as { __shownAt: { text: string; t: number }[] };
    w.__shownAt = [];
    let last = '';
    new MutationObserver(() => {
      // Looked up at each change, because the element need not exist yet when the observer starts;
      // that is also why the whole body is observed.
      const text = document.getElementById(id)?.textContent ?? '';
      if (text && text !== last) w.__shownAt.push({ text, t: performance.now() });
      // Also takes over an empty text, so a text that is cleared and then shown again is noted a
      // second time, while changes elsewhere in the page add nothing.
      last = text;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, koreanId);
  await page.getByRole('button', { name: entry }).tap();
  await page.waitForSelector(`#${pageId}[data-shown]`);
  return page;
}

const shownAt = (page: Page) => page.evaluate(() => (window as unknown as { __shownAt: { text: string; t: number }[] }).__shownAt);

/** Whether the picture really loaded (the file exists and decodes). */
const pictureLoaded = (page: Page, id: string) =>
  page.locator(`#${id}`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && !img.hasAttribute('data-missing'));

describe('vocabulary viewer', () => {
  it("chapter 1: the first word's recording plays about 1 s after it shows, then Next works", async () => {
    const page = await fromMenu(1, '어휘(Vocabulary / 词汇)', 'vcb_text', 'vocabulary_page');
    expect(await page.locator('#vocabulary_page .page-title').textContent()).toBe('1장: 어휘');
    await waitForAudio(page, 'playing');
    const [first] = await shownAt(page);
    expect(first.text).toBe('안녕하세요, 안녕');
    const [play] = (await audioLog(page)).filter((e) => e.ev === 'play');
    expect(play.file).toBe('vocabulary-4.mp3');
    // The pause is about a second, with more room above than below for a slow start: 1000 ms
    // passes, while 800 ms or 1600 ms fails.
    expect(play.t - first.t).toBeGreaterThan(900);
    expect(play.t - first.t).toBeLessThan(1500);
    expect(await pictureLoaded(page, 'id_img')).toBe(true);

    // Next waits for the end of the recording, then moves on to the second word.
    await waitForAudio(page, 'ended');
    await page.locator('#vcb_btn_next').tap();
    await page.waitForFunction(() => document.querySelector('#vcb_text')?.textContent === '감사합니다, 고마워요');
    // The second word's text can show well before its recording starts, so the log is read only
    // once two plays are in it.
    await waitForAudio(page, 'play', 2);
    expect((await audioLog(page)).filter((e) => e.ev === 'play').map((e) => e.file)).toEqual(['vocabulary-4.mp3', 'vocabulary-5.mp3']);
    await page.close();
  });
});

describe('utilization viewer', () => {
  it("chapter 1's first example, which writes soundUrl second, shows and plays", async () => {
    const page = await fromMenu(1, '활용(Utilization / 利用)', 'grammer_answer', 'grammar_page');
    expect(await page.locator('#grammar_page .page-title').textContent()).toBe('1장: 활용');
    await page.locator('#grammar_checkbox_english').tap();
    expect(await page.locator('#grammer_answer').textContent()).toBe('저는 김민수입니다.');
    expect(await page.locator('#grammer_enganswer').textContent()).toBe('(I am Kim Minsu.)');
    await waitForAudio(page, 'playing');
    expect((await audioLog(page)).find((e) => e.ev === 'playing')?.file).toBe('grammer-1.mp3');
    expect(await pictureLoaded(page, 'id_grammar_img')).toBe(true);
    await page.close();
  });

  it('chapter 9 shows "three pencils.jpg", a name with a space', async () => {
    const page = await fromMenu(9, '활용(Utilization / 利用)', 'grammer_answer', 'grammar_page');
    // Next is tapped only after the first example's recording has ended.
    await waitForAudio(page, 'ended');
    await page.locator('#grammar_btn_next').tap();
    await page.waitForFunction(() => document.querySelector('#grammer_answer')?.textContent === '연필 세 자루');
    // A picture that failed is also complete, so this wait only says that loading is over;
    // pictureLoaded below tells whether there is an image.
    await page.waitForFunction(() => (document.querySelector('#id_grammar_img') as HTMLImageElement | null)?.complete);
    // The space in the file name has to be encoded as %20 in the address.
    expect(await page.locator('#id_grammar_img').getAttribute('src')).toBe('/resource/chapter/ch9/three%20pencils.jpg');
    expect(await pictureLoaded(page, 'id_grammar_img')).toBe(true);
    await page.close();
  });
});
