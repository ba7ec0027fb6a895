// The main menu is drawn by the shell page's own markup before any script runs, and the script
// takes it over without a pixel of its tiles changing; at any other address the markup stays unseen.
import { describe, expect, inject, it } from 'vitest';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

/** The tiles' area once every tile picture has loaded, and where each tile's art stands. */
async function tilesShot(script: boolean, locale: string): Promise<{ shot: Buffer; art: unknown[]; menus: number }> {
  const context = await browser.newContext({ ...PHONE, javaScriptEnabled: script, locale });
  try {
    const page = await context.newPage();
    // The tiles' pictures are in once the network is quiet.
    await page.goto(baseUrl, { waitUntil: 'networkidle' });
    if (script) await page.waitForSelector('#page2[data-shown]');
    const menus = await page.locator('#page2').count();
    const art = await page.locator('.tile-box').evaluateAll((boxes) => boxes.map((b) => [b.getBoundingClientRect().toJSON(), getComputedStyle(b).backgroundImage]));
    return { shot: await page.locator('.menu-grid').screenshot({ animations: 'disabled' }), art, menus };
  } finally {
    await context.close();
  }
}

describe('the main menu from the shell page', () => {
  it('draws the same tiles without the script as with it, pixel for pixel', async () => {
    const before = await tilesShot(false, 'en-US');
    const after = await tilesShot(true, 'en-US');
    expect([before.menus, after.menus]).toEqual([1, 1]);
    expect(before.shot.equals(after.shot)).toBe(true);
  });

  it('keeps the tiles\' art where it stands when the script relabels the menu for Chinese', async () => {
    const before = await tilesShot(false, 'zh-CN');
    const after = await tilesShot(true, 'zh-CN');
    expect(after.art).toEqual(before.art);
  });

  it('takes the markup over where it stands: one menu, the same elements, its switch and names relabelled', async () => {
    const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      // The markup's tile is marked before the script can run; the mark is still there once it has.
      await page.addInitScript(() => {
        document.addEventListener('readystatechange', () => document.querySelector('#btn_alphabet')?.setAttribute('data-from-shell', ''), { once: true });
      });
      await page.goto(baseUrl);
      await page.waitForSelector('#page2[data-shown]');
      expect(await page.locator('#page2').count()).toBe(1);
      expect(await page.locator('#btn_alphabet[data-from-shell]').count()).toBe(1);
      expect(await page.locator('[data-prerendered]').count()).toBe(0);
      expect(await page.locator('#alpha_div').getAttribute('aria-label')).not.toBe('Alphabet');
    } finally {
      await context.close();
    }
  });

  it('shows nothing of the menu at another address before the script runs', async () => {
    const context = await browser.newContext(PHONE);
    try {
      const page = await context.newPage();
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
    } finally {
      await context.close();
    }
  });
});
