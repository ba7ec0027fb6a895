// The UCD editor driven as a learner drives it: title, photo, script and a recording.
import path from 'node:path';
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PHONE } from './browser.js';

const PHOTO = path.join(import.meta.dirname, '..', 'fixtures', 'photo.jpg');

export async function openEditor(browser: Browser, base: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, permissions: ['microphone'] });
  const page = await context.newPage();
  await page.goto(`${base}ucd/index`);
  await page.waitForSelector('#manage-ucd[data-shown]');
  return page;
}

/** Title, photo, script and a two-second recording, played back once; back on the list. */
export async function makeUcd(page: Page, title: string, script: string): Promise<void> {
  await page.click('#title');
  await page.fill('#title', title);
  await page.click('#add-dialog-button');
  await page.click('#listview_dialog a');
  await page.waitForSelector('#edit-dialog[data-shown]');
  expect(await page.textContent('#edit_header_id')).toBe(title);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#set-photo-button')]);
  await chooser.setFiles(PHOTO);
  await page.waitForFunction(() => (document.querySelector('#dialog-photo') as HTMLImageElement).src.startsWith('blob:'));
  await page.click('#dialog_script_n');
  expect(await page.inputValue('#dialog-script')).toBe('');
  await page.fill('#dialog-script', script);
  await page.click('#record-button');
  expect(await page.textContent('#record-button')).toBe('Stop Recording');
  const takes = await takesOf(page);
  await page.waitForTimeout(2000); // the learner speaks
  await page.click('#record-button');
  // Play counts only once the take is written.
  await takeWritten(page, takes);
  await page.click('#play-button');
  expect(await page.textContent('#play-button')).toBe('Stop Playing');
  // About a second after the recording's end the label turns back.
  await page.waitForFunction(() => document.querySelector('#play-button')?.textContent === 'Start Playing', undefined, { timeout: 8000 });
  await page.click('#edit-dialog .header-back');
  await page.waitForSelector('#manage-ucd[data-shown]');
  expect(await page.textContent('#listview_dialog li')).toBe(script);
}

/** The takes the edit page has written so far. */
export async function takesOf(page: Page): Promise<number> {
  return Number((await page.getAttribute('#edit-dialog', 'data-takes')) ?? 0);
}

/** Until the edit page has written a take after the `before` it had. */
export async function takeWritten(page: Page, before: number): Promise<void> {
  await page.waitForFunction((n) => Number(document.querySelector('#edit-dialog')?.getAttribute('data-takes') ?? 0) > n, before);
}

/**
 * Until the editor's kept draft has left the phone's file store (IndexedDB `dovra-files`): the
 * list empties at once, the store a moment later.
 */
export async function draftForgotten(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('dovra-files', 1);
        // As the app makes it, should this be the first to open it.
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          const key = db.transaction('files').objectStore('files').getKey('ucd-draft.json');
          key.onsuccess = () => resolve(key.result === undefined);
          key.onerror = () => resolve(false);
          key.transaction!.oncomplete = () => db.close();
        };
      }),
  );
}
