import { el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import type { Scope, TimerHandle } from '../frame/scope.js';
import type { Device } from '../platform/device.js';
import type { PhotoPicker } from '../platform/photo-picker.js';
import type { Recorder, RecorderFactory, TakeFailure } from '../platform/recorder.js';
import type { DraftStore } from './ucd-draft.js';
import type { TabLocks } from '../platform/tab-locks.js';
import type { UploadReports } from './upload-sequence.js';
import { ucdKey } from './ucd-key.js';
import { DEFAULT_PHOTO, type UcdRecord } from './ucd-record.js';
import './editor.css';
import { t } from '../i18n/index.js';
import { createRecordingIndicator } from './recording-indicator.js';
import { textProblem, UCD_TEXT_RULES } from '../../../common/text-rules.js';

/** Sends the editor's one UCD to the dialog server; the sequence reports to the learner itself. */
export type UploadUcd = (ucd: UcdRecord, reports: UploadReports) => void;

export interface EditorFacilities {
  picker: PhotoPicker;
  recorders: RecorderFactory;
  device: Device;
  upload: UploadUcd;
  drafts: DraftStore;
  /** One editor of the kept UCD at a time, over all tabs and windows. */
  locks: TabLocks;
  now(): Date;
}

/** What the learner is told when a take could not be made; the UCD stays "not yet recorded". */
export function takeFailureMessage(take: TakeFailure): string {
  return t(take === 'microphone-refused' ? 'ucd.take.refused' : take === 'microphone-unavailable' ? 'ucd.take.unavailable' : 'ucd.take.empty');
}
/** Typing in the script is kept this long after the last key. */
const SCRIPT_SAVE_MS = 500;
/** The lock of the one editor of the kept UCD. */
export const EDITOR_LOCK = 'dovra-ucd-editor';
/**
 * An editor that waits this long says that another tab has the UCD open: a reload, or the editor
 * opened anew by the footer, waits a moment for the page it replaces to let go.
 */
const ELSEWHERE_NOTICE_MS = 400;

/** What the learner is told about a title or script the dialog server would refuse; undefined when it takes it. */
export function problemText(field: 'title' | 'script', value: string): string | undefined {
  const problem = textProblem(value, UCD_TEXT_RULES[field]);
  if (!problem) return undefined;
  if (problem.kind === 'too-long') return t(field === 'title' ? 'ucd.titleTooLong' : 'ucd.scriptTooLong', problem.max, problem.length);
  return t(field === 'title' ? 'ucd.titleControl' : 'ucd.scriptControl');
}

/** A calm line under a field, shown while its text would be refused. */
function textNote(id: string): HTMLElement {
  const note = el('p', { id, className: 'ucd-text-note' });
  note.setAttribute('role', 'status');
  note.hidden = true;
  return note;
}

/** Shows (or takes away) the line for `value`; true when the text would be refused. */
function showProblem(note: HTMLElement, field: 'title' | 'script', value: string): boolean {
  const text = problemText(field, value);
  note.textContent = text ?? '';
  note.hidden = text === undefined;
  return text !== undefined;
}

/** The UCD editor: `manage-ucd` (title, Add, the list, Upload) and `edit-dialog` (photo, script, recording). */
export function mountWith(ctx: PageFileContext, f: EditorFacilities): PageFile {
  const log = ctx.platform.log;
  const dialogList: UcdRecord[] = [];
  const dialogIndex = 0;
  let currentDialogIndex = -1;
  let recordState = 0;
  let audioFileName = '';
  let mediaRec: Recorder | undefined;
  let deviceReady = false;
  let poll: TimerHandle | undefined;
  let editVisit: Scope | undefined;
  const indicator = createRecordingIndicator();
  /** Set once this tab is the one editor of the kept UCD; until then nothing is read or kept. */
  let editing = false;
  /** Set once the kept draft has been read; until then Add waits for it. */
  let draftRead = false;
  /** Set when the UCD has left the phone (uploaded or deleted): nothing is kept after that. */
  let draftGone = false;
  let scriptSave: TimerHandle | undefined;

  // ---- manage-ucd
  const manage = pageRoot({ id: 'manage-ucd', background: true });
  const title = el('input', { id: 'title', className: 'ucd-title' });
  title.setAttribute('aria-label', t('ucd.titleField'));
  title.type = 'text';
  title.value = t('fixed.ucd.titlePrompt');
  const titleNote = textNote('title-note');
  const addButton = el('button', { id: 'add-dialog-button', className: 'ucd-button', text: t('fixed.ucd.add') });
  const list = el('ul', { id: 'listview_dialog', className: 'ucd-list' });
  const uploadButton = el('button', { id: 'upload-ucd-button', className: 'ucd-button', text: t('fixed.ucd.upload') });
  const deleteButton = el('button', { id: 'delete-dialog-button', className: 'ucd-button', text: t('ucd.delete') });
  deleteButton.hidden = true;
  const elsewhere = el('p', { id: 'ucd-elsewhere', className: 'ucd-elsewhere', text: t('ucd.openElsewhere') });
  elsewhere.setAttribute('role', 'status');
  elsewhere.hidden = true;
  manage.append(
    pageHeader({ title: t('fixed.ucd.title'), back: { label: 'Back', onPress: () => ctx.nav.load('index') } }),
    el('main', { className: 'page-content' }, elsewhere, title, titleNote, addButton, el('div', { className: 'ucd-divider', text: t('fixed.ucd.list') }), list, uploadButton, deleteButton),
    footerBar(ctx.nav),
  );

  // ---- edit-dialog
  const edit = pageRoot({ id: 'edit-dialog', background: true });
  const photo = el('img', { id: 'dialog-photo', className: 'ucd-photo' });
  photo.alt = t('ucd.photo');
  const photoButton = el('button', { id: 'set-photo-button', className: 'ucd-button', text: t('fixed.ucd.selectPhoto') });
  const script = el('textarea', { id: 'dialog-script', className: 'ucd-script' });
  script.setAttribute('aria-label', t('ucd.scriptField'));
  const scriptNote = textNote('script-note');
  const scriptBlock = el('div', { id: 'dialog_script_n', className: 'ucd-script-block' }, script);
  const recordButton = el('button', { id: 'record-button', className: 'ucd-button', text: t('fixed.ucd.startRecordingFirst') });
  const playButton = el('button', { id: 'play-button', className: 'ucd-button', text: t('fixed.ucd.playRecording') });
  const backToList = () => ctx.nav.changePage('#manage-ucd');
  const header = pageHeader({ title: t('fixed.ucd.editTitle'), titleId: 'edit_header_id', back: { label: 'Back', onPress: backToList } });
  edit.append(header, el('main', { className: 'page-content ucd-edit' }, el('div', { className: 'ucd-photo-frame' }, photo), photoButton, scriptBlock, scriptNote, el('div', { className: 'ucd-recorder' }, recordButton, playButton), indicator.root), footerBar(ctx.nav));
  const editTitle = header.querySelector('h1')!;

  // Dragging a finger does not scroll the editor.
  for (const page of [manage, edit]) ctx.file.listen(page, 'touchmove', (ev) => ev.preventDefault(), { passive: false });

  // ---- list
  function redrawList(): void {
    list.replaceChildren();
    const ucd = dialogList[0];
    deleteButton.hidden = !ucd;
    if (!ucd) return;
    const img = el('img', { className: 'ucd-row-photo' });
    img.src = ucd.photo;
    img.alt = '';
    const link = el('a', { className: 'ucd-row' }, el('span', { className: 'ucd-row-cell-photo' }, img), el('span', { className: 'ucd-row-cell-text', text: ucd.scr }));
    link.href = '#edit-dialog?index=0';
    list.append(el('li', {}, link));
  }

  function add_dialog_button_click(): void {
    if (!editing) {
      elsewhere.hidden = false;
      return;
    }
    if (!draftRead) {
      void draftLoading?.then(add_dialog_button_click);
      return;
    }
    const text = title.value;
    if (text === '' || text === t('fixed.ucd.titlePrompt')) {
      ctx.ui.alert(t('fixed.ucd.insertTitle'));
      return;
    }
    // A title the dialog server would refuse at the last step of an upload is refused here.
    if (showProblem(titleNote, 'title', text)) return;
    // The editor holds one UCD; a second Add would throw away the learner's work.
    if (dialogList.length > 0) {
      ctx.ui.alert(t('fixed.ucd.limit'));
      return;
    }
    dialogList[dialogIndex] = { subject: text, pkey: ucdKey(f.now()), scr: t('fixed.ucd.newScript'), photo: DEFAULT_PHOTO, audio: '', first: true, picture: true };
    redrawList();
    saveDraft();
  }

  // ---- the draft kept on the phone
  /** The UCD as it stands, with what the edit page shows and Close would save. */
  function snapshot(): UcdRecord | undefined {
    const ucd = dialogList[0];
    if (!ucd) return undefined;
    if (currentDialogIndex !== 0) return { ...ucd };
    return { ...ucd, scr: script.value, audio: audioFileName, photo: photo.src };
  }

  /** Keeps the UCD as it stands; resolves once it is written (or could not be). */
  function saveDraft(): Promise<void> {
    scriptSave?.cancel();
    scriptSave = undefined;
    const ucd = snapshot();
    if (!ucd || draftGone || !editing) return Promise.resolve();
    return f.drafts.save(ucd).catch((err: unknown) => log(`Cannot keep the dialog on this phone: ${String(err)}`));
  }

  /** Forgets the UCD on the phone: after a Delete the learner confirmed, or for good after an upload. */
  function forgetDraft(forGood: boolean): void {
    draftGone ||= forGood;
    scriptSave?.cancel();
    f.drafts.remove(audioFileName || 'audio-0.wav').catch((err: unknown) => log(`Cannot remove the kept dialog: ${String(err)}`));
  }

  let draftLoading: Promise<void> | undefined;
  const loadDraft = () =>
    (draftLoading = f.drafts.load().then(
      (kept) => {
        draftRead = true;
        if (!kept || !ctx.file.alive || dialogList.length > 0) return;
        dialogList[dialogIndex] = kept;
        redrawList();
      },
      (err: unknown) => {
        draftRead = true;
        log(`Cannot read the kept dialog: ${String(err)}`);
      },
    ));

  // Two tabs editing the one kept UCD would each overwrite the other's changes: the second waits,
  // says why, and reads the UCD afresh once the first has let go (after its last save).
  let notice: TimerHandle | undefined;
  const letGo = f.locks.hold(
    EDITOR_LOCK,
    () => {
      if (!ctx.file.alive) return;
      notice?.cancel();
      elsewhere.hidden = true;
      editing = true;
      loadDraft();
    },
    () => (notice = ctx.file.timeout(ELSEWHERE_NOTICE_MS, () => (elsewhere.hidden = false))),
  );

  function delete_dialog_button_click(): void {
    if (!dialogList[0]) return;
    ctx.ui.confirm(
      t('ucd.deleteQuestion'),
      (button) => {
        if (button !== 1 || !ctx.file.alive) return;
        poll?.cancel();
        dropRecorder();
        recordState = 0;
        forgetDraft(false);
        dialogList.length = 0;
        currentDialogIndex = -1;
        redrawList();
      },
      t('ucd.deleteTitle'),
      [t('ucd.delete'), t('frame.cancel')],
    );
  }

  // ---- recorder
  function dropRecorder(): void {
    if (!mediaRec) return;
    mediaRec.stop();
    mediaRec.stopRecord();
    mediaRec.release();
    mediaRec = undefined;
  }

  function newMediaRec(): Recorder {
    mediaRec?.release();
    const ucd = dialogList[Number(currentDialogIndex)];
    const rec = f.recorders.create(
      audioFileName,
      () => {
        log(`mediaRec -> success, recordState = ${recordState}`);
        if (rec === mediaRec && recordState === 2) startPlaybackEndPoll();
      },
      (code, take) => {
        log(`mediaRec -> error: ${code}, recordState = ${recordState}`);
        if (take && rec === mediaRec) takeFailed(take);
      },
      // Only a take written whole counts: the UCD has its own recording from now on.
      () => {
        if (ucd && ucd === dialogList[0]) {
          ucd.first = false;
          saveDraft();
        }
        // How many takes this editor has written: lets a test wait for the write, not a guess.
        edit.dataset.takes = String(Number(edit.dataset.takes ?? 0) + 1);
      },
    );
    mediaRec = rec;
    return rec;
  }

  function startRecording(): void {
    log('startRecording()');
    recordState = 1;
    recordButton.textContent = t('fixed.ucd.stopRecording');
    const rec = newMediaRec();
    rec.startRecord();
    if (editVisit) indicator.start(editVisit, () => rec.inputLevel());
  }

  function stopRecording(): void {
    log('stop<br>Recording');
    if (!mediaRec) return;
    recordState = 0;
    recordButton.textContent = t('fixed.ucd.startRecording');
    indicator.stop();
    // The UCD counts as recorded once the recorder reports the take written (`onRecorded`).
    mediaRec.stopRecord();
  }

  /** A take that could not be made: one alert, the recorder idle, the UCD as it was. */
  function takeFailed(take: TakeFailure): void {
    if (recordState === 1) {
      recordState = 0;
      recordButton.textContent = t('fixed.ucd.startRecording');
    }
    ctx.ui.alert(takeFailureMessage(take));
  }

  function play(): void {
    log('play()');
    recordState = 2;
    playButton.textContent = t('fixed.ucd.stopPlaying');
    try {
      (mediaRec ?? newMediaRec()).play();
    } catch {
      // A recorder that cannot start playback leaves the learner free to stop and retry.
    }
  }

  function stop(): void {
    log('stop()');
    poll?.cancel();
    poll = undefined;
    if (!mediaRec) return;
    recordState = 0;
    playButton.textContent = t('fixed.ucd.startPlaying');
    mediaRec.stop();
  }

  function startPlaybackEndPoll(): void {
    if (poll?.active) return;
    const rec = mediaRec;
    poll = ctx.file.interval(1000, () => {
      rec?.getCurrentPosition(
        (pos) => {
          if (pos > 0 || !poll?.active) return;
          playButton.textContent = t('fixed.ucd.startPlaying');
          poll.cancel();
          poll = undefined;
          stop();
        },
        (err) => log(`Error getting pos=${String(err)}`),
      );
    });
  }

  function record_button_click(): void {
    log(`record_button_click() ${recordState}`);
    if (recordState === 0) startRecording();
    else if (recordState === 1) stopRecording();
    else ctx.ui.alert(t('fixed.ucd.playingStopFirst'));
  }

  function play_button_click(): void {
    log(`play_button_click() ${recordState}`);
    if (recordState === 0) {
      const ucd = dialogList[Number(currentDialogIndex)];
      if (!ucd || ucd.first) ctx.ui.alert(t('fixed.ucd.notRecorded'));
      else play();
    } else if (recordState === 1) ctx.ui.alert(t('fixed.ucd.recordingStopFirst'));
    else stop();
  }

  // ---- photo
  function set_photo_button_click(): void {
    if (!deviceReady) {
      ctx.ui.alert(t('fixed.ucd.deviceNotReady'));
      return;
    }
    const ucd = dialogList[Number(currentDialogIndex)];
    if (ucd) ucd.picture = false;
    f.picker.getPicture(
      (uri) => setPhoto(uri),
      (message) => {
        ctx.ui.alert(message);
        if (ucd) ucd.picture = true;
      },
      { quality: 50, destination: 'file-uri', source: 'photo-library' },
    );
  }

  function setPhoto(uri: string): void {
    log(`uRI${uri}`);
    photo.src = uri;
    saveDraft();
  }

  // ---- page routing: Open and Close
  function showCategory(hash: string): boolean {
    const at = hash.indexOf('index=');
    const index = at < 0 ? '' : hash.slice(at + 'index='.length);
    const ucd = dialogList[Number(index)];
    if (index === '' || !ucd) return false; // nothing to edit (for example after a reload)
    currentDialogIndex = Number(index);
    audioFileName = `audio-${index}.wav`;
    editTitle.textContent = ucd.subject;
    photo.src = ucd.photo;
    script.value = ucd.scr;
    recordState = 0;
    recordButton.textContent = t('fixed.ucd.startRecording');
    playButton.textContent = t('fixed.ucd.startPlaying');
    poll?.cancel();
    dropRecorder();
    return true;
  }

  function showCategory2(): void {
    if (currentDialogIndex < 0 || currentDialogIndex >= dialogList.length) return;
    const ucd = dialogList[currentDialogIndex];
    ucd.scr = script.value;
    ucd.audio = audioFileName;
    ucd.photo = photo.src;
    redrawList();
    poll?.cancel();
    recordState = 0;
    dropRecorder();
    saveDraft();
  }

  // ---- upload
  function uploadStep(): void {
    if (!editing) {
      elsewhere.hidden = false;
      return;
    }
    const ucd = dialogList[dialogIndex];
    if (!ucd) {
      ctx.ui.alert(t('ucd.noUcd'));
      return;
    }
    if (ucd.first || ucd.audio === '') {
      ctx.ui.alert(t('ucd.notRecorded'));
      return;
    }
    // A UCD kept before the rules were checked as the learner typed: nothing is sent.
    const refused = problemText('title', ucd.subject) ?? problemText('script', ucd.scr);
    if (refused) {
      ctx.ui.alert(refused);
      return;
    }
    // The photo that Close kept from the edit page: the default photo until one was picked. The
    // `picture` flag can't decide this, as a cancelled second pick sets it back over a picked photo.
    f.upload(ucd, {
      keyChanged(pkey) {
        ucd.pkey = pkey;
        saveDraft();
      },
      uploaded() {
        forgetDraft(true);
      },
    });
  }

  const wire = (visit: Scope, target: HTMLElement, fn: () => void) => visit.listen(target, 'click', fn);

  f.device.onReady(() => {
    if (!ctx.file.alive) return;
    deviceReady = true;
    f.device.requestFileSystem(
      0,
      () => {},
      (err) => ctx.ui.alert(t('fixed.ucd.fileSystemError', err.code, err.message)),
    );
  });
  ctx.file.own(() => {
    poll?.cancel();
    dropRecorder();
    void saveDraft().then(letGo);
  });
  // Leaving by Home, a footer entry or closing the app: what the learner made stays on the phone.
  ctx.file.listen(window, 'pagehide', saveDraft);
  ctx.file.listen(title, 'input', () => showProblem(titleNote, 'title', title.value));
  ctx.file.listen(script, 'input', () => {
    showProblem(scriptNote, 'script', script.value);
    scriptSave?.cancel();
    scriptSave = ctx.file.timeout(SCRIPT_SAVE_MS, saveDraft);
  });

  return {
    pages: [
      {
        id: 'manage-ucd',
        root: manage,
        shown(visit) {
          wire(visit, title, () => (title.value = ''));
          wire(visit, addButton, add_dialog_button_click);
          wire(visit, uploadButton, uploadStep);
          wire(visit, deleteButton, delete_dialog_button_click);
        },
      },
      {
        id: 'edit-dialog',
        root: edit,
        shown(visit) {
          editVisit = visit;
          visit.own(() => (editVisit = undefined));
          wire(visit, photoButton, set_photo_button_click);
          wire(visit, scriptBlock, () => {
            script.value = '';
            saveDraft();
          });
          wire(visit, recordButton, record_button_click);
          wire(visit, playButton, play_button_click);
        },
      },
    ],
    beforePageChange({ hash }) {
      if (hash.startsWith('#edit-dialog')) return showCategory(hash);
      if (hash.startsWith('#manage-ucd')) showCategory2();
      return true;
    },
  };
}
