/*
 * Walks from the chapter list through the menus into conversations, and checks the player by what
 * was really heard. openAt starts each test on a given screen with audio watching on, and
 * conversationFromMenu builds on it to reach chapter 1's player by taps. The list tests look at
 * which pages stay in the document after a move and which are gone. The player tests read the
 * audio log for order, pauses and silence, so they have to wait for the right event before they
 * read it.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';
import { allSilent, audioLog, waitForAudio, watchAudio } from './support/audio-log.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

async function openAt(path: string, pageId: string): Promise<Page> {
  const page = await browser.newPage(PHONE);
  // Set up before the navigation, so that the log can cover the page from its first load.
  await watchAudio(page);
  await page.goto(new URL(path, baseUrl).href);
  // Resolves only once the screen is marked shown, so callers can tap at once. The caller also has
  // to close the page.
  await page.waitForSelector(`#${pageId}[data-shown]`);
  return page;
}

const playPicture = (page: Page) => page.locator('#dlg_img_start').getAttribute('src');

/** Opens chapter 1's conversation from its menu, as a learner does. */
async function conversationFromMenu(): Promise<Page> {
  const page = await openAt('chapter/chapter1_index', 'page');
  // Keeps the menu's own node on window for a later identity check. A reload would lose the
  // property and a rebuilt menu would be another node, so either one shows up as a mismatch.
  await page.evaluate(() => ((window as unknown as { menuNode: Element | null }).menuNode = document.querySelector('#page')));
  await page.getByRole('button', { name: '대화(Conversation / 谈话)' }).tap();
  await page.waitForSelector('#dlg_page1[data-shown]');
  // The page can be shown before its first line is filled in. The wait above has to come first:
  // with no text area, undefined also differs from '' and this would pass at once.
  await page.waitForFunction(() => document.querySelector('#dlg-text-area')?.textContent !== '');
  return page;
}

