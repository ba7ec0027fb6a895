/*
 * Runs the UCD editor in a real browser against a running server. The success case makes a dialog
 * through the editor, uploads it, then reads the result back over plain HTTP: the list gives an
 * id, the id gives the content XML, and that XML gives the URLs of the sound and the picture. The
 * failure case needs a server it can stop, so it starts its own and shares only the browser. Both
 * cases close their browser context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.js';
import { startServer, type RunningServer } from './support/server.js';
import { makeUcd, openEditor } from './support/ucd-editor.js';

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  // Both start side by side, and the variables are assigned only once both are up. If either start
  // fails, both stay undefined, hence the optional calls in the teardown.
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** Bytes of the kept recording "audio-0.wav" in the app's file store. */
function storedRecordingSize(page: Page): Promise<number> {
  // The callback runs inside the page, where the app's IndexedDB lives; only the resulting number
  // comes back to the test.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('dovra-files', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get('audio-0.wav');
          // A missing record resolves to 0 rather than failing, so callers must check that the
          // size is plausible before comparing it.
          get.onsuccess = () => resolve((get.result as { bytes: ArrayBuffer } | undefined)?.bytes.byteLength ?? 0);
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

describe('UCD editor', () => {
  it('makes, hears and uploads a dialog; the server then lists it with a playable recording and the photo', async () => {
    const page = await openEditor(browser, server.url);
    const title = 'Market day & "friends" <1>';
    await makeUcd(page, title, '가: 사과 주세요.');
    await page.click('#upload-ucd-button');
    await page.waitForSelector('#dovra-alert');
    expect(await page.textContent('#dovra-alert .modal-message')).toBe('Upload Success...');
    await page.click('#dovra-alert .modal-button');
    await page.waitForSelector('#page2[data-shown]');

    const list = await (await fetch(`${server.url}ZudarUze/ucd_list.jsp`)).text();
    // Searches by the part of the title before its first escaped character. With no match `doc` is
    // undefined and the next assertion fails.
    const doc = list.split('<item>').find((i) => i.includes('Market day'));
    expect(doc).toContain('Market day &amp; "friends" &lt;1&gt;');
    const id = /<ucd_id>([^<]*)<\/ucd_id>/.exec(doc ?? '')?.[1] ?? '';
    const content = await (await fetch(`${server.url}ZudarUze/ucd_xml.jsp?ucd_id=${id}`)).text();
    expect(content).toContain('<textData>가: 사과 주세요.</textData>');
    // The URL stands in XML text, so its ampersands are escaped and must be restored before
    // fetching.
    const sound = Buffer.from(await (await fetch(/<soundUrl>([^<]*)<\/soundUrl>/.exec(content)![1].replace(/&amp;/g, '&'))).arrayBuffer());
    // A WAV file starts with "RIFF", four bytes of length, then "WAVE" at offset 8.
    expect(sound.subarray(0, 4).toString()).toBe('RIFF');
    expect(sound.subarray(8, 12).toString()).toBe('WAVE');
    expect(sound.length).toBeGreaterThan(44 + 48000); // well over half a second of 16-bit audio
    const picture = Buffer.from(await (await fetch(/<pictureUrl>([^<]*)<\/pictureUrl>/.exec(content)![1].replace(/&amp;/g, '&'))).arrayBuffer());
    // FF D8 FF are the opening bytes of a JPEG.
    expect([...picture.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await page.context().close();
  });

  it('a failed upload shows the error alert and leaves the learner on the editor with the UCD unchanged', async () => {
    const own = await startServer();
    const page = await openEditor(browser, own.url);
    await makeUcd(page, 'Offline', '나: 괜찮아요.');
    // A take cut off by leaving the edit page does not replace the finished recording.
    const kept = await storedRecordingSize(page);
    // Without this check, the comparison below would also pass as 0 equal to 0 when nothing had
    // been recorded.
    expect(kept).toBeGreaterThan(44 + 48000);
    await page.click('#listview_dialog a');
    await page.waitForSelector('#edit-dialog[data-shown]');
    await page.click('#record-button');
    await page.waitForTimeout(700); // the learner speaks
    await page.click('#edit-dialog .header-back');
    await page.waitForSelector('#manage-ucd[data-shown]');
    await page.waitForTimeout(300); // time for a cut-off take to be written, had it been kept
    expect(await storedRecordingSize(page)).toBe(kept);
    // Stopped only now, because the page had to load from this server first.
    await own.stop();
    await page.click('#upload-ucd-button');
    await page.waitForSelector('#dovra-alert');
    expect(await page.textContent('#dovra-alert .modal-message')).toMatch(/^An error has occurred: Code=3, Source=.+, Target=http:\/\/.+\/ZudarUze\/ucd_file_input\.jsp$/);
    await page.click('#dovra-alert .modal-button');
    // After a successful upload, dismissing the alert leads to the main menu; here the editor must
    // stay in view.
    expect(await page.isVisible('#manage-ucd')).toBe(true);
    expect(await page.textContent('#listview_dialog li')).toBe('나: 괜찮아요.');
    await page.context().close();
  });
});
