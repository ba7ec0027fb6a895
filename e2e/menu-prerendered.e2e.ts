// The main menu is drawn by the shell page's own markup before any script runs, and the script
// takes it over without a pixel of its tiles changing; at any other address the markup stays unseen.
// The start-up script is asked for only once the menu's pictures are in.
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Route } from 'playwright-core';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

const TILE_PICTURES = ['alphabet', 'chapters', 'ucd', 'practice', 'sns', 'chat'].map((n) => `/images/${n}.jpg`);

/** The start-up script's bundle (the page's only script from a file). */
const ENTRY = /\/assets\/index-[\w-]{8}\.js$/;

/** Holds the start-up script back until `release` is called. */
async function holdEntry(context: BrowserContext): Promise<{ release(): void }> {
  const held: Route[] = [];
  let released = false;
  await context.route(ENTRY, (route) => (released ? route.continue() : void held.push(route)));
  return {
    release() {
      released = true;
      for (const route of held.splice(0)) void route.continue();
    },
  };
}

/**
 * The tiles' area once every tile picture has loaded, and where each tile's art stands: with no
 * script at all, with the page's own lines but the start-up script held back, or with both run.
 */
async function tilesShot(script: 'none' | 'page' | 'all', locale: string): Promise<{ shot: Buffer; art: unknown[]; menus: number; takenOver: boolean }> {
  const context = await browser.newContext({ ...PHONE, javaScriptEnabled: script !== 'none', locale });
  try {
    if (script === 'page') await holdEntry(context);
    const page = await context.newPage();
    // The tiles' pictures are in once the network is quiet.
    await page.goto(baseUrl, { waitUntil: script === 'page' ? 'load' : 'networkidle' });
    if (script === 'all') await page.waitForSelector('#page2[data-shown]');
    const menus = await page.locator('#page2').count();
    const art = await page.locator('.tile-box').evaluateAll((boxes) => boxes.map((b) => [b.getBoundingClientRect().toJSON(), getComputedStyle(b).backgroundImage]));
    const takenOver = (await page.locator('#page2[data-shown]').count()) > 0;
    return { shot: await page.locator('.menu-grid').screenshot({ animations: 'disabled' }), art, menus, takenOver };
  } finally {
    await context.close();
  }
}

describe('the main menu from the shell page', () => {
  it('draws the same tiles without the script as with it, pixel for pixel', async () => {
    const before = await tilesShot('none', 'en-US');
    const after = await tilesShot('all', 'en-US');
    expect([before.menus, after.menus]).toEqual([1, 1]);
    expect(before.shot.equals(after.shot)).toBe(true);
  });

  it('draws a Chinese phone\'s menu in Chinese before the start-up script arrives, as the script keeps it', async () => {
    const before = await tilesShot('page', 'zh-CN');
    const after = await tilesShot('all', 'zh-CN');
    expect([before.menus, after.menus]).toEqual([1, 1]);
    expect([before.takenOver, after.takenOver]).toEqual([false, true]);
    expect(before.shot.equals(after.shot)).toBe(true);
    // Without any script, the markup is the English one: the tiles' art stands where it does in Chinese.
    expect((await tilesShot('none', 'zh-CN')).art).toEqual(after.art);
  });

  it('asks for the start-up script once the tile pictures are in', async () => {
    const context = await browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      await page.goto(baseUrl);
      await page.waitForSelector('#page2[data-shown]');
      const times = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((r) => ({ name: new URL(r.name).pathname, start: r.startTime, end: (r as PerformanceResourceTiming).responseEnd })),
      );
      const tiles = times.filter((r) => TILE_PICTURES.includes(r.name));
      const entry = times.filter((r) => ENTRY.test(r.name));
      expect([tiles.length, entry.length]).toEqual([6, 1]);
      expect(entry[0]!.start).toBeGreaterThanOrEqual(Math.max(...tiles.map((r) => r.end)));
    } finally {
      await context.close();
    }
  });

  it('lights a tile tapped before the script has taken over, and opens its target once it has', async () => {
    const context = await browser.newContext(PHONE);
    try {
      const entry = await holdEntry(context);
      const page = await context.newPage();
      await page.goto(baseUrl);
      expect(await page.locator('#page2[data-shown]').count()).toBe(0);
      await page.locator('#chapter_div').tap();
      expect(await page.locator('.mouse_over').evaluateAll((tiles) => tiles.map((t) => t.id))).toEqual(['chapter_div']);
      entry.release();
      await page.waitForSelector('#chapter_list_page[data-shown]');
      expect(new URL(page.url()).pathname).toBe('/chapter/chapter_list');
    } finally {
      await context.close();
    }
  });

  it('takes the markup over where it stands: one menu, the same elements, its switch and names relabelled', async () => {
    const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
    try {
      const entry = await holdEntry(context);
      const page = await context.newPage();
      await page.goto(baseUrl);
      // The page's own line has put the Chinese menu in place; the script has not run yet. Its tile
      // is marked now, and the mark is still there once the script has taken the menu over.
      await page.waitForFunction(() => document.querySelector('#btn_alphabet .tile-english')?.textContent === '字母');
      expect(await page.locator('#page2[data-shown]').count()).toBe(0);
      await page.locator('#btn_alphabet').evaluate((e) => e.setAttribute('data-from-shell', ''));
      entry.release();
      await page.waitForSelector('#page2[data-shown]');
      expect(await page.locator('#page2').count()).toBe(1);
      expect(await page.locator('#btn_alphabet[data-from-shell]').count()).toBe(1);
      expect(await page.locator('[data-prerendered]').count()).toBe(0);
      expect(await page.locator('#alpha_div').getAttribute('aria-label')).not.toBe('Alphabet');
    } finally {
      await context.close();
    }
  });

  it('asks for the start-up script again on a tap when it could not be fetched', async () => {
    const context = await browser.newContext(PHONE);
    try {
      let asked = 0;
      // The page's own asks (the offline worker fetches the bundle too, once the menu has shown).
      await context.route(ENTRY, (route) => {
        if (route.request().serviceWorker()) return route.continue();
        return ++asked === 1 ? route.abort() : route.continue();
      });
      const page = await context.newPage();
      const failed = page.waitForEvent('requestfailed', (r) => ENTRY.test(r.url()));
      await page.goto(baseUrl);
      await failed;
      // The page has heard of the failure once the script's element is gone.
      await page.waitForFunction((src) => ![...document.scripts].some((s) => new RegExp(src).test(s.src)), ENTRY.source);
      await page.locator('#alpha_div').tap();
      await page.waitForSelector('#page[data-shown]');
      expect(new URL(page.url()).pathname).toBe('/alphabet/index-total');
      expect(asked).toBe(2);
    } finally {
      await context.close();
    }
  });

  it('shows nothing of the menu at another address before the script runs, nor asks for its pictures', async () => {
    const context = await browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      const asked: string[] = [];
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      // The page is parsed, the app's script not yet run.
      await page.addInitScript(() => {
        document.addEventListener('readystatechange', () => {
          const markup = document.querySelector('[data-prerendered]');
          (window as unknown as { markupShown: string }).markupShown = markup ? getComputedStyle(markup).display : 'absent';
        }, { once: true });
      });
      await page.goto(`${baseUrl}practice/index`);
      await page.waitForSelector('#practice_list[data-shown], [data-page-file="practice/index"] [data-shown]');
      expect(await page.evaluate(() => (window as unknown as { markupShown: string }).markupShown)).toBe('none');
      expect(await page.locator('#page2').count()).toBe(0);
      expect(asked.filter((p) => TILE_PICTURES.includes(p))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
