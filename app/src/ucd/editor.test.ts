/*
 * Drives the UCD editor through its page elements, with fakes for the recorder, photo picker,
 * device, files and tab locks. Most tests go through `openEditor`, which mounts the editor in a
 * test frame and returns the fakes, so a test can click, answer as the phone would, and read
 * alerts, log lines or uploads. A store passed to a second `openEditor` call plays a later visit,
 * which is how the draft tests check what was kept. The two key tables need no editor.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame } from '../frame/testing.js';
import { fakeDevice } from '../platform/device.js';
import { fakePhotoPicker } from '../platform/photo-picker.js';
import { fakeRecorders } from '../platform/recorder.js';
import { memoryFileStore } from '../platform/file-store.js';
import { memoryTabLocks } from '../platform/tab-locks.js';
import type { UploadReports } from './upload-sequence.js';
import { EDITOR_LOCK, mountWith, takeFailureMessage } from './editor.js';
import { t as msg } from '../i18n/index.js';
import { ucdDrafts } from './ucd-draft.js';
import { freshUcdKey, ucdKey } from './ucd-key.js';
import { DEFAULT_PHOTO, type UcdRecord } from './ucd-record.js';

/** Lets the draft store's answers (promise chains) arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A draft store over files in memory; a picked photo "blob:…" reads as its address's text. */
function memoryDrafts(files = memoryFileStore()) {
  // Counts from one in each store, so the first kept photo shown by a newly opened editor is at
  // `kept-1`, whatever an earlier editor on the same files used.
  let n = 0;
  const drafts = ucdDrafts(files, { read: async (uri) => new Blob([uri]), address: () => `blob:http://test/kept-${++n}` }, DEFAULT_PHOTO);
  return { files, drafts };
}

/**
 * By default each call gets files and locks of its own, so editors share a draft or contend for
 * the lock only when a test passes the same objects in.
 */
async function openEditor(files = memoryFileStore(), locks = memoryTabLocks()) {
  const recorders = fakeRecorders();
  const picker = fakePhotoPicker();
  const device = fakeDevice();
  const uploads: { ucd: UcdRecord; reports: UploadReports }[] = [];
  const { drafts } = memoryDrafts(files);
  const t = createTestFrame({
    pageFiles: {
      'ucd/index': {
        // The record is cloned at the moment of upload, so changes the editor makes to it later
        // cannot alter what a test compares. The fixed clock, 5 March 2012 at 09:07:05, is where
        // the key `201235975` in the tests below comes from.
        mount: (ctx) =>
          mountWith(ctx, { recorders, picker, device, drafts, locks, upload: (ucd, reports) => uploads.push({ ucd: structuredClone(ucd), reports }), now: () => new Date(2012, 2, 5, 9, 7, 5) }),
      },
    },
  });
  // Settling after the load gives the store's answers time to arrive, so a kept draft is in the
  // list before a test looks at it. The device becomes ready only then; Select Photo is refused
  // until it is.
  await t.load('ucd/index');
  await settle();
  device.fireReady();
  const click = async (sel: string) => {
    t.$(sel).click();
    await t.frame.settled;
  };
  // The tap must come before the value is set, because a tap empties the title and Add would then
  // ask for one.
  const add = async (title = 'My day') => {
    await click('#title');
    t.$<HTMLInputElement>('#title').value = title;
    await click('#add-dialog-button');
  };
  const alerts = () => t.ui.alerts.map((a) => a.message);
  /** Record, stop, and the recorder writes the take. */
  const record = async () => {
    // The first click starts the take and the second stops it. Stopping alone does not give a
    // finished take: `finishRecording` plays the recorder's report that it was written, and
    // without it Play stays refused.
    await click('#record-button');
    await click('#record-button');
    recorders.last!.finishRecording();
  };
  return { t, files, recorders, picker, device, uploads, click, add, alerts, record };
}

