// Practice list: time from opening it to its rows shown, with 25 UCDs on the local dialog server
// (26 requests in a row: the list, then every UCD's content), in Chromium with 4x CPU throttling.
// Measured from a tap on the main menu's "Practice Dialog" tile (the goal), and, for reference,
// from a navigation straight to the list's address (the app's own start-up included).
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/support/browser.js';
import { serverWithUcds } from '../e2e/support/ucd-uploads.js';
import { ensureBuilt } from './build.js';
import { median, type BenchRow } from './table.js';

const RUNS = 10;
const GOAL_MS = 500;

interface Timing {
  rowsAt?: number;
  tapAt?: number;
}

/**
 * Notes the moment the first rows stand in the list. Given as text: functions compiled by tsx
 * carry name helpers that don't exist in the page.
 */
const WATCH_ROWS = `
  window.timing = {};
  new MutationObserver(() => {
    if (window.timing.rowsAt === undefined && document.querySelector('#id_ucd_list a.ucd-row')) window.timing.rowsAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript({ content: WATCH_ROWS });
  return page;
}

const timing = (page: Page) => page.evaluate(() => (window as unknown as { timing: Timing }).timing);

async function fromTile(browser: Browser, url: string): Promise<number> {
  const page = await throttledPage(browser);
  await page.goto(url);
  await page.waitForSelector('#page2[data-shown]');
  await page.evaluate(() => {
    const w = window as unknown as { timing: Timing };
    document.addEventListener('click', () => (w.timing.tapAt ??= performance.now()), { capture: true });
  });
  await page.locator('#btn_practice').click();
  await page.waitForFunction(() => (window as unknown as { timing: Timing }).timing.rowsAt !== undefined, undefined, { timeout: 20_000 });
  const t = await timing(page);
  await page.context().close();
  return t.rowsAt! - t.tapAt!;
}

async function fromAddress(browser: Browser, url: string): Promise<number> {
  const page = await throttledPage(browser);
  await page.goto(`${url}practice/index`);
  await page.waitForFunction(() => (window as unknown as { timing: Timing }).timing.rowsAt !== undefined, undefined, { timeout: 20_000 });
  const t = await timing(page);
  await page.context().close();
  return t.rowsAt!;
}

export default async function practice(): Promise<BenchRow[]> {
  ensureBuilt();
  const server = await serverWithUcds();
  const browser = await launchBrowser();
  try {
    const tile: number[] = [];
    const address: number[] = [];
    // One run of each first warms the server's answer caches and the disk cache.
    await fromTile(browser, server.url);
    await fromAddress(browser, server.url);
    for (let i = 0; i < RUNS; i++) {
      tile.push(await fromTile(browser, server.url));
      address.push(await fromAddress(browser, server.url));
    }
    const tileMs = median(tile);
    const addressMs = median(address);
    return [
      {
        area: 'practice list',
        measure: `tile tap to rows shown, 25 UCDs, 4x CPU, median of ${RUNS}`,
        value: `${tileMs.toFixed(0)} ms`,
        goal: `< ${GOAL_MS} ms`,
        met: tileMs < GOAL_MS,
      },
      {
        area: 'practice list',
        measure: `navigation to rows shown (start-up included), 4x CPU, median of ${RUNS}`,
        value: `${addressMs.toFixed(0)} ms`,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
