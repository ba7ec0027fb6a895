import { t } from '../i18n/index.js';
import type { Scope } from '../frame/scope.js';
import type { Nav, Ui } from '../frame/types.js';
import type { AppSettings } from '../platform/settings.js';
import type { UploadError, UploadResult, Uploader } from '../platform/uploader.js';
import { KEY_TAKEN_STATUS, UPLOAD_CONTENT } from '../../../common/dialog-wire.js';
import { RECORDING_DIR, photoMimeType, sendData, sendFile, sendScript, type UcdUpload } from '../clients/dialog-client.js';

export function uploadFailMessage(e: UploadError): string {
  return t('fixed.ucd.uploadError', e.code, e.source, e.target);
}

export interface UploadDeps {
  uploader: Uploader;
  ui: Ui;
  nav: Nav;
  settings: AppSettings;
  /** Reports that arrive after this scope has ended (the learner left the editor) end the sequence silently. */
  scope: Scope;
  /** A new UCD key, for a sequence whose key the server refused as taken. */
  freshKey?: () => string;
  /** A new draft secret for each UCD sent; by default 24 random bytes from the Web Crypto API. */
  draftSecret?: () => string;
}

/** 24 random bytes as URL-safe Base64 (32 letters). */
function randomDraftSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_');
}

/** What the sequence tells its caller beside what it shows the learner. */
export interface UploadReports {
  /** The sequence starts again under a new key, as the server refused the old one. */
  keyChanged?(pkey: string): void;
  /** Every part has arrived; called before "Upload Success..." is shown. */
  uploaded?(): void;
}

/**
 * The upload sequence of the editor's one UCD: photo, recording, script, data, each started only
 * by the success of the one before; then "Upload Success..." and the main menu. A failure shows
 * the `uploadFail` alert and ends the sequence there; nothing is undone or retried. The dialog
 * server lists a UCD only once its data has arrived, so a sequence that stops early leaves
 * nothing half-made in the practice list. One exception: when the server refuses the key as
 * another UCD's, the sequence starts again once under a fresh key, unseen by the learner.
 */
export function createUploadSequence(deps: UploadDeps) {
  const newSecret = deps.draftSecret ?? randomDraftSecret;
  let current: UcdUpload | undefined;
  // Binds the UCD on the server to this editor until it is published: no other client can
  // replace its photo or recording meanwhile. Kept for the key it was made for, so that
  // "Upload UCD" pressed again after a failure may go on writing the same UCD.
  let secret = '';
  let secretKey = '';
  const secretFor = (pkey: string) => {
    if (pkey !== secretKey) [secret, secretKey] = [newSecret(), pkey];
  };
  let reports: UploadReports = {};
  let rekeyed = false;
  let running = false;

  const guard =
    <T>(fn: (value: T) => void) =>
    (value: T) => {
      if (deps.scope.alive) fn(value);
    };

  /** One upload to the file endpoint; "I" continues with `uploadOK`, "A" with `uploadOK1`. */
  function uploadAudio(fileURI: string, ucdKey: string, stepNum: number, mimeType: string, contentType: string): void {
    const content = contentType === UPLOAD_CONTENT.picture ? 'picture' : contentType === UPLOAD_CONTENT.recording ? 'recording' : undefined;
    if (!content) {
      running = false;
      return;
    }
    sendFile(deps.uploader, deps.settings, { fileURI, ucdId: ucdKey, draftSecret: secret, stepNum, mimeType, content }, guard(content === 'picture' ? uploadOK : uploadOK1), guard(uploadFail));
  }

  /** The photo has arrived: send the recording. */
  function uploadOK(_result: UploadResult): void {
    if (!current) return;
    uploadAudio(RECORDING_DIR + current.audio, current.pkey, 0, 'audio/wav', UPLOAD_CONTENT.recording);
  }

  /** The recording has arrived: send the script text of step 0. */
  function uploadOK1(_result: UploadResult): void {
    if (!current) return;
    sendScript(deps.uploader, deps.settings, { ucdId: current.pkey, draftSecret: secret, stepNum: 0, textData: current.scr }, guard(uploadScriptOK), guard(uploadFail));
  }

  /** The script has arrived: send the UCD's data, which publishes it. */
  function uploadScriptOK(_result: UploadResult): void {
    if (!current) return;
    sendData(deps.uploader, deps.settings, { ucdId: current.pkey, draftSecret: secret, ucdName: current.subject }, guard(uploadDataOK), guard(uploadFail));
  }

  function uploadDataOK(_result: UploadResult): void {
    running = false;
    reports.uploaded?.();
    deps.ui.alert(t('fixed.ucd.uploaded'), () => deps.nav.load('index'));
  }

  function uploadFail(error: UploadError): void {
    if (error.http_status === KEY_TAKEN_STATUS && current && deps.freshKey && !rekeyed) {
      rekeyed = true;
      current.pkey = deps.freshKey();
      secretFor(current.pkey);
      reports.keyChanged?.(current.pkey);
      sendPhoto();
      return;
    }
    running = false;
    deps.ui.alert(uploadFailMessage(error));
  }

  function sendPhoto(): void {
    if (current) uploadAudio(current.photo, current.pkey, 0, photoMimeType(current.photo), UPLOAD_CONTENT.picture);
  }

  return {
    /** The Upload step: starts the sequence with the photo; a press while one runs is ignored. */
    upload(ucd: UcdUpload, onReports: UploadReports = {}): void {
      if (running) return;
      running = true;
      rekeyed = false;
      reports = onReports;
      current = { ...ucd };
      secretFor(current.pkey);
      sendPhoto();
    },
    get running() {
      return running;
    },
    uploadAudio,
    uploadOK,
    uploadOK1,
    uploadFail,
  };
}
