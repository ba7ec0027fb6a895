// Header Back and the phone's back in real Chromium: after a Back, the phone's back goes on to
// the screen before, never to the screen just left.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

/**
 * Looks for the one page that is marked shown and has no hidden attribute, inside a holder that is
 * not hidden either, and reads the path from the holder. Gives undefined while no page qualifies,
 * for example in the middle of a change of screens.
 */
const shownPath = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('.page-file:not([hidden]) > .page:not([hidden])[data-shown]')?.closest<HTMLElement>('.page-file')?.dataset.pageFile);

async function waitFor(page: Page, path: string): Promise<void> {
  // The selector is written out again because this function runs in the browser, where shownPath
  // does not exist; the path has to go in as an argument.
  await page.waitForFunction(
    (p) => document.querySelector<HTMLElement>('.page-file:not([hidden]) > .page:not([hidden])[data-shown]')?.closest<HTMLElement>('.page-file')?.dataset.pageFile === p,
    path,
  );
}

/**
 * Limited to the visible page because a screen left behind can stay in the document, hidden, and a
 * click on several matches fails. It does not wait for the next screen, so callers follow it with
 * waitFor.
 */
const headerBack = (page: Page) => page.locator('.page-file:not([hidden]) > .page:not([hidden]) .header-back').click();

/** From the main menu, through the chapter list and chapter 3's menu, into its conversation. */
async function intoChapter3Conversation(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await waitFor(page, 'index');
  await page.locator('#btn_chapter').click();
  await waitFor(page, 'chapter/chapter_list');
  await page.locator('#chapter_3').click();
  await waitFor(page, 'chapter/chapter3_index');
  await page.locator('[data-opens="chapter/ch3-dialog"]').click();
  await waitFor(page, 'chapter/ch3-dialog');
}

describe('Back never loops', () => {
  it('conversation and quiz Backs, then the phone back: the chapter list and the main menu, never the lesson again', async () => {
    const page = await browser.newPage(PHONE);
    await intoChapter3Conversation(page);
    await headerBack(page);
    await waitFor(page, 'chapter/chapter3_index');
    await page.goBack();
    await waitFor(page, 'chapter/chapter_list');

    await page.locator('#chapter_4').click();
    await waitFor(page, 'chapter/chapter4_index');
    await page.locator('[data-opens="chapter/ch4-vocabulary-quiz"]').click();
    await waitFor(page, 'chapter/ch4-vocabulary-quiz');
    await headerBack(page);
    await waitFor(page, 'chapter/chapter4_index');
    await page.goBack();
    await waitFor(page, 'chapter/chapter_list');
    // "Chapters" on the chapter list loads it afresh in its own entry.
    await page.locator('.page-file:not([hidden]) .footer-entry[data-target="chapter/chapter_list"]').click();
    await waitFor(page, 'chapter/chapter_list');
    await page.goBack();
    await waitFor(page, 'index');
    expect(await shownPath(page)).toBe('index');
    await page.close();
  });

  it('two taps on one Back within a frame walk back once', async () => {
    const page = await browser.newPage(PHONE);
    await intoChapter3Conversation(page);
    await page.evaluate(() => {
      const back = document.querySelector<HTMLElement>('.page-file:not([hidden]) > .page:not([hidden]) .header-back')!;
      back.click();
      back.click();
    });
    await waitFor(page, 'chapter/chapter3_index');
    // Settled there: the second tap walked no further.
    await page.waitForTimeout(300);
    expect(await shownPath(page)).toBe('chapter/chapter3_index');
    await page.goBack();
    await waitFor(page, 'chapter/chapter_list');
    await page.close();
  });
});
