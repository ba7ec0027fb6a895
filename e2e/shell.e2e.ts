/*
 * Drives the main menu in a phone-sized browser: how its tiles look, what a tap does and how going
 * back behaves. Each test takes a new page from openMenu, which returns once the menu is marked as
 * shown. Two ways of leaving the menu are held apart: a tapped tile must remove #page2 from the
 * DOM, while nav.open with 'pop' must leave it there, hidden, so that going back shows the same
 * element.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

async function openMenu(): Promise<Page> {
  const page = await browser.newPage(PHONE);
  await page.goto(baseUrl);
  await page.waitForSelector('#page2[data-shown]');
  return page;
}

describe('main menu', () => {
  it('opens with six tiles 100 px high and none highlighted', async () => {
    const page = await openMenu();
    const boxes = ['btn_alphabet', 'btn_chapter', 'btn_ucd', 'btn_practice', 'btn_sns', 'btn_chatter'];
    // boundingBox gives null for a tile that is not visible, so a hidden tile fails here as well
    // as one of another height.
    for (const id of boxes) expect((await page.locator(`#${id}`).boundingBox())?.height).toBe(100);
    expect(await page.locator('.mouse_over').count()).toBe(0);
    expect(await page.locator('#top_header').innerText()).toBe('Dovra');
    expect(await page.locator('.footer-bar').count()).toBe(0);
    await page.close();
  });

  it('highlights a tapped tile and opens its target by a fresh load; Home comes back unhighlighted', async () => {
    const page = await openMenu();
    // Record the highlight at the moment of the tap, before the target replaces the menu.
    await page.evaluate(() => {
      document.addEventListener('click', () => {
        (window as unknown as { highlighted: boolean }).highlighted = !!document.querySelector('#chat_dlg.mouse_over');
      });
    });
    await page.locator('#btn_chatter').tap();
    await page.waitForSelector('#chatter[data-shown]');
    // The flag was stored on window before the move, so it can be read here only if the tile's
    // move keeps the same window.
    expect(await page.evaluate(() => (window as unknown as { highlighted: boolean }).highlighted)).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/chatter/index');
    expect(await page.locator('#page2').count()).toBe(0); // the menu was unloaded
    expect(await page.locator('.page-header .header-back').innerText()).toBe('back');
    await page.getByRole('button', { name: 'Home' }).tap();
    await page.waitForSelector('#page2[data-shown]');
    expect(await page.locator('.mouse_over').count()).toBe(0);
    expect(await page.locator('#chatter').count()).toBe(0);
    await page.close();
  });

  it("the browser's back after an in-app transition returns without reloading", async () => {
    const page = await openMenu();
    await page.evaluate(() => {
      (window as unknown as { menuNode: Element | null }).menuNode = document.querySelector('#page2');
      (window as unknown as { dovraFrame: { nav: { open(p: string, t: string): void } } }).dovraFrame.nav.open('chatter/index', 'pop');
    });
    await page.waitForSelector('#chatter[data-shown]');
    expect(await page.locator('#page2').isHidden()).toBe(true);
    await page.goBack();
    await page.waitForSelector('#page2[data-shown]');
    // A reload would lose menuNode, and a rebuilt menu would be another element; either makes this
    // comparison false.
    const same = await page.evaluate(() => (window as unknown as { menuNode: Element | null }).menuNode === document.querySelector('#page2'));
    expect(same).toBe(true);
    expect(await page.locator('#chatter').count()).toBe(0);
    await page.close();
  });
});
