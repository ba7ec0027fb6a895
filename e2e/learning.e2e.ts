/*
 * Follows what the app remembers about a learner across screens, page loads and a browser restart:
 * words due for review, quiz progress and the romanization choice. Tests start from a fresh
 * context or an empty temporary profile, so exact counts such as "1 word to review" hold. A
 * lesson's recording is played to its end before the test moves on to the review. Where minutes
 * must pass, a new page is opened with its clock set ahead instead of waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistent, PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';
import { picturesOf } from './support/quiz.js';
import { audioLog, waitForAudio, watchAudio } from './support/audio-log.js';
import { menuWithWorker } from './support/worker-ready.js';

const baseUrl = inject('baseUrl');
const MIN = 60_000;
const browser = browserForFile();

/**
 * An empty path gives `baseUrl` itself, the main menu.
 */
const at = (p: string) => new URL(p, baseUrl).href;

/** The page's clock runs `offsetMs` ahead (the schedule reads Date.now). */
async function clockAhead(page: Page, offsetMs: number): Promise<void> {
  // An init script runs in every document the page loads, before the document's own scripts, so it
  // must be added before the first `goto`. The offset is passed as an argument because the
  // function is sent to the browser and can't see this scope.
  await page.addInitScript((offset) => {
    // The real function is kept first; otherwise the replacement would call itself without end.
    // The clock still runs on, only `offset` ahead.
    const real = Date.now.bind(Date);
    Date.now = () => real() + offset;
  }, offsetMs);
}

async function openPage(context: BrowserContext, offsetMs = 0): Promise<Page> {
  const page = await context.newPage();
  if (offsetMs) await clockAhead(page, offsetMs);
  return page;
}

describe('spaced review', () => {
  it("a word heard in chapter 1's vocabulary is due; graded Good it moves out by the interval shown; the schedule survives a browser restart", async () => {
    // A profile on disk, since the storage of an ordinary context is gone once it closes.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-review-profile-'));
    let context = await launchPersistent(profile);
    try {
      // A persistent context may open with a page already there; that one is used if so.
      let page = context.pages()[0] ?? (await context.newPage());
      await watchAudio(page);
      await page.goto(at('chapter/ch1-vocabulary'));
      await page.waitForSelector('#vocabulary_page[data-shown]');
      await waitForAudio(page, 'ended');
      // Kept to compare with the answer the review reveals later.
      const word = (await page.locator('#vcb_text').textContent())!;

      // In-app, as a learner goes on: the footer's Home.
      await page.locator('.footer-entry[data-target="index"]').tap();
      const line = page.locator('#review_due');
      await expect.poll(() => line.isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await line.textContent()).toBe('1 word to review');
      await line.tap();
      await page.waitForSelector('#review_page[data-shown]');
      await expect.poll(() => page.locator('#review_remaining').textContent()).toBe('1 word to review');
      // The Korean stays hidden until the learner asks for it; only then is it compared with the
      // word heard.
      expect(await page.locator('#review_korean').isVisible()).toBe(false);
      await page.locator('#review_reveal').tap();
      expect(await page.locator('#review_korean').textContent()).toBe(word);
      expect(await page.locator('#review_english').textContent()).toMatch(/^\(.+\)$/);
      expect(await page.locator('#review_chinese').textContent()).toMatch(/^\(.+\)$/);
      expect(await page.locator('#review_good .review-interval').textContent()).toBe('10 min');
      await page.locator('#review_good').tap();
      await expect.poll(() => page.locator('#review_done').textContent()).toBe('Nothing to review now. The next word is due in 10 min.');

      // Closing a persistent context ends its browser, so the second launch has only what the
      // profile directory holds.
      await context.close();
      context = await launchPersistent(profile);
      // This page would run on the real clock; the pages that follow get a shifted one.
      await context.pages()[0]?.close();
      // 9 minutes on, the word is not yet due; 10 minutes on, it is.
      page = await openPage(context, 9 * MIN);
      await page.goto(at('review/index'));
      // Due 10 min after grading and seen 9 min ahead, the word has 1 min left, less the few real
      // seconds the test took.
      await expect.poll(() => page.locator('#review_done').textContent()).toBe('Nothing to review now. The next word is due in 1 min.');
      await page.close();
      // The offset is fixed when a page is made, so another time needs another page. The extra
      // 5000 ms puts the clock clearly past the due moment.
      page = await openPage(context, 10 * MIN + 5000);
      await page.goto(at(''));
      await expect.poll(() => page.locator('#review_due').textContent(), { timeout: 10_000 }).toBe('1 word to review');
      await page.goto(at('chapter/chapter_list'));
      await expect.poll(() => page.locator('#review_entry').textContent()).toBe('Review (1)');
    } finally {
      // `context` is whichever browser was launched last. It is closed before its profile
      // directory is deleted from under it.
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  it('works offline: a word met online is reviewed offline with its picture and recording', async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await watchAudio(page);
    // The worker has to be in place before the lesson opens, as the lesson's picture and recording
    // must still be available once the network is cut.
    await menuWithWorker(page, at(''));
    await page.goto(at('chapter/ch1-vocabulary'));
    await page.waitForSelector('#vocabulary_page[data-shown]');
    await waitForAudio(page, 'ended');
    await page.locator('.footer-entry[data-target="index"]').tap();
    await expect.poll(() => page.locator('#review_due').isVisible(), { timeout: 10_000 }).toBe(true);

    await context.setOffline(true);
    await page.locator('#review_due').tap();
    await page.waitForSelector('#review_page[data-shown]');
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#review_img');
      // `complete` is also true for a picture that failed to load; only a width above 0 shows that
      // it was decoded.
      return !!img && img.complete && img.naturalWidth > 0;
    });
    // The second ending in the same log: the first came from the lesson online, this one from the
    // review offline, and both must name the same file.
    await waitForAudio(page, 'ended', 2);
    expect((await audioLog(page)).filter((e) => e.ev === 'ended').map((e) => e.file)).toEqual(['vocabulary-4.mp3', 'vocabulary-4.mp3']);
    await page.locator('#review_reveal').tap();
    await page.locator('#review_easy').tap();
    // Easy puts the word off by days, where Good gave 10 min in the test above.
    await expect.poll(() => page.locator('#review_done').textContent()).toBe('Nothing to review now. The next word is due in 8 d.');
    await context.close();
  });

  it('the main menu shows no review line when nothing is due, and keeps its six tiles', async () => {
    const page = await browser.newPage(PHONE);
    await page.goto(at(''));
    await page.waitForSelector('#page2[data-shown]');
    // Absence can't be polled for: a poll would pass at once, before the line had its chance to
    // appear.
    await page.waitForTimeout(1500); // past the review line's delay: nothing appears
    expect(await page.locator('#review_due').isVisible()).toBe(false);
    expect(await page.locator('.tile-box').count()).toBe(6);
    await page.close();
  });
});


