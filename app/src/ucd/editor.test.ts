import { describe, expect, it } from 'vitest';
import { createTestFrame } from '../frame/testing.js';
import { fakeDevice } from '../platform/device.js';
import { fakePhotoPicker } from '../platform/photo-picker.js';
import { fakeRecorders } from '../platform/recorder.js';
import { LIMIT_MESSAGE, mountWith } from './editor.js';
import { t } from '../i18n/index.js';
import { ucdKey } from './ucd-key.js';
import type { UcdRecord } from './ucd-record.js';

async function openEditor() {
  const recorders = fakeRecorders();
  const picker = fakePhotoPicker();
  const device = fakeDevice();
  const uploads: UcdRecord[] = [];
  const t = createTestFrame({
    pageFiles: {
      'ucd/index': { mount: (ctx) => mountWith(ctx, { recorders, picker, device, upload: (u) => uploads.push(structuredClone(u)), now: () => new Date(2012, 2, 5, 9, 7, 5) }) },
    },
  });
  await t.load('ucd/index');
  device.fireReady();
  const click = async (sel: string) => {
    t.$(sel).click();
    await t.frame.settled;
  };
  const add = async (title = 'My day') => {
    await click('#title');
    t.$<HTMLInputElement>('#title').value = title;
    await click('#add-dialog-button');
  };
  const alerts = () => t.ui.alerts.map((a) => a.message);
  return { t, recorders, picker, device, uploads, click, add, alerts };
}

describe('UCD key', () => {
  it.each([
    [new Date(2012, 2, 5, 9, 7, 5), '201235975'],
    [new Date(2012, 0, 11, 1, 0, 0), '2012111100'],
    [new Date(2012, 10, 1, 1, 0, 0), '2012111100'],
    [new Date(2026, 11, 31, 23, 59, 59), '20261231235959'],
  ])('%s -> %s', (date, key) => expect(ucdKey(date)).toBe(key));
});

