// The practice list and player in real Chromium against a dialog server of their own, holding
// 25 UCDs uploaded through its own endpoints.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, PHONE } from './support/browser.js';
import type { RunningServer } from './support/server.js';
import { SPECIAL_ID, SPECIAL_NAME, serverWithUcds } from './support/ucd-uploads.js';
import { framesDrawn, transitionsDone } from './support/settle.js';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  // Both start side by side. If either fails, neither variable is set, which is why the teardown
  // uses optional calls.
  [server, browser] = await Promise.all([serverWithUcds(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const rowCount = (page: Page) => page.locator('#id_ucd_list a.ucd-row').count();

/**
 * Returns only when rows are present, the busy layer is gone and the wrapper is marked made, so
 * callers can count rows or drag straight away.
 */
async function openList(page: Page): Promise<void> {
  await page.goto(`${server.url}practice/index`);
  await page.waitForSelector('#practice_page[data-shown]');
  await page.waitForFunction(() => document.querySelectorAll('#id_ucd_list a.ucd-row').length > 0 && !document.querySelector('#busy-layer'));
  await page.waitForSelector('#wrapper.made');
}

/** A pointer drag on the list by `dy` pixels, held still before letting go so no momentum follows. */
async function drag(page: Page, dy: number): Promise<void> {
  const box = (await page.locator('#wrapper').boundingBox())!;
  const x = box.x + box.width / 2;
  // The drag starts near the edge it moves away from, to leave room for its length. With a box at
  // y 100 and height 500, dy -450 runs from 540 to 90, and dy 240 runs from 160 to 400.
  const y = dy < 0 ? box.y + box.height - 60 : box.y + 60;
  await page.mouse.move(x, y);
  // The button stays pressed when this function returns. The caller reads the label during the
  // pull and must then call page.mouse.up() itself.
  await page.mouse.down();
  // Twenty steps send a series of move events, 12 pixels apart for a pull of 240, as a finger
  // would, instead of one jump.
  await page.mouse.move(x, y + dy, { steps: 20 });
  await page.waitForTimeout(300); // the finger rests before it lifts: no fling
}

describe('practice list', () => {
  it('opens with 10 rows; pointer pulls load 5 more and refresh; a row opens the player with the whole name; Back opens the list afresh', async () => {
    const page = await browser.newPage(PHONE);
    await openList(page);
    expect(await rowCount(page)).toBe(10);
    expect(await page.locator('#pullDownLabel').innerText()).toBe('Pull down to refresh...');
    // At rest the pull-down strip lies hidden above the viewport.
    const wrapperTop = (await page.locator('#wrapper').boundingBox())!.y;
    expect((await page.locator('#pullDown').boundingBox())!.y).toBeLessThan(wrapperTop);

    // Pull up past the end of the list (drags are damped to about a third beyond the end).
    await drag(page, -450);
    expect(await page.locator('#pullUpLabel').innerText()).toBe('Release to refresh...');
    await page.mouse.up();
    // Release starts the load; the row count is awaited after this, going from 10 to 15.
    await page.waitForFunction(() => document.querySelector('#pullUpLabel')?.textContent === 'Loading...');
    await page.waitForFunction(() => document.querySelectorAll('#id_ucd_list a.ucd-row').length === 15);
    await page.waitForFunction(() => !document.querySelector('#busy-layer'));
    expect(await page.locator('#pullUpLabel').innerText()).toBe('Pull up to load more...');

    // Back to the top, then pull down: the raised limit holds.
    await drag(page, 2000);
    await page.mouse.up();
    await transitionsDone(page); // the list springs back to its top
    // The next drag must start from a list at rest; one begun during the spring back would pull
    // from a shifting position.
    await framesDrawn(page);
    await drag(page, 240);
    expect(await page.locator('#pullDownLabel').innerText()).toBe('Release to refresh...');
    await page.mouse.up();
    // Seeing "Loading..." first proves that the refresh ran. The resting text alone would not, as
    // a label can also return to it without loading.
    await page.waitForFunction(() => document.querySelector('#pullDownLabel')?.textContent === 'Loading...');
    await page.waitForFunction(() => document.querySelector('#pullDownLabel')?.textContent === 'Pull down to refresh...');
    await page.waitForFunction(() => !document.querySelector('#busy-layer'));
    expect(await rowCount(page)).toBe(15);

    const special = page.locator('#id_ucd_list a.ucd-row').first();
    expect(await special.innerText()).toBe(SPECIAL_NAME);
    expect(await special.locator('img').getAttribute('src')).toMatch(new RegExp(`^${server.url}ZudarUze/media/`));
    await special.click();
    await page.waitForSelector('#dlg_page1[data-shown]');
    // The raw query is compared, not the decoded values, so the link must escape the name exactly
    // as encodeURIComponent does.
    expect(new URL(page.url()).search).toBe(`?ucdId=${SPECIAL_ID}&ucdName=${encodeURIComponent(SPECIAL_NAME)}`);
    expect(await page.locator('#header_name').innerText()).toBe(SPECIAL_NAME);
    // A missing element would satisfy this test at once, as undefined is not the empty string, so
    // the page must be shown before this wait.
    await page.waitForFunction(() => document.querySelector('#dlg-text-area')?.textContent !== '');
    expect(await page.locator('#dlg-text-area').innerText()).toBe(`${SPECIAL_NAME}: 안녕하세요`);

    await page.locator('.header-back').click();
    await openList(page);
    // The 15 rows reached above belong to the earlier visit; a fresh list starts from 10 again.
    expect(await rowCount(page)).toBe(10);
    await page.close();
  });
});

describe('practice player', () => {
  it("plays the server's recording; Pause and Play resume from where it stopped; Play shows again about a second after the end", async () => {
    const page = await browser.newPage(PHONE);
    // Watch the player's audio element without touching it.
    await page.addInitScript(() => {
      // The window object carries these records from the page to the later evaluate calls. An init
      // script runs before the page's own scripts, so it must be added before goto.
      const w = window as unknown as { players: HTMLMediaElement[]; endedAt?: number };
      w.players = [];
      const play = HTMLMediaElement.prototype.play;
      // A plain function, not an arrow, so that "this" is the element being played.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Each element is listed once however often it is played. That lets the count tell a
        // resumed player from a new one, and gives each element a single ended listener.
        if (!w.players.includes(this)) {
          w.players.push(this);
          this.addEventListener('ended', () => (w.endedAt = performance.now()));
        }
        // The browser's own play still runs and its promise goes back to the caller, so the player
        // behaves as before.
        return play.call(this);
      };
    });
    await page.goto(`${server.url}practice/ucd_practice?ucdId=${SPECIAL_ID}&ucdName=${encodeURIComponent(SPECIAL_NAME)}`);
    await page.waitForSelector('#dlg_page1[data-shown]');
    await page.waitForFunction(() => document.querySelector('#dlg-text-area')?.textContent !== '');
    const button = page.locator('#dlg_img_start');
    const picture = () => button.getAttribute('src');
    const audio = () =>
      page.evaluate(() => {
        const w = window as unknown as { players: HTMLMediaElement[] };
        const a = w.players[w.players.length - 1];
        // Before anything has played there is no element; the fallbacks then report time 0 and
        // paused.
        return { count: w.players.length, src: a?.currentSrc, time: a?.currentTime ?? 0, paused: a?.paused ?? true };
      });
    expect(await picture()).toBe('/images/play.png');

    await button.click();
    expect(await picture()).toBe('/images/pause.png');
    await page.waitForFunction(() => {
      const w = window as unknown as { players: HTMLMediaElement[] };
      // Well past the start, so that resuming can be told from starting over.
      return (w.players[0]?.currentTime ?? 0) > 0.4;
    });
    await button.click();
    expect(await picture()).toBe('/images/play.png');
    const paused = await audio();
    expect(paused.src).toMatch(new RegExp(`^${server.url}ZudarUze/media/.+\\.wav$`));
    expect(paused.paused).toBe(true);
    await page.waitForTimeout(300); // time passes: a paused player stays where it is
    expect((await audio()).time).toBe(paused.time);

    await button.click();
    expect(await picture()).toBe('/images/pause.png');
    // The function runs inside the page and cannot see the test's variables, so the paused time is
    // handed in as an argument.
    await page.waitForFunction((t) => {
      const w = window as unknown as { players: HTMLMediaElement[] };
      const a = w.players[0];
      return !a.paused && a.currentTime > t;
    }, paused.time);
    const resumed = await audio();
    expect(resumed.count).toBe(1); // the same player goes on, not a new one from the start
    expect(resumed.time).toBeGreaterThanOrEqual(paused.time);

    // Note the moment the Play picture comes back.
    await page.evaluate(() => {
      const b = document.querySelector('#dlg_img_start')!;
      // Set up only after the resume, while the Pause picture is showing, so the next change to
      // Play is the one at the end. The ??= keeps the first such moment if the source is set
      // again.
      new MutationObserver(() => {
        if (b.getAttribute('src') === '/images/play.png') (window as unknown as { playAt?: number }).playAt ??= performance.now();
      }).observe(b, { attributes: true, attributeFilter: ['src'] });
    });
    // The second parameter is the page function's argument; undefined fills it so that the timeout
    // is read as an option.
    await page.waitForFunction(() => (window as unknown as { playAt?: number }).playAt !== undefined, undefined, { timeout: 5000 });
    const after = await page.evaluate(() => {
      const w = window as unknown as { playAt: number; endedAt: number };
      // Both moments come from performance.now() in the same page, so they share one clock. An end
      // at 6200 and a picture at 7250 give 1050, inside the bounds of 700 and 2100.
      return w.playAt - w.endedAt;
    });
    expect(after).toBeGreaterThan(700);
    expect(after).toBeLessThan(2100);
    await page.close();
  });
});