describe('feedback that teaches', () => {
  it("a wrong quiz answer marks the right picture for a moment; the chapter list then shows the chapter's progress beside its entry", async () => {
    const page = await browser.newPage(PHONE);
    await page.goto(at('chapter/ch1-vocabulary-quiz'));
    await page.waitForSelector('#quiz_page[data-shown] #text-area h1');
    const word = (await page.locator('#text-area').innerText()).trim();
    // The file name is percent-encoded to match the end of the `src` attribute.
    const picture = encodeURIComponent(picturesOf(1).get(word)!);
    const srcs = await Promise.all([1, 2, 3, 4].map((i) => page.locator(`#id_img${i}`).getAttribute('src')));
    const right = srcs.findIndex((src) => src?.endsWith(`/${picture}`));
    // Indexes run 0 to 3 and ids 1 to 4. With the right picture at 3, `wrong` is 0, so `id_img1`
    // is tapped and the mark must be on `id_img4`.
    const wrong = (right + 1) % 4;
    await page.locator(`#id_img${wrong + 1}`).tap();
    // `getAttribute` waits for the element, so the short timeout turned into null means "no mark".
    // The same function can then check that the mark is there and poll until it is gone.
    const marked = () => page.locator('.quiz-frame[data-right-answer="1"] img').getAttribute('id', { timeout: 500 }).catch(() => null);
    expect(await marked()).toBe(`id_img${right + 1}`);
    expect(await page.locator('#container_answer_fail').isVisible()).toBe(true);
    // Gone before the next question.
    await expect.poll(marked, { timeout: 3000 }).toBeNull();

    await page.locator('#quiz_page .header-back').tap();
    await page.waitForURL('**/chapter/chapter1_index');
    await page.locator('#page .footer-entry[data-target="chapter/chapter_list"]').tap();
    await page.waitForSelector('#chapter_list_page[data-shown]');
    await expect.poll(() => page.locator('#chapter_progress_1').innerText()).toBe('Quiz 0%\nWords heard today 0/10 · learned 0/10');
    // A chapter whose quiz was never answered shows a dash, while chapter 1 shows 0% after its one
    // wrong answer.
    expect(await page.locator('#chapter_progress_2').innerText()).toBe('Quiz –\nWords heard today 0/10 · learned 0/10');
    expect(await page.locator('#chapter_1 span').allTextContents()).toEqual(['1장 인사말', 'Chapter 1 Greetings', '第1章 问候']);
    await page.close();
  });
});

describe('romanization on request', () => {
  it('is off by default, shows "annyeonghaseyo" for 안녕하세요, and is remembered on the other lesson screens', async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(at('chapter/ch1-dialog'));
    await page.waitForSelector('#dlg_page1[data-shown]');
    await expect.poll(() => page.locator('#dlg-text-area').textContent()).toBe('안녕하세요?');
    expect(await page.locator('#romanization-area').isVisible()).toBe(false);
    await page.locator('#romanization-toggle').tap();
    expect(await page.locator('#romanization-area').textContent()).toBe('annyeonghaseyo?');

    await page.goto(at('chapter/ch1-vocabulary'));
    await page.waitForSelector('#vocabulary_page[data-shown]');
    // The toggle isn't tapped here: `goto` loads a new document, so the setting must come from
    // what the browser stored.
    await expect.poll(() => page.locator('#romanization-area').textContent()).toContain('annyeonghaseyo');
    await page.goto(at('chapter/ch1-grammar'));
    await page.waitForSelector('#grammar_page[data-shown]');
    await expect.poll(() => page.locator('#romanization-area').isVisible()).toBe(true);
    await page.locator('#romanization-toggle').tap();
    // Switching it off has to outlast a reload as well.
    await page.reload();
    await page.waitForSelector('#grammar_page[data-shown]');
    expect(await page.locator('#romanization-area').isVisible()).toBe(false);
    await context.close();
  });
});