// The parts of the date are joined without padding, with the month counted from one: 5 March 2012,
// 09:07:05 gives 2012, 3, 5, 9, 7, 5. The second and third rows show that different moments can
// share a key, since 11 January and 1 November at 01:00:00 both give `2012111100`.
describe('UCD key', () => {
  it.each([
    [new Date(2012, 2, 5, 9, 7, 5), '201235975'],
    [new Date(2012, 0, 11, 1, 0, 0), '2012111100'],
    [new Date(2012, 10, 1, 1, 0, 0), '2012111100'],
    [new Date(2026, 11, 31, 23, 59, 59), '20261231235959'],
  ])('%s -> %s', (date, key) => expect(ucdKey(date)).toBe(key));
});

describe('UCD editor', () => {
  // The prompt text in the untouched field does not count as a title, so the first Add is refused.
  // The second is refused because the tap has erased `typed`. Both give the same alert and neither
  // leaves a row.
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

  // The row's link carries the index through which the edit page finds its record. The alert list
  // is compared whole, so it also shows that the first Add raised none.
  it('Add shows one row with the new script beside the default photo; a second Add is refused', async () => {
    const e = await openEditor();
    await e.add();
    const rows = e.t.$('#listview_dialog').querySelectorAll('li');
    expect(rows).toHaveLength(1);
    expect(rows[0].textContent).toBe('Click!... write script...');
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe('/images/selectphoto.png');
    expect(rows[0].querySelector('a')?.getAttribute('href')).toBe('#edit-dialog?index=0');
    await e.add('Another');
    expect(e.alerts()).toEqual(['UCD has been limited to One.']);
  });

  // The tap lands on the block around the script field, not on the field itself, and still empties
  // it. Close is the header's back button: it returns to the list, and the row then shows the
  // script's text.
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
    // Opening fills the field from the record again, so this reads what Close stored and not what
    // was left in the page.
    expect(e.t.$<HTMLTextAreaElement>('#dialog-script').value).toBe('가: 안녕하세요?');
  });

  // Goes to the list page directly, the same place Close leads to, while the edit page's fields
  // have never been filled. Saving from them here would replace the new script in the row.
  it('Close before the edit page was ever opened saves nothing', async () => {
    const e = await openEditor();
    await e.add();
    e.t.frame.nav.changePage('#manage-ucd');
    await e.t.frame.settled;
    expect(e.t.$('#listview_dialog li').textContent).toBe('Click!... write script...');
  });

  // Walks one recorder through idle, recording, idle and playing, and tries the wrong button in
  // each busy state. A refused click gives an alert and leaves the running take or playback alone.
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
    // The indicator is refreshed by a timer, so the level set above shows only after the test
    // clock moves. A level of 0.5 is shown as 50.
    await e.t.timers.advance(100);
    expect(indicator.querySelector('[role="meter"]')?.getAttribute('aria-valuenow')).toBe('50');
    // The pattern accepts any time below ten seconds, so the test does not depend on how the clock
    // rounds.
    expect(indicator.querySelector('.recording-elapsed')?.textContent).toMatch(/^0:0\d$/);
    await e.click('#play-button');
    expect(e.alerts().at(-1)).toBe('recording..., stop it first.');
    await e.click('#record-button');
    expect(rec.recording).toBe(false);
    expect(e.t.$('#record-button').textContent).toBe('Start Recording');
    // The button is back to its idle label from the stop click on; the indicator is checked only
    // once the take is reported written.
    rec.finishRecording();
    expect(indicator.hidden).toBe(true);
    await e.click('#play-button');
    expect(rec.playing).toBe(true);
    expect(e.t.$('#play-button').textContent).toBe('Stop Playing');
    await e.click('#record-button');
    expect(e.alerts().at(-1)).toBe('playing..., stop it first.');
    // The recording plays to its end: about a second later the label is back, and play works again.
    rec.finishPlayback();
    // Pins the delay at 1000 ms after playback ends: at 999 ms the label still says Stop Playing,
    // and one more millisecond brings it back.
    await e.t.timers.advance(999);
    expect(e.t.$('#play-button').textContent).toBe('Stop Playing');
    await e.t.timers.advance(1);
    expect(e.t.$('#play-button').textContent).toBe('Start Playing');
    await e.click('#play-button');
    expect(rec.playing).toBe(true);
    // `arrayContaining` checks neither order nor extra lines, so other log lines may be added
    // without breaking this.
    expect(e.t.log.lines).toEqual(
      expect.arrayContaining(['play_button_click() 0', 'record_button_click() 0', 'startRecording()', 'stop<br>Recording', 'play()', 'stop()', 'mediaRec -> success, recordState = 0', 'mediaRec -> success, recordState = 2']),
    );
    // An error with a code but no kind of failed take is checked only in the log. The second
    // playback is still running, hence state 2.
    rec.fail(1);
    expect(e.t.log.lines.at(-1)).toBe('mediaRec -> error: 1, recordState = 2');
  });

  // The recorder is released on the way out and never reports a written take, so the record still
  // counts as not recorded when the edit page is opened again.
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

  // Builds its own frame because `openEditor` makes the device ready at once, and this test needs
  // the time before that.
  it('Select Photo: refused before the bridge is ready; a picked photo shows and is kept by Close; cancel alerts', async () => {
    const recorders = fakeRecorders();
    const picker = fakePhotoPicker();
    const device = fakeDevice();
    const { drafts } = memoryDrafts();
    const t = createTestFrame({ pageFiles: { 'ucd/index': { mount: (ctx) => mountWith(ctx, { recorders, picker, device, drafts, locks: memoryTabLocks(), upload: () => {}, now: () => new Date() }) } } });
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
    // The picker answers through callbacks, so the test decides when and how each request ends.
    // Requests are numbered in order: the first is answered with a photo, the second with a
    // cancel.
    expect(picker.calls[0].options).toEqual({ quality: 50, destination: 'file-uri', source: 'photo-library' });
    picker.calls[0].onSuccess('blob:http://test/photo-1');
    expect(t.log.lines).toContain('uRIblob:http://test/photo-1');
    expect(t.$<HTMLImageElement>('#dialog-photo').src).toBe('blob:http://test/photo-1');
    t.$('#set-photo-button').click();
    picker.calls[1].onFail('Selection cancelled.');
    expect(t.ui.alerts.at(-1)?.message).toBe('Selection cancelled.');
    // Close comes after the cancelled pick, so the row shows that a cancel leaves the earlier
    // photo in place.
    t.$('#edit-dialog .header-back').click();
    await t.frame.settled;
    expect(t.$<HTMLImageElement>('#listview_dialog img').src).toBe('blob:http://test/photo-1');
  });

  it('a failed persistent file system request alerts its code and message', async () => {
    const device = fakeDevice();
    // The error must be set before `fireReady`, since the file system is requested once the device
    // is ready.
    device.fsError = { code: 10, message: 'quota' };
    const { drafts } = memoryDrafts();
    const t = createTestFrame({ pageFiles: { 'ucd/index': { mount: (ctx) => mountWith(ctx, { recorders: fakeRecorders(), picker: fakePhotoPicker(), device, drafts, locks: memoryTabLocks(), upload: () => {}, now: () => new Date() }) } } });
    await t.load('ucd/index');
    device.fireReady();
    expect(t.ui.alerts.map((a) => a.message)).toEqual(['Error: code=10 , message=quota']);
  });

  it('a title or script the dialog server would refuse: a calm line as the learner types, Add and Upload refuse it', async () => {
    const e = await openEditor();
    const title = e.t.$<HTMLInputElement>('#title');
    // Setting `value` from code fires no `input` event, so it is dispatched by hand; the note
    // under the field follows that event.
    const typeTitle = (value: string) => {
      title.value = value;
      title.dispatchEvent(new Event('input'));
    };
    await e.click('#title');
    // One character over the limit of 200; the message names both the limit and the actual count.
    typeTitle('가'.repeat(201));
    expect(e.t.$('#title-note').hidden).toBe(false);
    expect(e.t.$('#title-note').textContent).toBe(msg('ucd.titleTooLong', 200, 201));
    await e.click('#add-dialog-button');
    typeTitle('Tab\there');
    expect(e.t.$('#title-note').textContent).toBe(msg('ucd.titleControl'));
    await e.click('#add-dialog-button');
    expect(e.t.$('#listview_dialog').children).toHaveLength(0);
    // Add refuses without an alert because the note beside the title already gives the reason.
    // Upload is pressed on the list page, away from the script's note, and does alert.
    expect(e.alerts()).toEqual([]);
    typeTitle('Market');
    expect(e.t.$('#title-note').hidden).toBe(true);
    await e.click('#add-dialog-button');
    expect(e.t.$('#listview_dialog').children).toHaveLength(1);

    await e.click('#listview_dialog a');
    const script = e.t.$<HTMLTextAreaElement>('#dialog-script');
    // The text holds a tab and a line break, yet the note speaks only of its length: 10,001
    // characters against a limit of 10,000. In a title, a tab is refused.
    script.value = '가: 네.\t좋아요.\n'.padEnd(10_001, '.');
    script.dispatchEvent(new Event('input'));
    expect(e.t.$('#script-note').textContent).toBe(msg('ucd.scriptTooLong', 10_000, 10_001));
    // With a finished take the missing recording is ruled out as a reason, so the script alone
    // makes Upload refuse.
    await e.record();
    await e.click('#edit-dialog .header-back');
    await e.click('#upload-ucd-button');
    expect(e.alerts()).toEqual([msg('ucd.scriptTooLong', 10_000, 10_001)]);
    expect(e.uploads).toHaveLength(0);
  });

  // Walks through Upload's conditions in turn: first there must be a UCD, then a recording. A
  // photo is not required.
  it('Upload: nothing sent without a UCD or a recording; the default photo when none was picked', async () => {
    const e = await openEditor();
    await e.click('#upload-ucd-button');
    expect(e.alerts()).toEqual([msg('ucd.noUcd')]);
    await e.add('Trip');
    await e.click('#upload-ucd-button');
    expect(e.alerts().at(-1)).toBe(msg('ucd.notRecorded'));
    expect(e.uploads).toHaveLength(0);
    await e.click('#listview_dialog a');
    await e.record();
    await e.click('#edit-dialog .header-back');
    await e.click('#upload-ucd-button');
    expect(e.uploads).toHaveLength(1);
    expect(e.uploads[0]!.ucd).toMatchObject({ subject: 'Trip', pkey: '201235975', audio: 'audio-0.wav', first: false });
    // Only the end of the address is compared, so it may be absolute or relative.
    expect(e.uploads[0]!.ucd.photo).toMatch(/\/images\/selectphoto\.png$/);
  });

  // A cancel ends the second request only; the photo from the first stays in the record and is
  // what Upload passes on.
  it('Upload sends the picked photo, also when a later Select Photo was cancelled', async () => {
    const e = await openEditor();
    await e.add('Trip');
    await e.click('#listview_dialog a');
    await e.click('#set-photo-button');
    e.picker.calls[0].onSuccess('blob:http://test/photo-1');
    await e.click('#set-photo-button');
    e.picker.calls[1].onFail('Selection cancelled.');
    await e.record();
    await e.click('#edit-dialog .header-back');
    await e.click('#upload-ucd-button');
    expect(e.uploads.map((u) => u.ucd.photo)).toEqual(['blob:http://test/photo-1']);
  });
});

