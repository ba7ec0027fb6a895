// Two tabs of the app on the one UCD kept on the phone.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

async function openEditor(page: Page): Promise<void> {
  await page.goto(`${baseUrl}ucd/index`);
  await page.waitForSelector('#manage-ucd[data-shown]');
}

describe('two tabs on the one UCD', () => {
  it('the second waits with a calm line and changes nothing; when the first leaves, it shows the UCD as the first kept it', async () => {
    const context = await browser.newContext(PHONE);
    const first = await context.newPage();
    await openEditor(first);
    await first.click('#title');
    await first.fill('#title', 'First tab');
    await first.click('#add-dialog-button');
    await first.click('#listview_dialog a');
    await first.waitForSelector('#edit-dialog[data-shown]');
    await first.fill('#dialog-script', '가: 안녕하세요.');

    const second = await context.newPage();
    await openEditor(second);
    await expect.poll(() => second.locator('#ucd-elsewhere').isVisible()).toBe(true);
    expect(await second.locator('#ucd-elsewhere').innerText()).toMatch(/open in another tab/);
    await second.click('#title');
    await second.fill('#title', 'Second tab');
    await second.click('#add-dialog-button');
    expect(await second.locator('#listview_dialog li').count()).toBe(0);

    // The first tab leaves the editor by the footer: its last edit is kept, then the second opens it.
    await first.click('#edit-dialog .footer-entry[data-target="index"]');
    await first.waitForSelector('#page2[data-shown]');
    await expect.poll(() => second.locator('#ucd-elsewhere').isVisible()).toBe(false);
    await expect.poll(() => second.locator('#listview_dialog li').innerText()).toBe('가: 안녕하세요.');

    // And the first, back in the editor, now waits in turn.
    await openEditor(first);
    await expect.poll(() => first.locator('#ucd-elsewhere').isVisible()).toBe(true);
    await context.close();
  });
});
