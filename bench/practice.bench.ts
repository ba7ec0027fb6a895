// Practice list: time from opening it to its first ten rows drawn with the busy layer gone, with 25 UCDs on the local dialog server
// (the list, then every UCD's content), on the phone profile (phone.ts): once with the CPU slowed
// only, once with the slow mobile network too. Measured from a tap on the main menu's "Practice
// Dialog" tile (the goals), and, for reference, from a navigation straight to the list's address
// (the app's own start-up included).
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.js';
import { serverWithUcds } from '../e2e/support/ucd-uploads.js';
import { ensureBuilt } from './build.js';
import { phonePage, type PhoneOptions } from './phone.js';
import { median, type BenchRow } from './table.js';

const PROFILES: { name: string; options: PhoneOptions; runs: number; goalMs: number }[] = [
  { name: '4x CPU', options: { network: false }, runs: 10, goalMs: 500 },
  { name: '4x CPU, 1.6 Mbit/s, 150 ms RTT', options: { network: true }, runs: 5, goalMs: 1500 },
];

interface Timing {
  rowsAt?: number;
  tapAt?: number;
}

/** The rows the practice list shows at first. */
const ROWS = 10;

/**
 * Notes the moment the list stands with its first ten rows drawn and the busy layer gone, as
 * the learner sees it. Given as text: functions compiled by tsx carry name helpers that don't
 * exist in the page.
 */
const WATCH_ROWS = `
  window.timing = {};
  new MutationObserver(() => {
    if (window.timing.rowsAt === undefined && document.querySelectorAll('#id_ucd_list a.ucd-row').length >= ${ROWS} && !document.querySelector('#busy-layer')) window.timing.rowsAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

const timing = (phone: { page: import('playwright-core').Page }) => phone.page.evaluate(() => (window as unknown as { timing: Timing }).timing);
const rowsShown = () => (window as unknown as { timing: Timing }).timing.rowsAt !== undefined;

async function fromTile(browser: Browser, url: string, options: PhoneOptions): Promise<number> {
  const phone = await phonePage(browser, options);
  try {
    await phone.page.addInitScript({ content: WATCH_ROWS });
    await phone.page.goto(url);
    await phone.page.waitForSelector('#page2[data-shown]', { timeout: 30_000 });
    await phone.page.evaluate(() => {
      const w = window as unknown as { timing: Timing };
      document.addEventListener('click', () => (w.timing.tapAt ??= performance.now()), { capture: true });
    });
    await phone.page.locator('#btn_practice').click();
    await phone.page.waitForFunction(rowsShown, undefined, { timeout: 60_000 });
    const t = await timing(phone);
    return t.rowsAt! - t.tapAt!;
  } finally {
    await phone.close();
  }
}

async function fromAddress(browser: Browser, url: string, options: PhoneOptions): Promise<number> {
  const phone = await phonePage(browser, options);
  try {
    await phone.page.addInitScript({ content: WATCH_ROWS });
    await phone.page.goto(`${url}practice/index`);
    await phone.page.waitForFunction(rowsShown, undefined, { timeout: 60_000 });
    return (await timing(phone)).rowsAt!;
  } finally {
    await phone.close();
  }
}

export default async function practice(): Promise<BenchRow[]> {
  ensureBuilt();
  const server = await serverWithUcds();
  const browser = await launchBrowser();
  try {
    const rows: BenchRow[] = [];
    // One run of each first warms the server's answer caches and the disk cache.
    await fromTile(browser, server.url, PROFILES[0]!.options);
    await fromAddress(browser, server.url, PROFILES[0]!.options);
    for (const profile of PROFILES) {
      const tile: number[] = [];
      const address: number[] = [];
      for (let i = 0; i < profile.runs; i++) {
        tile.push(await fromTile(browser, server.url, profile.options));
        address.push(await fromAddress(browser, server.url, profile.options));
      }
      const tileMs = median(tile);
      rows.push(
        {
          area: 'practice list',
          measure: `tile tap to ${ROWS} rows drawn and the busy layer gone, 25 UCDs, ${profile.name}, median of ${profile.runs}`,
          value: `${tileMs.toFixed(0)} ms`,
          goal: `≤ ${profile.goalMs} ms`,
          met: tileMs <= profile.goalMs,
        },
        {
          area: 'practice list',
          measure: `navigation to ${ROWS} rows drawn and the busy layer gone (start-up included), ${profile.name}, median of ${profile.runs}`,
          value: `${median(address).toFixed(0)} ms`,
        },
      );
    }
    return rows;
  } finally {
    await browser.close();
    await server.stop();
  }
}