// The microphone failures arrive while the take runs, so the test does not press stop for them; an
// empty take is known only after the stop. Either way the editor must return to idle by itself.
describe('UCD editor: failed takes', () => {
  it.each([
    ['microphone-refused', 'while recording'],
    ['microphone-unavailable', 'while recording'],
    ['empty', 'after the stop'],
  ] as const)('a %s take (%s) gives one alert and leaves the UCD not yet recorded', async (take, when) => {
    const e = await openEditor();
    await e.add('Trip');
    await e.click('#listview_dialog a');
    await e.click('#record-button');
    if (when === 'after the stop') await e.click('#record-button');
    e.recorders.last!.fail(1, take);
    // Comparing the whole list proves there is one alert for the failure, not a second from the
    // stop.
    expect(e.alerts()).toEqual([takeFailureMessage(take)]);
    expect(e.t.$('#record-button').textContent).toBe('Start Recording');
    await e.click('#record-button'); // idle again: the button starts a new take
    expect(e.recorders.last!.recording).toBe(true);
    // Fails the second take as well, so no good take exists when Play and Upload are tried.
    e.recorders.last!.fail(1, take);
    await e.click('#play-button');
    expect(e.alerts().at(-1)).toBe('Media not yet recorded, record it first');
    await e.click('#edit-dialog .header-back');
    await e.click('#upload-ucd-button');
    expect(e.alerts().at(-1)).toBe(msg('ucd.notRecorded'));
    expect(e.uploads).toHaveLength(0);
  });
});