describe('UCD editor', () => {
  it('a tap on the title empties it, so Add then asks for a title', async () => {
    const e = await openEditor();
    expect(e.t.$<HTMLInputElement>('#title').value).toBe('Please insert title .....');
    await e.click('#add-dialog-button');
    e.t.$<HTMLInputElement>('#title').value = 'typed';
    await e.click('#title');
    await e.click('#add-dialog-button');
    expect(e.alerts()).toEqual(['Insert title ...', 'Insert title ...']);
    expect(e.t.$('#listview_dialog').children).toHaveLength(0);
  });

  it('Add shows one row with the new script beside the default photo; a second Add is refused', async () => {
    const e = await openEditor();
    await e.add();
    const rows = e.t.$('#listview_dialog').querySelectorAll('li');
    expect(rows).toHaveLength(1);
    expect(rows[0].textContent).toBe('Click!... write script...');
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe('/images/selectphoto.png');
    expect(rows[0].querySelector('a')?.getAttribute('href')).toBe('#edit-dialog?index=0');
    await e.add('Another');
    expect(e.alerts()).toEqual([LIMIT_MESSAGE]);
  });

  it('Open shows the record, a tap in the script block empties it, Close saves it into the row', async () => {
    const e = await openEditor();
    await e.add('Market');
    await e.click('#listview_dialog a');
    expect(e.t.$('#edit-dialog').hidden).toBe(false);
    expect(e.t.$('#edit_header_id').textContent).toBe('Market');
    expect(e.t.$<HTMLTextAreaElement>('#dialog-script').value).toBe('Click!... write script...');
    expect(e.t.$('#record-button').textContent).toBe('Start Recording');
    expect(e.t.$('#play-button').textContent).toBe('Start Playing');
    await e.click('#dialog_script_n');
    expect(e.t.$<HTMLTextAreaElement>('#dialog-script').value).toBe('');
    e.t.$<HTMLTextAreaElement>('#dialog-script').value = '가: 안녕하세요?';
    await e.click('#edit-dialog .header-back');
    expect(e.t.$('#manage-ucd').hidden).toBe(false);
    expect(e.t.$('#listview_dialog li').textContent).toBe('가: 안녕하세요?');
    // Opened again: what Close saved, and the idle labels.
    await e.click('#listview_dialog a');
    expect(e.t.$<HTMLTextAreaElement>('#dialog-script').value).toBe('가: 안녕하세요?');
  });

  it('Close before the edit page was ever opened saves nothing', async () => {
    const e = await openEditor();
    await e.add();
    e.t.frame.nav.changePage('#manage-ucd');
    await e.t.frame.settled;
    expect(e.t.$('#listview_dialog li').textContent).toBe('Click!... write script...');
  });

  it('runs the recorder state machine with its alerts and log lines', async () => {
    const e = await openEditor();
    await e.add();
    await e.click('#listview_dialog a');
    await e.click('#play-button');
    expect(e.alerts()).toEqual(['Media not yet recorded, record it first']);
    await e.click('#record-button');
    const rec = e.recorders.last!;
    expect(rec.fileName).toBe('audio-0.wav');
    expect(rec.recording).toBe(true);
    expect(e.t.$('#record-button').textContent).toBe('Stop Recording');
    // While recording: the red dot, the clock and the microphone's level are shown.
    const indicator = e.t.$('#recording-indicator');
    expect(indicator.hidden).toBe(false);
    rec.level = 0.5;
    await e.t.timers.advance(100);
    expect(indicator.querySelector('[role="meter"]')?.getAttribute('aria-valuenow')).toBe('50');
    expect(indicator.querySelector('.recording-elapsed')?.textContent).toMatch(/^0:0\d$/);
    await e.click('#play-button');
    expect(e.alerts().at(-1)).toBe('recording..., stop it first.');
    await e.click('#record-button');
    expect(rec.recording).toBe(false);
    expect(e.t.$('#record-button').textContent).toBe('Start Recording');
    expect(indicator.hidden).toBe(true);
    await e.click('#play-button');
    expect(rec.playing).toBe(true);
    expect(e.t.$('#play-button').textContent).toBe('Stop Playing');
    await e.click('#record-button');
    expect(e.alerts().at(-1)).toBe('playing..., stop it first.');
    // The recording plays to its end: about a second later the label is back, and play works again.
    rec.finishPlayback();
    await e.t.timers.advance(999);
    expect(e.t.$('#play-button').textContent).toBe('Stop Playing');
    await e.t.timers.advance(1);
    expect(e.t.$('#play-button').textContent).toBe('Start Playing');
    await e.click('#play-button');
    expect(rec.playing).toBe(true);
    expect(e.t.log.lines).toEqual(
      expect.arrayContaining(['play_button_click() 0', 'record_button_click() 0', 'startRecording()', 'stop<br>Recording', 'play()', 'stop()', 'mediaRec -> success, recordState = 2']),
    );
    rec.fail(1);
    expect(e.t.log.lines.at(-1)).toBe('mediaRec -> error: 1, recordState = 2');
  });

  it('returning to the list while recording ends the recording, but play stays refused', async () => {
    const e = await openEditor();
    await e.add();
    await e.click('#listview_dialog a');
    await e.click('#record-button');
    const rec = e.recorders.last!;
    await e.click('#edit-dialog .header-back');
    expect(rec.recording).toBe(false);
    expect(rec.released).toBe(true);
    await e.click('#listview_dialog a');
    await e.click('#play-button');
    expect(e.alerts()).toEqual(['Media not yet recorded, record it first']);
  });

  it('Select Photo: refused before the bridge is ready; a picked photo shows and is kept by Close; cancel alerts', async () => {
    const recorders = fakeRecorders();
    const picker = fakePhotoPicker();
    const device = fakeDevice();
    const t = createTestFrame({ pageFiles: { 'ucd/index': { mount: (ctx) => mountWith(ctx, { recorders, picker, device, upload: () => {}, now: () => new Date() }) } } });
    await t.load('ucd/index');
    t.$('#title').click();
    t.$<HTMLInputElement>('#title').value = 'Photo';
    t.$('#add-dialog-button').click();
    t.$('#listview_dialog a').click();
    await t.frame.settled;
    t.$('#set-photo-button').click();
    expect(t.ui.alerts.map((a) => a.message)).toEqual(['Device not ready, try again...']);
    device.fireReady();
    t.$('#set-photo-button').click();
    expect(picker.calls[0].options).toEqual({ quality: 50, destination: 'file-uri', source: 'photo-library' });
    picker.calls[0].onSuccess('blob:http://test/photo-1');
    expect(t.log.lines).toContain('uRIblob:http://test/photo-1');
    expect(t.$<HTMLImageElement>('#dialog-photo').src).toBe('blob:http://test/photo-1');
    t.$('#set-photo-button').click();
    picker.calls[1].onFail('Selection cancelled.');
    expect(t.ui.alerts.at(-1)?.message).toBe('Selection cancelled.');
    t.$('#edit-dialog .header-back').click();
    await t.frame.settled;
    expect(t.$<HTMLImageElement>('#listview_dialog img').src).toBe('blob:http://test/photo-1');
  });

  it('a failed persistent file system request alerts its code and message', async () => {
    const device = fakeDevice();
    device.fsError = { code: 10, message: 'quota' };
    const t = createTestFrame({ pageFiles: { 'ucd/index': { mount: (ctx) => mountWith(ctx, { recorders: fakeRecorders(), picker: fakePhotoPicker(), device, upload: () => {}, now: () => new Date() }) } } });
    await t.load('ucd/index');
    device.fireReady();
    expect(t.ui.alerts.map((a) => a.message)).toEqual(['Error: code=10 , message=quota']);
  });

  it('Upload: nothing sent without a UCD or a recording; the default photo when none was picked', async () => {
    const e = await openEditor();
    await e.click('#upload-ucd-button');
    expect(e.alerts()).toEqual([t('ucd.noUcd')]);
    await e.add('Trip');
    await e.click('#upload-ucd-button');
    expect(e.alerts().at(-1)).toBe(t('ucd.notRecorded'));
    expect(e.uploads).toHaveLength(0);
    await e.click('#listview_dialog a');
    await e.click('#record-button');
    await e.click('#record-button');
    await e.click('#edit-dialog .header-back');
    await e.click('#upload-ucd-button');
    expect(e.uploads).toHaveLength(1);
    expect(e.uploads[0]).toMatchObject({ subject: 'Trip', pkey: '201235975', audio: 'audio-0.wav', first: false });
    expect(e.uploads[0].photo).toMatch(/\/images\/selectphoto\.png$/);
  });

  it('Upload sends the picked photo, also when a later Select Photo was cancelled', async () => {
    const e = await openEditor();
    await e.add('Trip');
    await e.click('#listview_dialog a');
    await e.click('#set-photo-button');
    e.picker.calls[0].onSuccess('blob:http://test/photo-1');
    await e.click('#set-photo-button');
    e.picker.calls[1].onFail('Selection cancelled.');
    await e.click('#record-button');
    await e.click('#record-button');
    await e.click('#edit-dialog .header-back');
    await e.click('#upload-ucd-button');
    expect(e.uploads.map((u) => u.photo)).toEqual(['blob:http://test/photo-1']);
  });
});