describe('chapter list and menus', () => {
  it('lists twelve chapters; chapter 7 loads its menu afresh, whose entries open the four lessons', async () => {
    const page = await openAt('chapter/chapter_list', 'chapter_list_page');
    expect(await page.locator('.chapter-entry').count()).toBe(12);
    expect(await page.locator('#chapter_2 .chapter-chinese').textContent()).toBe('第2章 这是谁的我  ?');
    expect(await page.locator('#chapter_1 .chapter-english').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(51, 51, 153)');
    await page.locator('#chapter_7').tap();
    await page.waitForSelector('#page[data-shown]');
    expect(new URL(page.url()).pathname).toBe('/chapter/chapter7_index');
    // Chapter 7's menu arrives with a new document, so the list is gone altogether. Chapter 11's
    // conversation, in contrast, leaves the list in place but hidden.
    expect(await page.locator('#chapter_list_page').count()).toBe(0);
    expect(await page.locator('.menu-title-line').allTextContents()).toEqual(['7장', '전화 받으세요']);
    const targets = await page.locator('.menu-entry').evaluateAll((es) => es.map((e) => (e as HTMLElement).dataset.opens));
    expect(targets).toEqual(['chapter/ch7-dialog', 'chapter/ch7-vocabulary', 'chapter/ch7-grammar', 'chapter/ch7-vocabulary-quiz']);
    await page.close();
  });

  it('on a narrow phone every entry is 4.5 lines high at least and holds its three lines', async () => {
    const page = await browser.newPage({ ...PHONE, viewport: { width: 360, height: 640 } });
    await page.goto(new URL('chapter/chapter_list', baseUrl).href);
    await page.waitForSelector('#chapter_list_page[data-shown]');
    const entries = await page.locator('.chapter-entry').evaluateAll((es) =>
      es.map((e) => {
        const box = e.getBoundingClientRect();
        const last = e.lastElementChild!.getBoundingClientRect();
        // With a font size of 16 px an entry must be 72 px high. Rounding both sides lets a height
        // of 71.6 px pass. The last child's bottom edge stands for all the lines, since text that
        // overflows would push it below the box.
        return { id: e.id, tall: Math.round(box.height) >= Math.round(4.5 * parseFloat(getComputedStyle(e).fontSize)), holds: last.bottom <= box.bottom };
      }),
    );
    // Comparing the failing entries with an empty list makes a failure name their ids.
    expect(entries.filter((e) => !e.tall || !e.holds)).toEqual([]);
    await page.close();
  });

  it('chapter 11 opens its conversation straight from the list; its Back loads the chapter list', async () => {
    const page = await openAt('chapter/chapter_list', 'chapter_list_page');
    await page.locator('#chapter_11').tap();
    await page.waitForSelector('#dlg_page1[data-shown]');
    expect(await page.locator('#dlg_page1 .page-title').textContent()).toBe('11장: 대화');
    await page.waitForFunction(() => document.querySelector('#dlg-text-area')?.textContent !== '');
    expect(await page.locator('#chapter_list_page').isHidden()).toBe(true); // still loaded, behind
    await page.locator('#dlg_page1 .header-back').tap();
    await page.waitForSelector('#chapter_list_page[data-shown]');
    expect(new URL(page.url()).pathname).toBe('/chapter/chapter_list');
    // Going back removes the conversation page; it is not merely hidden.
    expect(await page.locator('#dlg_page1').count()).toBe(0);
    await page.close();
  });
});

describe('conversation player', () => {
  it("plays chapter 1's six lines in order, each about a second after the one before, then rests on line 0", async () => {
    const page = await conversationFromMenu();
    expect(await page.locator('#dlg-engtext-area').textContent()).toBe('Press the American flag');
    expect(await page.locator('#dlg-chinatext-area').textContent()).toBe('旗中国新闻');
    expect(await playPicture(page)).toBe('/images/play.png');
    // Opening the conversation must not start any sound. The empty log also means that the plays
    // counted below all come after the tap.
    expect(await audioLog(page)).toEqual([]);

    await page.locator('#dlg_img_start').tap();
    expect(await playPicture(page)).toBe('/images/pause.png');
    await waitForAudio(page, 'ended', 6, 45_000);
    await page.waitForFunction(() => document.querySelector('#dlg_img_start')?.getAttribute('src') === '/images/play.png');
    expect(await page.locator('#dlg-text-area').textContent()).toBe('안녕하세요?');
    expect(await page.locator('#dlg_img').getAttribute('src')).toBe('/resource/chapter/ch1/DIALOG-1.jpg');

    const log = await audioLog(page);
    const plays = log.filter((e) => e.ev === 'play');
    const ends = log.filter((e) => e.ev === 'ended');
    expect(plays.map((e) => e.file)).toEqual([1, 2, 3, 4, 5, 6].map((k) => `DIALOG-${k}.wav`));
    expect(ends.map((e) => e.file)).toEqual(plays.map((e) => e.file));
    // Six lines have five pauses, each measured from the end of one recording to the start of the
    // next: k = 1 takes plays[1] minus ends[0]. A pause of 1000 ms passes, 1800 ms does not. The
    // checks above have already proved that both lists hold six entries.
    for (let k = 1; k < 6; k++) {
      const gap = plays[k].t - ends[k - 1].t;
      expect(gap).toBeGreaterThan(800);
      expect(gap).toBeLessThan(1700);
    }
    expect(await allSilent(page)).toBe(true);

    // The system back action returns to the chapter menu, which was not loaded again.
    await page.goBack();
    await page.waitForSelector('#page[data-shown]');
    // True only if the same document and the same menu node are still there.
    expect(await page.evaluate(() => (window as unknown as { menuNode: Element | null }).menuNode === document.querySelector('#page'))).toBe(true);
    await page.close();
  });

  it('leaving the screen while a line plays stops the sound at once, and nothing plays afterwards', async () => {
    const page = await conversationFromMenu();
    await page.locator('#dlg_img_start').tap();
    await waitForAudio(page, 'playing');
    await page.goBack();
    await page.waitForSelector('#page[data-shown]');
    expect(await allSilent(page)).toBe(true);
    // Taken after the sound has stopped, as the base for the second count: a line started later
    // would raise it.
    const plays = (await audioLog(page)).filter((e) => e.ev === 'play').length;
    await page.waitForTimeout(1200); // past the next tick of a poll, had one survived
    expect((await audioLog(page)).filter((e) => e.ev === 'play').length).toBe(plays);
    expect(await page.locator('#dlg_page1').count()).toBe(0);
    await page.close();
  });
});
