// Group study while its service is away: the stored sign-in survives the outage.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE } from './support/browser.js';
import { startServer, type RunningServer } from './support/server.js';

let browser: Browser;
let server: RunningServer | undefined;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-e2e-outage-'));

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** The serving process again on the same address and data: the browser keeps its origin's store. */
async function restart(port: number, only?: string[]): Promise<void> {
  await server?.stop();
  server = await startServer({ port, dataDir, ...(only ? { only } : {}) });
}

describe('group study during an outage', () => {
  it('with the service away the stored sign-in stays, the screen says so calmly, and Try again continues once it is back', async () => {
    server = await startServer({ dataDir });
    const port = Number(new URL(server.url).port);
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${server.url}sns/sns-index`);
    await page.waitForSelector('#stage-auth:not([hidden])');

    const popupOpened = page.waitForEvent('popup');
    await page.locator('#startbutton').click();
    const popup = await popupOpened;
    await popup.waitForSelector('#screen_name');
    const name = `outage_${Date.now() % 1_000_000}`;
    await popup.fill('#screen_name', name);
    await popup.fill('#password', 'a long enough password');
    await popup.locator('#signup').click();
    await page.waitForSelector('#pageSelectMenu[data-shown]');

    // The same address without the group-study service.
    await restart(port, ['app', 'dialog', 'speech']);
    await page.goto(`${server!.url}sns/sns-index`);
    await page.waitForSelector('#page-home[data-shown]');
    await page.waitForFunction(() => document.querySelector('#oauthStatus')?.textContent === 'Group study is not reachable; try again');
    expect(await page.locator('#dovra-alert').count()).toBe(0);
    expect(await page.locator('#stage-auth').isVisible()).toBe(true);
    expect(await page.locator('#startbutton').isEnabled()).toBe(true);

    // The service is back: Try again (which reads the settings again, as the app started while
    // the service was away) offers the stored user; no new sign-in needed.
    await restart(port);
    await page.locator('#btn_retry_check').click();
    await page.waitForSelector('#page-dialog-confirm:not([hidden])');
    expect(await page.locator('#dialog-confirm-text b').allInnerTexts()).toEqual([name, name]);
    await page.locator('#confirm-user').click();
    await page.waitForSelector('#pageSelectMenu[data-shown]');
    await context.close();
  });
});
