import type { Page } from 'playwright-core';

/**
 * Opens the main menu at `url` and waits for the offline worker to take charge of the window:
 * it is installed after the menu, and only then are the app's files kept for offline use.
 */
export async function menuWithWorker(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('#page2[data-shown]');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
}
