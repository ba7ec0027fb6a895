/*
 * Measures screens of the running app in a phone-sized browser: title clearances, font sizes,
 * positions that must hold still, and the pull on the practice list. A test takes a page of its
 * own from the file's one browser, goes to a screen through `open`, which returns once that screen
 * is marked shown, then reads geometry or computed style inside the page and compares the numbers
 * outside it. Text that arrives later than the shown mark is waited for separately, before
 * anything that depends on it is measured.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';
import { framesDrawn, transitionsDone } from './support/settle.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

/**
 * Keeps every PHONE setting but the viewport. At 320 px wide, long titles and translations have
 * little room and have to wrap.
 */
const NARROW = { ...PHONE, viewport: { width: 320, height: 640 } };

/**
 * `ready` gets `[data-shown]` appended, so it must be one simple selector; in a comma list only
 * the last part would be tested for the mark.
 */
async function open(page: Page, path: string, ready: string): Promise<void> {
  await page.goto(new URL(path, baseUrl).href);
  await page.waitForSelector(`${ready}[data-shown]`);
}

/** The title's distance to the header's edges and to Back, and the words that were broken. */
function titleFit() {
  // The first visible title counts, as the document may hold hidden ones too. With none visible,
  // the next line throws and the test fails.
  const title = [...document.querySelectorAll<HTMLElement>('.page-title')].find((e) => e.checkVisibility())!;
  const header = title.closest('header')!.getBoundingClientRect();
  const r = title.getBoundingClientRect();
  // A header without a Back label gives Infinity for `fromBack`, which Playwright carries out of
  // the page intact and which passes any minimum.
  const pill = title.closest('header')!.querySelector('.header-back-label')?.getBoundingClientRect();
  const broken: string[] = [];
  // Range offsets count within a single text node, so each node is searched for words on its own.
  const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent ?? '';
    for (const m of text.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(n, m.index);
      range.setEnd(n, m.index + m[0].length);
      // A range has a box for each line it touches. A word on one line gives one top; one split
      // over two lines gives, say, 12 and 36, so the set's size is 2.
      const tops = new Set([...range.getClientRects()].map((c) => Math.round(c.top)));
      if (tops.size > 1) broken.push(m[0]);
    }
  }
  return {
    left: r.left - header.left,
    right: header.right - r.right,
    top: r.top - header.top,
    bottom: header.bottom - r.bottom,
    fromBack: pill ? r.left - pill.right : Infinity,
    broken,
  };
}

describe('titles', () => {
  const LONG_NAME = '우리 가족의 즐거운 주말 이야기와 맛있는 저녁 식사 준비하기';
  it.each([
    ['chapter 8 menu', 'chapter/chapter8_index', '#page'],
    ['chapter 2 menu', 'chapter/chapter2_index', '#page'],
    ['chapter 10 conversation', 'chapter/ch10-dialog', '#dlg_page1'],
    ['a long practice title', `practice/ucd_practice?ucdId=none&ucdName=${encodeURIComponent(LONG_NAME)}`, '#dlg_page1'],
  ])('%s: the title keeps clear of the edges and of Back, and no word is broken', async (_name, path, ready) => {
    const page = await browser.newPage(NARROW);
    await open(page, path, ready);
    const fit = await page.evaluate(titleFit);
    expect(fit.broken).toEqual([]);
    // Distances are between boxes, and a negative one is an overlap: a title starting at 60 beside
    // a Back label ending at 52 gives 8 and passes, one starting at 50 gives -2 and fails.
    for (const side of [fit.left, fit.right, fit.fromBack]) expect(side).toBeGreaterThanOrEqual(4);
    for (const side of [fit.top, fit.bottom]) expect(side).toBeGreaterThanOrEqual(2);
    await page.close();
  });
});

