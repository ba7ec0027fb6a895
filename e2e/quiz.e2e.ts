/*
 * Checks the vocabulary quiz's layout and the storing of its totals, chapter by chapter. The
 * helpers take the chapter number: openQuiz loads the quiz by its address, answer taps a right or
 * wrong picture, and backAndEnter leaves through the header and comes in again from the menu, so
 * that the title shows totals read anew. The restart test runs on a browser profile on disk, the
 * others on the file's browser. The expected totals add up from one step to the next, so the order
 * of the answers matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistent, PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';
import { picturePlace } from './support/quiz.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

const quizPath = (n: number) => `chapter/ch${n}-vocabulary-quiz`;
/**
 * Gives the locator, not its text, so each try of a poll reads the line again.
 */
const title = (page: Page) => page.locator('#quiz_page:visible #result_quiz');

async function openQuiz(page: Page, n: number): Promise<void> {
  await page.goto(`${baseUrl}${quizPath(n)}`);
  await page.waitForSelector('#quiz_page[data-shown] #text-area h1');
}

/** Taps the picture of the word asked for, or (right = false) another one. */
async function answer(page: Page, n: number, right: boolean): Promise<void> {
  await page.bringToFront(); // a tab in the background draws no frames, and a tap waits for them
  await page.locator(`#quiz_page:visible #id_img${await picturePlace(page, n, right)}`).tap();
}

/** Back to the chapter menu (which stores the totals), then into the quiz again from it. */
async function backAndEnter(page: Page, n: number): Promise<void> {
  await page.bringToFront();
  await page.locator('#quiz_page:visible .header-back').tap();
  // The address is awaited first, so that the button is looked for on the menu and not on the
  // screen being left.
  await page.waitForURL(`**/chapter/chapter${n}_index`);
  await page.locator(`button[data-opens="${quizPath(n)}"]:visible`).tap();
  await page.waitForSelector('#quiz_page[data-shown] #text-area h1');
}

describe('vocabulary quiz with its totals in SQLite', () => {
  it('shows the grid as squares of a quarter of the shorter side, and a first visit at (0/0-0%)', async () => {
    const page = await browser.newPage(PHONE);
    await openQuiz(page, 1);
    await expect.poll(() => title(page).innerText()).toBe('1장 퀴즈(0/0-0%)');
    // With the 390 by 780 screen that the last check of this test counts on, 390 / 4 = 97.5 is cut
    // to 97.
    const side = Math.trunc(Math.min(PHONE.viewport.width, PHONE.viewport.height) / 4);
    const boxes = await Promise.all([1, 2, 3, 4].map((i) => page.locator(`#id_img${i}`).boundingBox()));
    for (const b of boxes) expect([Math.round(b!.width), Math.round(b!.height)]).toEqual([side, side]);
    // The two columns meet in the middle of the screen.
    expect(Math.round(boxes[0]!.x + side + 10 + 1)).toBeLessThanOrEqual(PHONE.viewport.width / 2 + 1);
    // With a middle of 195 and a side of 97, the first picture may start at about x = 88 at most,
    // and the second at about 205 at least. The extra 1 leaves room for rounding.
    expect(Math.round(boxes[1]!.x - 10 - 1)).toBeGreaterThanOrEqual(PHONE.viewport.width / 2 - 1);
    await answer(page, 1, true);
    const ok = page.locator('#container_answer_ok');
    // The mark for a right answer is a square of 270 in the middle of the screen: x = 195 - 135 =
    // 60 and y = 390 - 135 = 255. While it is hidden there is no box, so the poll goes on until it
    // shows.
    await expect.poll(() => ok.boundingBox()).toEqual({ x: 390 / 2 - 135, y: 780 / 2 - 135, width: 270, height: 270 });
    await page.close();
  });

  it('keeps the totals across Back, a page reload and a browser restart; another chapter leaves them as they were', async () => {
    // A profile folder of its own, because a context made with newContext loses its storage when
    // it is closed and could not show a browser restart.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-quiz-profile-'));
    let context: BrowserContext = await launchPersistent(profile);
    try {
      // A persistent context normally opens with a page already there; one is made only if it does
      // not.
      let page = context.pages()[0] ?? (await context.newPage());
      await openQuiz(page, 1);
      await expect.poll(() => title(page).innerText()).toBe('1장 퀴즈(0/0-0%)');
      await answer(page, 1, true);
      await answer(page, 1, false);
      await answer(page, 1, true);
      await backAndEnter(page, 1);
      await expect.poll(() => title(page).innerText()).toBe('1장 퀴즈(2/3-66%)');

      // Chapter 2 gets one wrong answer. If the chapters shared their totals, its title would read
      // 2/4 and not 0/1.
      await openQuiz(page, 2);
      await answer(page, 2, false);
      await backAndEnter(page, 2);
      await expect.poll(() => title(page).innerText()).toBe('2장 퀴즈(0/1-0%)');

      await page.reload();
      await page.waitForSelector('#quiz_page[data-shown]');
      await expect.poll(() => title(page).innerText()).toBe('2장 퀴즈(0/1-0%)');
      await openQuiz(page, 1);
      await expect.poll(() => title(page).innerText()).toBe('1장 퀴즈(2/3-66%)');

      // Closed before the second launch, as Chromium lets only one running browser use a profile
      // folder.
      await context.close();
      context = await launchPersistent(profile);
      page = context.pages()[0] ?? (await context.newPage());
      await openQuiz(page, 1);
      await expect.poll(() => title(page).innerText()).toBe('1장 퀴즈(2/3-66%)');
    } finally {
      // The variable holds whichever browser was started last. It is closed before its folder is
      // removed, since a running browser still has files open there.
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  it('two tabs of the app share the database: both store their answers', async () => {
    const context = await browser.newContext(PHONE);
    // Two pages of one context share the storage of the site, as two tabs of one browser do.
    const [a, b] = [await context.newPage(), await context.newPage()];
    await openQuiz(a, 3);
    await openQuiz(b, 3);
    await answer(a, 3, true);
    await answer(b, 3, false);
    // Each answer is stored as it is counted, so each tab's next entry shows both.
    await backAndEnter(a, 3);
    // One right answer from the first tab and one wrong from the second make 1 of 2. If a tab
    // wrote its own totals over the other's, the line would read 1/1 or 0/1.
    await expect.poll(() => title(a).innerText()).toBe('3장 퀴즈(1/2-50%)');
    await backAndEnter(b, 3);
    await expect.poll(() => title(b).innerText()).toBe('3장 퀴즈(1/2-50%)');
    await context.close();
  });
});
