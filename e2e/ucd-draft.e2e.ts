/*
 * Drives the UCD editor through failing microphones, a draft that must outlive navigation and
 * reload, and the upload of a large photo. The microphone cases launch browsers of their own
 * because the flags differ; the others share one browser and take a fresh context each, with the
 * microphone permitted. Small helpers open the editor, add a UCD and read alerts. Recordings
 * follow a fixed order: note the number of takes, record, stop, then wait until the number has
 * grown before leaving the page.
 */
import { describe, expect, inject, it } from 'vitest';
import sharp from 'sharp';
import { chromium, type Page } from 'playwright-core';
import { BROWSER_ARGS, findChromium, PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';
import { draftForgotten, takesOf, takeWritten } from './support/ucd-editor.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

async function openEditor(page: Page): Promise<void> {
  await page.goto(`${baseUrl}ucd/index`);
  await page.waitForSelector('#manage-ucd[data-shown]');
}

/**
 * Starts on the list page and ends on the edit page. The click takes the first link in the list,
 * which is the new UCD as long as the list was empty before.
 */
async function addAndOpen(page: Page, title: string): Promise<void> {
  await page.click('#title');
  await page.fill('#title', title);
  await page.click('#add-dialog-button');
  await page.click('#listview_dialog a');
  await page.waitForSelector('#edit-dialog[data-shown]');
}

/**
 * Waits for an alert, reads it and closes it, so the next click is not caught by the open layer.
 * The text is read first because the button takes the alert away. When no alert comes, the wait
 * times out and the test fails.
 */
const alertText = async (page: Page) => {
  await page.waitForSelector('#dovra-alert');
  const text = await page.textContent('#dovra-alert .modal-message');
  await page.click('#dovra-alert .modal-button');
  return text;
};

/** A picture of `width` × `height` as PNG bytes: a colour gradient, so it does not compress to nothing. */
async function bigPng(width: number, height: number): Promise<Buffer> {
  // Three bytes per pixel, red, green and blue, matching the `channels: 3` given to sharp below.
  const raw = Buffer.alloc(width * height * 3);
  // Fractions are cut off when stored as bytes. At a width of 3200, pixel 3201 gets red 3201 % 251
  // = 189, green 1 and blue 128, written from byte 9603 on.
  for (let i = 0; i < width * height; i++) raw.set([i % 251, (i / width) % 256, 128], i * 3);
  return sharp(raw, { raw: { width, height, channels: 3 } }).png({ compressionLevel: 1 }).toBuffer();
}

describe('UCD editor: microphone failures', () => {
  // The first row keeps the fake device but drops the flag that answers the permission prompt, and
  // grants nothing. The second drops both `media-stream` flags and grants the permission, so what
  // fails is the device itself; it relies on the machine having no microphone of its own.
  it.each([
    ['refused', BROWSER_ARGS.filter((a) => a !== '--use-fake-ui-for-media-stream'), [], /^Microphone permission refused/],
    ['missing', BROWSER_ARGS.filter((a) => !a.includes('media-stream')), ['microphone'], /^Microphone not available/],
  ])('a microphone %s: one alert, the UCD stays not yet recorded, and Upload refuses it', async (_name, args, permissions, message) => {
    // A browser of its own, without the flags that grant the microphone or fake one.
    const own = await chromium.launch({ executablePath: findChromium(), args });
    // The browser belongs to this case alone, so it is closed even when an expectation fails.
    try {
      const page = await own.newPage({ ...PHONE, permissions });
      await openEditor(page);
      await addAndOpen(page, 'No voice');
      await page.click('#record-button');
      expect(await alertText(page)).toMatch(message);
      expect(await page.textContent('#record-button')).toBe('Start Recording');
      await page.click('#play-button');
      // The failed recording left nothing behind to play.
      expect(await alertText(page)).toBe('Media not yet recorded, record it first');
      await page.click('#edit-dialog .header-back');
      await page.waitForSelector('#manage-ucd[data-shown]');
      await page.click('#upload-ucd-button');
      expect(await alertText(page)).toMatch(/^Record your voice first/);
      // Each alert was closed as it was read, so a layer still open here would be a second one.
      expect(await page.locator('.modal-layer').count()).toBe(0);
    } finally {
      await own.close();
    }
  });
});

describe('UCD editor: the draft and the photo', () => {
  it('keeps title, photo, script and recording over Home and a reload; Delete removes them after asking', async () => {
    // One context for the whole test: the draft lives in its storage and would be gone in a new
    // one.
    const context = await browser.newContext({ ...PHONE, permissions: ['microphone'] });
    const page = await context.newPage();
    await openEditor(page);
    await addAndOpen(page, 'Kept');
    // The wait for the file chooser has to be running before the click, or the event could pass
    // unseen.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#set-photo-button')]);
    // Twice the limit on the long side, so both sides are halved: 3200 × 2000 becomes 1600 × 1000.
    await chooser.setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: await bigPng(3200, 2000) });
    await page.waitForFunction(() => (document.querySelector('#dialog-photo') as HTMLImageElement).src.startsWith('blob:'));
    // The picked photo is shown (and later sent) as a JPEG of at most 1600 px on its long side.
    const shown = await page.evaluate(async () => {
      const img = document.querySelector('#dialog-photo') as HTMLImageElement;
      // The natural size is known only once the picture has loaded, so decoding comes before the
      // measurements.
      await img.decode();
      const blob = await (await fetch(img.src)).blob();
      return { width: img.naturalWidth, height: img.naturalHeight, type: blob.type, head: [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())] };
    });
    // The type is just a label on the blob; the first three bytes show that the content is a JPEG
    // as well.
    expect(shown).toEqual({ width: 1600, height: 1000, type: 'image/jpeg', head: [0xff, 0xd8, 0xff] });
    await page.click('#dialog_script_n');
    await page.fill('#dialog-script', '나: 잘 있어요.');
    // Read before recording, as `takeWritten` waits for a number greater than this one.
    const takes = await takesOf(page);
    await page.click('#record-button');
    await page.waitForTimeout(1200); // the learner speaks
    await page.click('#record-button');
    // Going Home before the take is written could leave the draft without its recording.
    await takeWritten(page, takes);

    // Home from the edit page, then back to the editor: the UCD is there as it was left.
    await page.locator('#edit-dialog .footer-entry[data-target="index"]').click();
    await page.waitForSelector('#page2[data-shown]');
    // Begins and ends on the list page, so it can run after the return from Home and again after
    // the reload.
    const check = async () => {
      await page.waitForSelector('#listview_dialog li');
      expect(await page.textContent('#listview_dialog li')).toBe('나: 잘 있어요.');
      await page.click('#listview_dialog a');
      await page.waitForSelector('#edit-dialog[data-shown]');
      expect(await page.textContent('#edit_header_id')).toBe('Kept');
      expect(await page.evaluate(() => (document.querySelector('#dialog-photo') as HTMLImageElement).naturalWidth)).toBe(1600);
      await page.click('#play-button');
      expect(await page.textContent('#play-button')).toBe('Stop Playing');
      // A second press stops the playback. Had the recording been lost, an alert would be open and
      // the count below would not be 0.
      await page.click('#play-button');
      expect(await page.locator('.modal-layer').count()).toBe(0);
      await page.click('#edit-dialog .header-back');
      await page.waitForSelector('#manage-ucd[data-shown]');
    };
    await openEditor(page);
    await check();
    await page.reload();
    await page.waitForSelector('#manage-ucd[data-shown]');
    await check();

    // Phone Back from the edit page and on out of the editor, with a script typed just before.
    await page.click('#listview_dialog a');
    await page.waitForSelector('#edit-dialog[data-shown]');
    // No button is pressed after typing: the text has to be kept by leaving the page alone.
    await page.fill('#dialog-script', '나: 또 만나요.');
    // The number of history entries is not assumed. The loop ends as soon as the address leaves
    // `/ucd/`, and after eight steps at the latest; the check after it fails if that was not
    // enough.
    for (let i = 0; i < 8 && new URL(page.url()).pathname.startsWith('/ucd/'); i++) {
      await page.goBack();
      await page.waitForTimeout(200); // the frame answers the back step in its own time
    }
    expect(new URL(page.url()).pathname).not.toMatch(/^\/ucd\//);
    await openEditor(page);
    await page.waitForSelector('#listview_dialog li');
    expect(await page.textContent('#listview_dialog li')).toBe('나: 또 만나요.');

    await page.click('#delete-dialog-button');
    // Nothing is deleted yet at this point; the entry goes only after the button in the question
    // is pressed.
    await page.waitForSelector('#dovra-confirm');
    await page.click('#dovra-confirm .modal-button:text("Delete")');
    await expect.poll(() => page.locator('#listview_dialog li').count()).toBe(0);
    // The list is empty before the store is. A reload in between could still find the draft and
    // list it again.
    await draftForgotten(page);
    await page.reload();
    await page.waitForSelector('#manage-ucd[data-shown]');
    await page.waitForTimeout(300); // time to list a kept draft, had one been kept
    expect(await page.locator('#listview_dialog li').count()).toBe(0);
    await context.close();
  });

  it('uploads the re-encoded photo: the dialog server keeps a JPEG of 1600 px on its long side', async () => {
    const context = await browser.newContext({ ...PHONE, permissions: ['microphone'] });
    const page = await context.newPage();
    await openEditor(page);
    // The server is shared with other tests and keeps their UCDs, so the time in the title makes
    // this one findable in the list.
    const title = `Tall photo ${Date.now()}`;
    await addAndOpen(page, title);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#set-photo-button')]);
    // The height is the long side here: 2400 shrinks to 1600, and 1000 × 1600 / 2400 = 666.7 is
    // rounded to 667.
    await chooser.setFiles({ name: 'tall.png', mimeType: 'image/png', buffer: await bigPng(1000, 2400) });
    await page.waitForFunction(() => (document.querySelector('#dialog-photo') as HTMLImageElement).src.startsWith('blob:'));
    const takes = await takesOf(page);
    await page.click('#record-button');
    await page.waitForTimeout(800); // the learner speaks
    await page.click('#record-button');
    await takeWritten(page, takes);
    await page.click('#edit-dialog .header-back');
    await page.waitForSelector('#manage-ucd[data-shown]');
    await page.click('#upload-ucd-button');
    expect(await alertText(page)).toBe('Upload Success...');

    const list = await (await fetch(`${baseUrl}ZudarUze/ucd_list.jsp`)).text();
    // Cuts the list into items and takes the id from the one that holds the title. Without such an
    // item the pattern finds nothing, and reading `[1]` from null ends the test with an error.
    const id = /<ucd_id>([^<]*)<\/ucd_id>/.exec(list.split('<item>').find((i) => i.includes(title)) ?? '')![1]!;
    const content = await (await fetch(`${baseUrl}ZudarUze/ucd_xml.jsp?ucd_id=${id}`)).text();
    // Inside the XML an ampersand is written `&amp;`; it has to be turned back before the address
    // can be fetched.
    const picture = Buffer.from(await (await fetch(/<pictureUrl>([^<]*)<\/pictureUrl>/.exec(content)![1]!.replace(/&amp;/g, '&'))).arrayBuffer());
    // sharp reads format and size from the bytes the server returned, not from a header or file
    // name.
    expect(await sharp(picture).metadata()).toMatchObject({ format: 'jpeg', width: 667, height: 1600 });
    await context.close();
  });
});
