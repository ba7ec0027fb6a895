// Lessons offline: after one visit to the chapter list and "download all lessons", every
// chapter's lesson screens show their first item and play its recording with the network cut.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';
import { audioLog, watchAudio } from './support/audio-log.js';
import { menuWithWorker } from './support/worker-ready.js';

const baseUrl = inject('baseUrl');
/**
 * The lessons' content files are read straight from disk, so the expected recordings come from the
 * content and not from the screen under test.
 */
const www = path.resolve(import.meta.dirname, '..', 'app', 'www');
const browser = browserForFile();

/** The first recording a content file names. */
function firstSound(file: string): string {
  // Without the `g` flag, `exec` stops at the first match. An empty `<soundUrl>` also ends in the
  // error below, rather than in a long wait for a recording with no name.
  const m = /<soundUrl>([^<]*)<\/soundUrl>/.exec(fs.readFileSync(path.join(www, 'chapter', file), 'utf8'));
  if (!m?.[1]) throw new Error(`no recording in ${file}`);
  return m[1];
}

/** A context whose worker is installed and in charge. */
async function installed(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await watchAudio(page);
  await menuWithWorker(page, baseUrl);
  return { context, page };
}

async function open(page: Page, screen: string, pageId: string): Promise<void> {
  // A full page load, so with the network cut even the page itself has to come from what is stored
  // on the phone.
  await page.goto(new URL(screen, baseUrl).href);
  await page.waitForSelector(`#${pageId}[data-shown]`);
}

/** Every picture matched by `selector` that has an address is decoded. */
async function picturesShown(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>(sel)].filter((i) => i.getAttribute('src'));
      // The length check matters: `every` is true for an empty list, so a screen without any
      // picture would pass.
      return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    },
    selector,
    { timeout: 10_000 },
  );
}

/**
 * Waits for the start of the named recording, not its end, so a long one doesn't hold the test up.
 * Polling is needed because playback begins some time after the screen is shown.
 */
async function plays(page: Page, file: string): Promise<void> {
  await expect
    .poll(async () => (await audioLog(page)).some((e) => e.ev === 'playing' && e.file === file), { timeout: 10_000, interval: 100 })
    .toBe(true);
}

/** Each lesson screen of chapter `n` shows its first item's picture and plays its recording. */
async function lessonsOf(page: Page, n: number): Promise<void> {
  await open(page, `chapter/ch${n}-dialog`, 'dlg_page1');
  await picturesShown(page, '#dlg_img');
  // The conversation waits for a tap on its start button; the vocabulary and grammar screens below
  // play without one.
  await page.locator('#dlg_img_start').tap();
  await plays(page, firstSound(`ch${n}-dialog.xml`));
  // Chapters 11 and 12 are checked by their conversation alone.
  if (n > 10) return;
  await open(page, `chapter/ch${n}-vocabulary`, 'vocabulary_page');
  await picturesShown(page, '#id_img');
  await plays(page, firstSound(`ch${n}-vocabulary.xml`));
  await open(page, `chapter/ch${n}-grammar`, 'grammar_page');
  await picturesShown(page, '#id_grammar_img');
  await plays(page, firstSound(`ch${n}-grammar.xml`));
  await open(page, `chapter/ch${n}-vocabulary-quiz`, 'quiz_page');
  await picturesShown(page, '.quiz-grid img');
  // No file name is worked out for the quiz question, so a recording of any name will do; the next
  // line adds that no note about an absent recording is showing.
  await expect.poll(async () => (await audioLog(page)).some((e) => e.ev === 'playing'), { timeout: 10_000, interval: 100 }).toBe(true);
  expect(await page.locator('.recording-note:not([hidden])').count()).toBe(0);
}

describe('lessons offline', () => {
  it('after "download all lessons", all twelve chapters show and play their lessons with the network cut', async () => {
    const { context, page } = await installed();
    await open(page, 'chapter/chapter_list', 'chapter_list_page');
    expect(await page.locator('#download_all').innerText()).toBe("Download all lessons (about 15 MB, the word bank's 2.2 MB included)");
    // The entries keep their three lines.
    expect(await page.locator('#chapter_1').innerText()).toBe('1장 인사말\nChapter 1 Greetings\n第1章 问候');
    await page.locator('#download_all').click();
    // The percentage has to be seen while the download is still running, so this wait comes before
    // the one for the final message.
    await page.waitForFunction(() => /^Downloading lessons: \d+ %$/.test(document.querySelector('#download_all_status')?.textContent ?? ''));
    await page.waitForFunction(() => document.querySelector('#download_all_status')?.textContent === 'All lessons are on this phone', undefined, {
      timeout: 60_000,
    });
    // Applies to the whole context, so the two windows opened next are offline from the start.
    await context.setOffline(true);

    // Three windows of the same phone go through the chapters side by side.
    const pages = [page, ...(await Promise.all([context.newPage(), context.newPage()]))];
    // The first page is left out because `installed` already set up its audio log.
    await Promise.all(pages.slice(1).map((p) => watchAudio(p)));
    await Promise.all(
      pages.map(async (p, i) => {
        // Window 0 takes chapters 1, 4, 7 and 10, window 1 takes 2, 5, 8 and 11, window 2 takes 3,
        // 6, 9 and 12: each chapter once. Within a window they run one after another, as they
        // share its page.
        for (let n = i + 1; n <= 12; n += pages.length) await lessonsOf(p, n);
      }),
    );
    await context.close();
  });

  it('offline, a recording never stored says calmly that it is not on this phone yet; Next stays locked', async () => {
    const { context, page } = await installed();
    // The worker is installed but no lesson was opened or downloaded, so the word's text must
    // still appear while its recording can't be played.
    await context.setOffline(true);
    await open(page, 'chapter/ch8-vocabulary', 'vocabulary_page');
    await page.waitForFunction(() => (document.querySelector('#vcb_text')?.textContent ?? '') !== '');
    await page.waitForSelector('.recording-note:not([hidden])');
    expect(await page.locator('.recording-note').innerText()).toBe('This recording is not on this phone yet');
    // Read before the tap on Next, to show afterwards that the screen stayed on the same word.
    const word = await page.locator('#vcb_text').innerText();
    await page.locator('#vcb_btn_next').click();
    await page.waitForTimeout(300); // Next stays locked: nothing changes
    expect(await page.locator('#vcb_text').innerText()).toBe(word);

    await open(page, 'chapter/ch8-dialog', 'dlg_page1');
    await page.waitForFunction(() => (document.querySelector('#dlg-text-area')?.textContent ?? '') !== '');
    // Here the note is awaited only after the tap, since the conversation doesn't ask for its
    // recording before that.
    await page.locator('#dlg_img_start').tap();
    await page.waitForSelector('.recording-note:not([hidden])');
    await context.close();
  });
});