describe('Korean first and the smaller things', () => {
  it.each([
    ['vocabulary', 'chapter/ch1-vocabulary', '#vocabulary_page', '#vcb_text', ['#vcb_engtext', '#vcb_chtext']],
    ['utilization', 'chapter/ch1-grammar', '#grammar_page', '#grammer_answer', ['#grammer_enganswer', '#grammer_chinaanswer']],
  ])('%s: the Korean line is the largest text, 22 px or more, and a position is shown', async (_name, path, ready, korean, translations) => {
    const page = await browser.newPage(PHONE);
    await open(page, path, ready);
    await page.waitForFunction((sel) => !!document.querySelector(sel)?.textContent, korean);
    const sizes = await page.evaluate(
      ({ korean, ready }) => {
        const size = (e: Element) => parseFloat(getComputedStyle(e).fontSize);
        // Only elements with non-blank text directly inside them count, so mere wrappers don't.
        // `slice(1)` drops the "#", so `korean` has to be a plain id selector.
        const others = [...document.querySelectorAll(`${ready} *`)].filter((e) => e.id !== korean.slice(1) && [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()));
        return { korean: size(document.querySelector(korean)!), largestOther: Math.max(...others.map(size)) };
      },
      { korean, ready },
    );
    expect(sizes.korean).toBeGreaterThanOrEqual(22);
    expect(sizes.korean).toBeGreaterThan(sizes.largestOther);
    // Checked by name as well, because the scan above passes over a translation line that has no
    // text yet.
    for (const sel of translations) expect(parseFloat(await page.locator(sel).evaluate((e) => getComputedStyle(e).fontSize))).toBeLessThan(sizes.korean);
    expect(await page.locator(`${ready} .lesson-position`).innerText()).toMatch(/^1 \/ \d+$/);
    await page.close();
  });

  it("the conversation's flags and buttons stay put when a translation wraps", async () => {
    const page = await browser.newPage(NARROW);
    await open(page, 'chapter/ch8-dialog', '#dlg_page1');
    await page.waitForFunction(() => !!document.querySelector('#dlg-text-area')?.textContent);
    const tops = () => page.evaluate(() => ['checkbox-english', 'dlg_img_start'].map((id) => document.getElementById(id)!.getBoundingClientRect().top));
    const before = await tops();
    await page.locator('#checkbox-english').tap();
    await page.locator('#checkbox-china').tap();
    // With the hint gone, the line's text has really changed; otherwise equal positions would
    // prove nothing.
    expect(await page.locator('#dlg-engtext-area').innerText()).not.toBe('Press the American flag');
    expect(await page.getAttribute('#checkbox-english', 'aria-pressed')).toBe('true');
    expect(await tops()).toEqual(before);
    await page.close();
  });

  it("chapter 2's Chinese line shows its two spaces; the Chatter picture is shown whole", async () => {
    const page = await browser.newPage(PHONE);
    await open(page, 'chapter/chapter_list', '#chapter_list_page');
    // `nth` counts from zero, so this is chapter 2. `innerText` gives the text as rendered, so
    // both spaces come back only if the styling keeps them; `textContent` would return them
    // regardless.
    expect(await page.locator('.chapter-chinese').nth(1).innerText()).toBe('第2章 这是谁的我  ?');
    await open(page, 'chatter/index', '#chatter');
    expect(await page.locator('.chatter-picture').evaluate((e) => getComputedStyle(e).objectFit)).toBe('contain');
    await page.close();
  });

  it('a natural 120 px thumb pull arms the practice list', async () => {
    const page = await browser.newPage(PHONE);
    await open(page, 'practice/index', '#practice_page');
    await page.waitForSelector('#wrapper.made');
    await page.waitForFunction(() => !document.querySelector('#busy-layer'));
    await transitionsDone(page);
    await framesDrawn(page); // the list's first fill re-measures the scroller
    const box = (await page.locator('#wrapper').boundingBox())!;
    const x = box.x + box.width / 2;
    // The press starts 60 px below the list's top and moves to 180 px, a pull of 120 px in 20
    // moves of 6 px, as a thumb would drag rather than jump.
    await page.mouse.move(x, box.y + 60);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 180, { steps: 20 });
    // Must be seen while the button is still down: letting go is what ends the armed state.
    await page.waitForFunction(() => document.querySelector('#pullDownLabel')?.textContent === 'Release to refresh...');
    await page.mouse.up();
    await page.waitForFunction(() => document.querySelector('#pullDownLabel')?.textContent === 'Pull down to refresh...', undefined, { timeout: 10_000 });
    await page.close();
  });
});
