// Measured in real Chromium at 390x844: what every screen shares (header height, the content
// area) and the sizes that screens fix.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './support/file-browser.js';
import { SCREENS } from './support/screens.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();
/**
 * A scale factor of 1 makes one CSS pixel one device pixel, and touch must be enabled for the
 * `tap()` calls below.
 */
const PHONE_844 = { viewport: { width: 390, height: 844 }, hasTouch: true, deviceScaleFactor: 1 } as const;

/**
 * Each call makes a context of its own, so callers close `page.context()`, which closes the page
 * with it.
 */
async function open(path: string, ready: string, locale = 'en-US'): Promise<Page> {
  const page = await (await browser.newContext({ ...PHONE_844, locale })).newPage();
  await page.goto(new URL(path, baseUrl).href);
  await page.waitForSelector(`${ready}[data-shown]`);
  return page;
}

/**
 * Rectangle of the first visible match. Hidden matches are passed over, since an element that is
 * not rendered measures as all zeros; with no visible match the call throws.
 */
const box = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const r = [...document.querySelectorAll(s)].find((e) => (e as HTMLElement).checkVisibility())!.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, width: r.width, height: r.height };
  }, selector);

describe('one frame for every screen', () => {
  it('every header is one height, in both languages', async () => {
    // Groups the screens by header height: 44 px on all but one screen and 48 px on that one would
    // give two keys and fail.
    const heights = new Map<number, string[]>();
    for (const locale of ['en-US', 'zh-CN']) {
      // The locale is fixed when a context is created, so each language needs its own.
      const context = await browser.newContext({ ...PHONE_844, locale });
      for (const screen of SCREENS) {
        const page = await context.newPage();
        await screen.open(page, baseUrl);
        const h = await page.evaluate(() => [...document.querySelectorAll('header')].find((e) => e.checkVisibility())?.getBoundingClientRect().height);
        // A screen without a visible header adds nothing to the map instead of counting as a
        // height of its own.
        if (h !== undefined) heights.set(h, [...(heights.get(h) ?? []), `${screen.name} ${locale}`]);
        await page.close();
      }
      await context.close();
    }
    // Exactly one key also rules out an empty map, so the test cannot pass by finding no headers.
    // The message lists each height with its screens, which names the odd one out.
    expect([...heights.keys()], JSON.stringify([...heights])).toHaveLength(1);
  });
});

describe('main menu', () => {
  it.each(['en-US', 'zh-CN'])('in %s: tiles 130x100 in rows 10 px apart, their labels under the picture, inside the tile', async (locale) => {
    const page = await open('/', '#page2', locale);
    const tiles = await page.evaluate(() =>
      ['btn_alphabet', 'btn_chapter', 'btn_ucd', 'btn_practice', 'btn_sns', 'btn_chatter'].map((id) => {
        const tile = document.getElementById(id)!;
        const r = tile.getBoundingClientRect();
        const labels = tile.querySelector('.tile-labels')?.getBoundingClientRect();
        // The picture is the tile's background, so its lower edge is computed from the styles: a
        // tile top of 100, a position of 5px and a size of "80px 60px" give 100 + 5 + 60 = 165. A
        // size with a single value counts as height 0.
        const pictureBottom = r.top + parseFloat(getComputedStyle(tile).backgroundPositionY) + parseFloat(getComputedStyle(tile).backgroundSize.split(' ')[1] ?? '0');
        // The fallbacks make a tile without labels fail both comparisons below: -1 lies above the
        // picture and Infinity below the tile.
        return { top: r.top, bottom: r.bottom, width: r.width, height: r.height, labelsTop: labels?.top ?? -1, labelsBottom: labels?.bottom ?? Infinity, pictureBottom };
      }),
    );
    for (const t of tiles) {
      expect([t.width, t.height]).toEqual([130, 100]);
      expect(t.labelsTop).toBeGreaterThanOrEqual(t.pictureBottom);
      expect(t.labelsBottom).toBeLessThanOrEqual(t.bottom);
    }
    // Tiles 0, 2 and 4 open the three rows, so the id order above must follow the layout. A row
    // ending at 300 needs the next to start at 310.
    expect(tiles[2]!.top - tiles[0]!.bottom).toBe(10);
    expect(tiles[4]!.top - tiles[2]!.bottom).toBe(10);
    await page.context().close();
  });
});

describe('sizes measured on the content area', () => {
  it('the Chatter picture is 30 % of the area between header and footer bar', async () => {
    const page = await open('chatter/index', '#chatter');
    const [header, footer, row] = [await box(page, 'header'), await box(page, '.footer-bar'), await box(page, '.chatter-picture-row')];
    // Zero digits of precision accept a difference under half a pixel: with the header ending at
    // 50 and the footer starting at 790, the row should be 222 high, and 221.6 passes.
    expect(row.height).toBeCloseTo((footer.top - header.bottom) * 0.3, 0);
    await page.context().close();
  });

  it.each(['en-US', 'zh-CN'])('in %s every chapter list entry is 4.5 lines (72 px) high, its progress beside it or not', async (locale) => {
    const page = await open('chapter/chapter_list', '#chapter_list_page', locale);
    // The progress text arrives after the page is shown; measuring earlier would miss any height
    // it adds.
    await page.waitForFunction(() => document.querySelector('#chapter_progress_1')?.textContent !== '');
    const heights = await page.evaluate(() => [...document.querySelectorAll('.chapter-entry')].map((e) => e.getBoundingClientRect().height));
    // Comparing whole arrays checks the number of entries, twelve, as well as each height.
    expect(heights).toEqual(Array(12).fill(72));
    await page.context().close();
  });

  it('the progress bar of "Download all lessons" is hidden until a download runs', async () => {
    const page = await open('chapter/chapter_list', '#chapter_list_page');
    expect(await page.locator('.download-all-progress').isVisible()).toBe(false);
    await page.context().close();
  });

  it('turning romanization on moves nothing under it', async () => {
    const page = await open('chapter/ch2-vocabulary', '#vocabulary_page');
    const before = await box(page, '.flag-row');
    await page.locator('.romanization-toggle').tap();
    // The second measurement counts only once the romanization text is in place; before that,
    // nothing could have moved.
    await page.waitForFunction(() => document.querySelector('#romanization-area')?.textContent !== '');
    expect((await box(page, '.flag-row')).top).toBe(before.top);
    await page.context().close();
  });

  it('"Pull up to load more..." waits below a short list', async () => {
    const page = await open('practice/index', '#practice_page');
    await page.waitForSelector('#wrapper.made');
    // The strip is measured directly because `box` accepts only elements that pass the visibility
    // check.
    const [wrapper, strip] = [await box(page, '#wrapper'), await page.evaluate(() => document.querySelector('#pullUp')!.getBoundingClientRect().top)];
    expect(strip).toBeGreaterThanOrEqual(wrapper.bottom);
    await page.context().close();
  });
});
