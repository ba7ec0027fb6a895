import { describe, expect, inject, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

/** Each main-menu tile and the page file it opens. */
const TILES = [
  ['btn_alphabet', 'alphabet/index-total'],
  ['btn_chapter', 'chapter/chapter_list'],
  ['btn_ucd', 'ucd/index'],
  ['btn_practice', 'practice/index'],
  ['btn_sns', 'sns/sns-index'],
  ['btn_chatter', 'chatter/index'],
] as const;

type Way = 'home' | 'back' | 'system';
const WAYS: Way[] = ['home', 'back', 'system'];

interface TreeNode {
  children?: TreeNode[];
}

const size = (n: TreeNode): number => 1 + (n.children ?? []).reduce((sum, c) => sum + size(c), 0);

/** DOM nodes no longer in the document that something still holds, after a full collection. */
async function detachedNodes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { detachedNodes } = (await cdp.send('DOM.getDetachedDomNodes' as never)) as { detachedNodes: { treeNode: TreeNode }[] };
  return detachedNodes.reduce((sum, d) => sum + size(d.treeNode), 0);
}

// Waiting through locators, never through element handles: a handle the test kept would hold
// the screen it points at, and the count would measure the test instead of the app.
async function roundTrip(page: Page, trip: number): Promise<void> {
  const [tile, path] = TILES[trip % TILES.length];
  const way = WAYS[Math.floor(trip / TILES.length) % WAYS.length];
  await page.locator(`#${tile}`).click();
  await page.locator(`.page-file[data-page-file="${path}"] .page[data-shown]`).first().waitFor();
  const home = page.locator('.page:not([hidden]) .footer-bar .footer-entry', { hasText: 'Home' });
  if (way === 'home' && (await home.count()) > 0) await home.first().click();
  else if (way !== 'system') await page.locator('.page:not([hidden]) .header-back').first().click();
  else await page.goBack();
  await page.locator('#page2[data-shown]').waitFor();
}

describe('visits to the main menu', () => {
  it('leave nothing behind: after 50 round trips the detached node count is that of the first visits', async () => {
    const page = await browser.newPage(PHONE);
    const cdp = await page.context().newCDPSession(page);
    await page.goto(baseUrl);
    await page.locator('#page2[data-shown]').waitFor();
    // One visit to every tile first: each screen's module is loaded then, once for the app's life.
    let trip = 0;
    for (; trip < TILES.length; trip++) await roundTrip(page, trip);
    const first = await detachedNodes(cdp);
    for (; trip < TILES.length + 50; trip++) await roundTrip(page, trip);
    const after = await detachedNodes(cdp);
    expect(after, `detached nodes: ${first} after the first visits, ${after} after 50 round trips`).toBeLessThanOrEqual(Math.ceil(first * 1.1));
    await page.close();
  }, 180_000);
});
