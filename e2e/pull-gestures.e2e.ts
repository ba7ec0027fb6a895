// A pull that goes back: dragging the practice list down until "Release to refresh..." and back
// to where it started, in one gesture, runs neither action.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, PHONE } from './support/browser.js';
import type { RunningServer } from './support/server.js';
import { serverWithUcds } from './support/ucd-uploads.js';
import { framesDrawn, transitionsDone } from './support/settle.js';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([serverWithUcds(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** Every label either strip has shown, in order. */
async function watchLabels(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenLabels: string[] }).seenLabels = seen;
    for (const id of ['pullDownLabel', 'pullUpLabel']) {
      const label = document.getElementById(id)!;
      new MutationObserver(() => seen.push(`${id}: ${label.textContent}`)).observe(label, { childList: true, characterData: true, subtree: true });
    }
  });
}

describe('pull gestures', () => {
  it('down to "Release to refresh..." and back to the start, then let go: no strip arms, nothing loads', async () => {
    // At 390×844 ten rows are shorter than the viewport: the lowest rest is the top rest.
    const page = await browser.newPage({ ...PHONE, viewport: { width: 390, height: 844 } });
    let listRequests = 0;
    page.on('request', (r) => {
      if (r.url().includes('ucd_list.jsp')) listRequests++;
    });
    await page.goto(`${server.url}practice/index`);
    await page.waitForSelector('#practice_page[data-shown]');
    await page.waitForFunction(() => document.querySelectorAll('#id_ucd_list a.ucd-row').length === 10 && !document.querySelector('#busy-layer'));
    await page.waitForSelector('#wrapper.made');
    await transitionsDone(page); // the viewport moves into place
    await framesDrawn(page);
    const before = listRequests;
    await watchLabels(page);

    const box = (await page.locator('#wrapper').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 60;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 240, { steps: 20 });
    await page.waitForTimeout(100); // the finger rests at the bottom of the pull
    expect(await page.locator('#pullDownLabel').innerText()).toBe('Release to refresh...');
    await page.mouse.move(x, y, { steps: 20 });
    await page.waitForTimeout(300); // and rests again where it started
    await page.mouse.up();
    await page.waitForTimeout(1500); // longer than an action's 1000 ms wait

    const seen = await page.evaluate(() => (window as unknown as { seenLabels: string[] }).seenLabels);
    expect(seen).toEqual(['pullDownLabel: Release to refresh...', 'pullDownLabel: Pull down to refresh...']);
    expect(listRequests).toBe(before);
    expect(await page.locator('#id_ucd_list a.ucd-row').count()).toBe(10);
    await page.close();
  });
});
