import { t } from '../i18n/index.js';
import type { Scope } from '../frame/scope.js';
import type { Nav, Ui } from '../frame/types.js';
import type { XmlHttp } from '../platform/http.js';
import { UCD_CONTENT_FIELDS, readLessonItems } from '../../../common/lesson-items.js';
import { DIALOG_ENDPOINTS, DRAFT_SECRET_FIELD, LIST_MAX_LIMIT, LIST_PAGING } from '../../../common/service-paths.js';
import type { AppSettings } from '../platform/settings.js';
import type { UploadError, UploadResult, Uploader } from '../platform/uploader.js';
import { pickedPhotoType } from '../platform/photo-picker.js';

/** The dialog server's endpoints, relative to `dialog_server_url`. */
export const UCD_LIST = DIALOG_ENDPOINTS.list;
export const UCD_XML = `${DIALOG_ENDPOINTS.content}?ucd_id=`;
export const UCD_FILE_INPUT = DIALOG_ENDPOINTS.fileInput;
export const UCD_SCRIPT_INPUT = DIALOG_ENDPOINTS.scriptInput;
export const UCD_DATA_INPUT = DIALOG_ENDPOINTS.dataInput;

export const USER_ID = 'testuser';
/** Where the recorder keeps its file on the phone. */
export const RECORDING_DIR = 'file:///sdcard/';
export const UCD_CATEGORY = 'dialog';

/** One UCD of the list answer. */
export interface UcdListEntry {
  ucdId: string;
  ucdName: string;
  userId: string;
  category: string;
}

/** One line of a UCD's content; the addresses are full addresses on the dialog server. */
export interface UcdLine {
  pictureUrl: string;
  textData: string;
  soundUrl: string;
}

/** What the upload sends of a learner's UCD (the editor's record has these and more). */
export interface UcdUpload {
  pkey: string;
  subject: string;
  scr: string;
  photo: string;
  audio: string;
}

/** The part of a file URI after its last "/" (the whole URI when it has none). */
export function uploadFileName(fileUri: string): string {
  return fileUri.slice(fileUri.lastIndexOf('/') + 1);
}

const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

/** The photo's type: as the picker read it, else from its file name, else a camera JPEG. The server checks the bytes. */
export function photoMimeType(photoUri: string): string {
  const picked = pickedPhotoType(photoUri);
  if (picked) return picked;
  const ext = /\.([a-z0-9]+)$/i.exec(uploadFileName(photoUri).split(/[?#]/)[0])?.[1]?.toLowerCase();
  return (ext && PICTURE_TYPES[ext]) || 'image/jpeg';
}

export function uploadFailMessage(e: UploadError): string {
  return t('fixed.ucd.uploadError', e.code, e.source, e.target);
}

/** The address of the list's first `rows` UCDs; the server answers at most `LIST_MAX_LIMIT` at once. */
export function ucdListUrl(settings: AppSettings, rows: number): string {
  const limit = Math.max(1, Math.min(Math.floor(rows), LIST_MAX_LIMIT));
  return `${settings.dialog_server_url}${UCD_LIST}?${LIST_PAGING.offset}=0&${LIST_PAGING.limit}=${limit}`;
}

/**
 * The UCD list (`listUpUCD`), its first `rows` UCDs: every `item` at any depth, each read from its
 * descendant elements. A server that doesn't page answers the whole list; the caller shows no
 * more rows than it asked for.
 */
export async function fetchUcdList(http: XmlHttp, settings: AppSettings, rows: number): Promise<UcdListEntry[]> {
  const doc = await http.getXml(ucdListUrl(settings, rows));
  const text = (item: Element, name: string) => item.getElementsByTagName(name)[0]?.textContent ?? '';
  return Array.from(doc.getElementsByTagName('item')).map((item) => ({
    ucdId: text(item, 'ucd_id'),
    ucdName: text(item, 'ucd_name'),
    userId: text(item, 'user_id'),
    category: text(item, 'category'),
  }));
}

/** The address of a UCD's content: the id is appended exactly as the list gave it. */
export function ucdContentUrl(settings: AppSettings, ucdId: string): string {
  return settings.dialog_server_url + UCD_XML + ucdId;
}

/** A UCD's content (`preLoadXML`): its lines in document order, each read from its direct children. */
export async function fetchUcdContent(http: XmlHttp, settings: AppSettings, ucdId: string): Promise<UcdLine[]> {
  const doc = await http.getXml(ucdContentUrl(settings, ucdId));
  return readLessonItems(doc, UCD_CONTENT_FIELDS);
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

/** The dialog server's answer to an upload naming the key of a UCD already published. */
export const KEY_TAKEN_STATUS = 409;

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
  const base = () => deps.settings.dialog_server_url;

  const guard =
    <T>(fn: (value: T) => void) =>
    (value: T) => {
      if (deps.scope.alive) fn(value);
    };

  /** One upload to the file endpoint; "I" continues with `uploadOK`, "A" with `uploadOK1`. */
  function uploadAudio(fileURI: string, ucdKey: string, stepNum: number, mimeType: string, contentType: string): void {
    if (contentType !== 'I' && contentType !== 'A') {
      running = false;
      return;
    }
    deps.uploader.upload(fileURI, base() + UCD_FILE_INPUT, guard(contentType === 'I' ? uploadOK : uploadOK1), guard(uploadFail), {
      fileKey: 'file',
      fileName: uploadFileName(fileURI),
      mimeType,
      params: { ucdId: ucdKey, userId: USER_ID, stepNum: String(stepNum), contentType, [DRAFT_SECRET_FIELD]: secret },
    });
  }

  /** The photo has arrived: send the recording. */
  function uploadOK(_result: UploadResult): void {
    if (!current) return;
    uploadAudio(RECORDING_DIR + current.audio, current.pkey, 0, 'audio/wav', 'A');
  }

  /** The recording has arrived: send the script text of step 0. */
  function uploadOK1(_result: UploadResult): void {
    if (!current) return;
    const fields = { ucdId: current.pkey, userId: USER_ID, stepNum: '0', textData: current.scr, [DRAFT_SECRET_FIELD]: secret };
    deps.uploader.postForm(base() + UCD_SCRIPT_INPUT, fields, `script of UCD ${current.pkey}`, guard(uploadScriptOK), guard(uploadFail));
  }

  /** The script has arrived: send the UCD's data, which publishes it. */
  function uploadScriptOK(_result: UploadResult): void {
    if (!current) return;
    const fields = { ucdId: current.pkey, userId: USER_ID, ucdName: current.subject, category: UCD_CATEGORY, [DRAFT_SECRET_FIELD]: secret };
    deps.uploader.postForm(base() + UCD_DATA_INPUT, fields, `data of UCD ${current.pkey}`, guard(uploadDataOK), guard(uploadFail));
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
    if (current) uploadAudio(current.photo, current.pkey, 0, photoMimeType(current.photo), 'I');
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