describe('UCD editor: the draft kept on the phone', () => {
  /** A UCD with a script typed, a photo picked and a take written, left by a fresh load from the edit page. */
  async function leaveWithDraft() {
    // Loading another page from the edit page skips Close, so what the draft holds must come from
    // the editor's own saving. The last settle lets the writes finish before the files are handed
    // to the next editor.
    const e = await openEditor();
    await e.add('Market');
    await e.click('#listview_dialog a');
    await e.click('#set-photo-button');
    e.picker.calls[0]!.onSuccess('blob:http://test/photo-1');
    const script = e.t.$<HTMLTextAreaElement>('#dialog-script');
    script.value = '가: 사과 주세요.';
    script.dispatchEvent(new Event('input'));
    await e.record();
    await e.t.load('index');
    await settle();
    return e.files;
  }

  // The fake recorder puts no audio in these files, so just the photo and the JSON are listed. The
  // photo is stored as content: its text is the picked address because the fake `read` makes a
  // blob of that address. The new editor shows it under an address of its own, `kept-1`.
  it('restores title, photo, script and recording after the editor was left from the edit page', async () => {
    const files = await leaveWithDraft();
    expect([...files.files.keys()].sort()).toEqual(['ucd-draft-photo', 'ucd-draft.json']);
    expect(await files.files.get('ucd-draft-photo')!.text()).toBe('blob:http://test/photo-1');
    const e = await openEditor(files);
    expect(e.t.$('#listview_dialog li').textContent).toBe('가: 사과 주세요.');
    expect(e.t.$<HTMLImageElement>('#listview_dialog img').src).toBe('blob:http://test/kept-1');
    await e.click('#listview_dialog a');
    expect(e.t.$('#edit_header_id').textContent).toBe('Market');
    // Playing works without a new take, so the draft also remembers that the UCD was recorded.
    await e.click('#play-button');
    expect(e.recorders.last!.playing).toBe(true);
    await e.click('#play-button');
    await e.click('#edit-dialog .header-back');
    await e.click('#upload-ucd-button');
    expect(e.uploads.map((u) => u.ucd)).toEqual([expect.objectContaining({ subject: 'Market', pkey: '201235975', first: false, photo: 'blob:http://test/kept-1' })]);
  });

  it('a Delete asks first; confirmed, it removes the UCD, its photo and its recording from the phone', async () => {
    const files = await leaveWithDraft();
    // The take is put in by hand because the fake recorder leaves none in the store, and Delete
    // has to remove it too.
    files.files.set('audio-0.wav', new Blob(['take']));
    const e = await openEditor(files);
    await e.click('#delete-dialog-button');
    expect(e.t.ui.confirms.map((c) => [c.message, c.labels])).toEqual([[msg('ucd.deleteQuestion'), ['Delete', 'Cancel']]]);
    // Buttons are numbered from one in the order of the labels: 2 is Cancel and keeps the row, 1
    // is Delete.
    e.t.ui.confirms[0]!.onButton(2);
    expect(e.t.$('#listview_dialog').children).toHaveLength(1);
    await e.click('#delete-dialog-button');
    e.t.ui.confirms[1]!.onButton(1);
    await settle();
    expect(e.t.$('#listview_dialog').children).toHaveLength(0);
    expect(e.t.$('#delete-dialog-button').hidden).toBe(true);
    expect([...files.files.keys()]).toEqual([]);
    // Leaving the editor can save the draft again, so the check after a new visit shows that a
    // deleted UCD does not come back.
    await e.t.load('index');
    expect((await openEditor(files)).t.$('#listview_dialog').children).toHaveLength(0);
  });

  // The test plays the upload's reports itself. `keyChanged` must reach the stored draft at once,
  // so a later visit uses the new key; `uploaded` must clear the draft, and the save on leaving
  // must not write it back.
  it('an uploaded UCD is forgotten, also by the save on leaving; a refused key is replaced in the draft', async () => {
    const files = await leaveWithDraft();
    const e = await openEditor(files);
    await e.click('#upload-ucd-button');
    e.uploads[0]!.reports.keyChanged?.('201235975123456');
    await settle();
    expect(JSON.parse(await files.files.get('ucd-draft.json')!.text())).toMatchObject({ pkey: '201235975123456' });
    e.uploads[0]!.reports.uploaded?.();
    await e.t.load('index');
    await settle();
    expect([...files.files.keys()]).toEqual([]);
  });

  it('while another tab edits the UCD: a calm line, nothing read, added or kept; once it lets go the UCD opens here as kept', async () => {
    const files = await leaveWithDraft();
    const locks = memoryTabLocks();
    // The lock is taken before the editor opens and both share `locks`, so the editor has to wait.
    // The returned function gives it up.
    const letGo = locks.hold(EDITOR_LOCK, () => {}, () => {}); // the other tab's editor
    await settle();
    const e = await openEditor(files, locks);
    // The stored text is noted before anything is tried, so the last line can prove that neither
    // the refused Add nor the wait changed the draft.
    const kept = await files.files.get('ucd-draft.json')!.text();
    expect(e.t.$('#ucd-elsewhere').hidden).toBe(true); // a moment's wait says nothing yet
    // The line appears only when the wait lasts, so a lock that is soon free causes no flicker.
    await e.t.timers.advance(400);
    expect(e.t.$('#ucd-elsewhere').hidden).toBe(false);
    expect(e.t.$('#ucd-elsewhere').textContent).toBe(msg('ucd.openElsewhere'));
    expect(e.t.$('#listview_dialog').children).toHaveLength(0);
    // While waiting, Add and Upload do nothing and raise no alert; the line on the page is the
    // only explanation.
    await e.add('Second');
    await e.click('#upload-ucd-button');
    expect(e.t.$('#listview_dialog').children).toHaveLength(0);
    expect(e.alerts()).toEqual([]);
    expect(e.uploads).toHaveLength(0);
    // Giving up the lock is enough: the waiting editor takes it and reads the draft without a
    // reload.
    letGo();
    await settle();
    expect(e.t.$('#ucd-elsewhere').hidden).toBe(true);
    expect(e.t.$('#listview_dialog li').textContent).toBe('가: 사과 주세요.');
    expect(await files.files.get('ucd-draft.json')!.text()).toBe(kept);
  });

  it('a kept draft that cannot be read is ignored', async () => {
    const files = memoryFileStore();
    // The JSON breaks off in the middle, so parsing it fails. The editor must then start empty,
    // and the unreadable draft must not count towards the limit of one UCD.
    files.files.set('ucd-draft.json', new Blob(['{"subject": 1']));
    const e = await openEditor(files);
    expect(e.t.$('#listview_dialog').children).toHaveLength(0);
    await e.add('New');
    expect(e.t.$('#listview_dialog').children).toHaveLength(1);
  });
});

// A fresh key is the unpadded time key followed by six digits from the random number, padded with
// zeros: 0 gives `000000` and 0.5 gives `500000`. The last row shows that the fraction is cut, not
// rounded: 0.9999999 gives `999999`, where rounding would need a seventh digit.
describe('fresh UCD key after a refusal', () => {
  it.each([
    [0, '201235975000000'],
    [0.5, '201235975500000'],
    [0.9999999, '201235975999999'],
  ])('random %f -> %s', (r, key) => expect(freshUcdKey(new Date(2012, 2, 5, 9, 7, 5), () => r)).toBe(key));
});
