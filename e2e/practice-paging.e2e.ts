// The practice list in real Chromium against a dialog server holding 60 UCDs uploaded through its
// own endpoints: it asks for the rows it shows, and fetches their contents a few at a time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE } from './support/browser.js';
import { startServer, type RunningServer } from './support/server.js';
import { uploadUcd } from '../server/src/dialog/test-support.js';
import { toneWav } from '../server/src/test-wav.js';

const UCDS = 60;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  const starting = startServer({ env: { DOVRA_DIALOG_UPLOADS_PER_MINUTE: '1000' } });
  [server, browser] = await Promise.all([starting, launchBrowser()]);
  const base = `${server.url}ZudarUze/`;
  const recording = toneWav(0.2);
  for (let i = 1; i <= UCDS; i++) await uploadUcd(base, { ucdId: `paging-${i}`, name: `대화 ${i}`, text: `대화 ${i}: 안녕하세요`, sound: recording });
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('practice list over 60 dialogs', () => {
  it('asks for 10 rows, fetches their contents at most 4 at once, and shows them newest first with their pictures', async () => {
    const page = await browser.newPage(PHONE);
    const lists: string[] = [];
    const contents: string[] = [];
    let inFlight = 0;
    let most = 0;
    page.on('request', (r) => {
      if (r.url().includes('ucd_list.jsp')) lists.push(new URL(r.url()).search);
    });
    // Each content answer is held a moment, so that requests made at once are seen at once.
    await page.route('**/ucd_xml.jsp?*', async (route) => {
      contents.push(new URL(route.request().url()).searchParams.get('ucd_id')!);
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 150));
      inFlight--;
      await route.continue();
    });
    await page.goto(`${server.url}practice/index`);
    await page.waitForFunction(() => document.querySelectorAll('#id_ucd_list a.ucd-row').length === 10 && !document.querySelector('#busy-layer'));

    const names = await page.locator('#id_ucd_list .ucd-row-cell-name').allInnerTexts();
    expect(names).toEqual(Array.from({ length: 10 }, (_, i) => `대화 ${UCDS - i}`));
    expect(lists).toEqual(['?offset=0&limit=10']);
    expect([...contents].sort()).toEqual(Array.from({ length: 10 }, (_, i) => `paging-${UCDS - i}`).sort());
    expect(most).toBe(4);
    const pictures = await page.locator('#id_ucd_list img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    for (const src of pictures) expect(src).toMatch(new RegExp(`^${server.url}ZudarUze/media/`));
    await page.close();
  });
});
