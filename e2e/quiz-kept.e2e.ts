/*
 * Plays the chapter 6 quiz in a phone-sized browser context and checks that its totals outlive the
 * page, and that the result dialog fits in with the browser's history. openQuiz brings up a
 * question, and answer taps a picture and returns only when the next question has been written, so
 * answers can follow one another without pauses. The totals are then read from the title line,
 * after a reload, in a new tab or in the dialog. Each test has a context of its own and so starts
 * with empty storage.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';
import { picturePlace } from './support/quiz.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

const title = (page: Page) => page.locator('#quiz_page:visible #result_quiz').innerText();

async function openQuiz(page: Page): Promise<void> {
  await page.goto(`${baseUrl}chapter/ch6-vocabulary-quiz`);
  await page.waitForSelector('#quiz_page[data-shown] #text-area h1');
}

/** Taps the right picture (or a wrong one), then waits for the next question as a learner would. */
async function answer(page: Page, right: boolean): Promise<void> {
  const place = (await picturePlace(page, 6, right)) - 1;
  // The heading element is taken before the tap, as it may already be replaced afterwards.
  const question = await page.locator('#quiz_page:visible #text-area h1').elementHandle();
  await page.locator(`#id_img${place + 1}`).tap();
  // The next question writes its word anew.
  await page.waitForFunction((asked) => {
    // Compares the elements, not their text, so a next question that asks the same word still
    // counts as new.
    const now = document.querySelector('#quiz_page #text-area h1');
    return now !== null && now !== asked;
  }, question);
}

describe('quiz totals and the result dialog', () => {
  it('keeps every counted answer over a reload and a closed tab, without the screen being left', async () => {
    const context = await browser.newContext(PHONE);
    let page = await context.newPage();
    await openQuiz(page);
    await expect.poll(() => title(page)).toBe('6장 퀴즈(0/0-0%)');
    await answer(page, true);
    await answer(page, false);
    await answer(page, true);
    // Read without polling, since answer has already waited for the next question. 2 of 3 is cut
    // to 66%, not rounded to 67%.
    expect(await title(page)).toBe('6장 퀴즈(2/3-66%)');
    await page.reload();
    await page.waitForSelector('#quiz_page[data-shown]');
    await expect.poll(() => title(page)).toBe('6장 퀴즈(2/3-66%)');

    await answer(page, true);
    // The tab is closed right after the fourth answer, without Back or a reload. The new page
    // belongs to the same context and so sees the same storage, where 3 of 4 gives 75%.
    await page.close();
    page = await context.newPage();
    await openQuiz(page);
    await expect.poll(() => title(page)).toBe('6장 퀴즈(3/4-75%)');
    await context.close();
  });

  it("phone Back while the result dialog is up takes the dialog away with the quiz", async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${baseUrl}chapter/chapter6_index`);
    // The quiz is entered from the menu, not by its address, so that the history holds the menu
    // for goBack to return to.
    await page.locator('button[data-opens="chapter/ch6-vocabulary-quiz"]:visible').tap();
    await page.waitForSelector('#quiz_page[data-shown] #text-area h1');
    // Ten answers bring up the result dialog. answer waits for a new heading after the tenth one
    // too, so the quiz has to write a further question even then.
    for (let i = 0; i < 10; i++) await answer(page, true);
    await expect(page.locator('#dovra-confirm .modal-message').innerText()).resolves.toBe('6장 퀴즈(10/10-100%)');
    await page.goBack();
    await page.waitForURL('**/chapter/chapter6_index');
    // The address has already changed at this point, so the check is that the dialog does not stay
    // behind on top of the menu.
    await expect.poll(() => page.locator('#dovra-confirm').count()).toBe(0);
    await context.close();
  });

  it("the result dialog's button leads to the menu, and the phone's Back from there does not return to the finished quiz", async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    // Starts one screen further back than the test above, which gives the history a screen before
    // the chapter menu.
    await page.goto(`${baseUrl}chapter/chapter_list`);
    await page.waitForSelector('#chapter_list_page[data-shown]');
    await page.locator('#chapter_6').tap();
    await page.waitForSelector('#page[data-shown]');
    await page.locator('button[data-opens="chapter/ch6-vocabulary-quiz"]:visible').tap();
    await page.waitForSelector('#quiz_page[data-shown] #text-area h1');
    for (let i = 0; i < 10; i++) await answer(page, true);
    // The dialog's button also ends at the chapter menu, but through the app and not through the
    // browser's Back.
    await page.locator('#dovra-confirm .modal-button').tap();
    await page.waitForURL('**/chapter/chapter6_index');
    await page.waitForSelector('#page[data-shown]');
    // Were the finished quiz still in the history before the menu, this step would open it again.
    // Landing on the chapter list shows that it is gone.
    await page.goBack();
    await page.waitForURL('**/chapter/chapter_list');
    await page.waitForSelector('#chapter_list_page[data-shown]');
    await context.close();
  });
});
