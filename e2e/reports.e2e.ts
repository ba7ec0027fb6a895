// A learner reports a dialog on the practice player and a post on its page in real Chromium; the
// operator's `dovra admin reports` lists both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';
import { type RunningServer, startServer } from './support/server.js';
import { uploadUcd } from '../server/src/dialog/test-support.js';
import { toneWav } from '../server/src/test-wav.js';
import { runAdmin } from '../server/src/moderation/admin.js';

/**
 * The browser is the file's, but the server is started here with a data folder of its own, so the
 * admin list at the end holds only the reports made in this file.
 */
const browser = browserForFile();
let server: RunningServer;
let context: BrowserContext;

beforeAll(async () => {
  server = await startServer();
  // The dialog has to be on the server before a test opens it: both player addresses below name
  // this ucdId.
  await uploadUcd(`${server.url}ZudarUze/`, { ucdId: 'reported-ucd', name: '나쁜 대화', text: '나쁜 대화: 안녕하세요', sound: toneWav(1) });
  context = await browser.newContext(PHONE);
});
afterAll(async () => {
  // The question marks cover a beforeAll that failed halfway, where one or both of these were
  // never set.
  await context?.close();
  await server?.stop();
});

/**
 * Runs the admin command inside the test process on the running server's data folder and gives
 * back what it printed. Normal and error output go into the same list, so an unexpected error line
 * also upsets the exact line count checked later. An exit code other than 0 fails the test at
 * once.
 */
async function admin(...args: string[]): Promise<string> {
  const lines: string[] = [];
  const code = await runAdmin([...args, '--data-dir', server.dataDir], {}, { out: (l) => lines.push(l), err: (l) => lines.push(l) });
  expect(code).toBe(0);
  return lines.join('\n');
}

/** Presses Report, picks the reason, and answers the calm line that follows. */
async function report(page: Page, button: string, reason: string): Promise<string> {
  await page.locator(button).click();
  const asked = page.locator('#dovra-confirm');
  await asked.waitFor();
  // Compares the whole list, so a missing, added or moved button fails here.
  expect(await asked.locator('.modal-button').allInnerTexts()).toEqual(['Offensive or hurtful', 'Spam or advertising', 'Shares personal details', 'Something else', 'Cancel']);
  // The list fits the phone's width: one reason under another, each whole inside the box.
  const box = (await asked.locator('.modal-box').boundingBox())!;
  for (const b of await asked.locator('.modal-button').all()) {
    const r = (await b.boundingBox())!;
    // Only the left and right edges are compared. A button that sticks out of the box on either
    // side fails.
    expect(r.x >= box.x && r.x + r.width <= box.x + box.width).toBe(true);
  }
  await asked.locator('.modal-button', { hasText: reason }).click();
  const answer = page.locator('#dovra-alert .modal-message');
  await answer.waitFor();
  const text = await answer.innerText();
  // The answer is closed before returning, so that the page is free for the caller's next step.
  await page.locator('#dovra-alert .modal-button').click();
  return text;
}

describe('reporting', () => {
  it('reports a dialog and a post once each, and admin reports lists them', async () => {
    const page = await context.newPage();
    // ucdName in the address differs on purpose from the uploaded name. The admin line below is
    // expected to show the uploaded one, so the name in the address must not end up in the report.
    await page.goto(`${server.url}practice/ucd_practice?ucdId=reported-ucd&ucdName=x`);
    await page.waitForSelector('#dlg_page1[data-shown]');
    expect(await report(page, '#dlg_report', 'Offensive or hurtful')).toBe('Thank you. Your report was sent, and an operator will look at it.');
    expect(await page.locator('#dlg_report').innerText()).toBe('Reported');
    // Remembered on the phone: after a reload a second press sends nothing.
    await page.reload();
    await page.waitForSelector('#dlg_page1[data-shown]');
    expect(await page.locator('#dlg_report').innerText()).toBe('Reported');

    await page.goto(`${server.url}sns/sns-index`);
    await page.waitForSelector('#page-home[data-shown]');
    // The wait for the window starts before the click; started afterwards, it could miss a window
    // that opens at once.
    const popupOpened = page.waitForEvent('popup');
    await page.locator('#startbutton').click();
    const popup = await popupOpened;
    await popup.waitForSelector('#screen_name');
    // The last six digits of the clock, such as 123456, keep the name short and make a clash
    // between two runs unlikely.
    await popup.fill('#screen_name', `reporter_${Date.now() % 1_000_000}`);
    await popup.fill('#password', 'a long enough password');
    await popup.locator('#signup').click();
    await page.waitForSelector('#pageSelectMenu[data-shown]');
    await page.locator('#btn_4').click();
    await page.locator('#thelist li', { hasText: '맛있게 드세요!' }).click();
    await page.waitForSelector('#pageTweetDetail[data-shown]');
    expect(await report(page, '#tweet-report', 'Spam or advertising')).toBe('Thank you. Your report was sent, and an operator will look at it.');

    const listed = (await admin('reports')).split('\n');
    // Exactly two lines: one for the post and one for the dialog, and no error output mixed in.
    expect(listed).toHaveLength(2);
    // The post, reported last, is expected first. Both patterns also fix the count of 1 and the
    // short name of the chosen reason: "Spam or advertising" is listed as spam, "Offensive or
    // hurtful" as offensive.
    expect(listed[0]).toMatch(/ status \d+ {2}1 report \(spam 1\).*맛있게 드세요!/);
    expect(listed[1]).toMatch(/ dialog reported-ucd {2}1 report \(offensive 1\).*"나쁜 대화" by testuser/);
    await page.close();
  });

  it('speaks the interface language: the button and the reasons in Chinese', async () => {
    // A fresh context, because the shared one remembers that this dialog was reported and its
    // button would not carry the plain label.
    const zh = await browser.newContext(PHONE);
    // Runs before the page's own scripts on every load, so the language is already set when the
    // app first reads it.
    await zh.addInitScript(() => localStorage.setItem('dovra.language', 'zh'));
    const page = await zh.newPage();
    await page.goto(`${server.url}practice/ucd_practice?ucdId=reported-ucd&ucdName=x`);
    await page.waitForSelector('#dlg_page1[data-shown]');
    expect(await page.locator('#dlg_report').innerText()).toBe('举报');
    await page.locator('#dlg_report').click();
    await page.locator('#dovra-confirm').waitFor();
    // The same five buttons in the same order as in English, with Cancel last.
    expect(await page.locator('#dovra-confirm .modal-button').allInnerTexts()).toEqual(['冒犯或伤害他人', '垃圾信息或广告', '泄露个人信息', '其他原因', '取消']);
    await zh.close();
  });
});
