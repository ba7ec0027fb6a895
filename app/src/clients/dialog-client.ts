import type { XmlHttp } from '../platform/http.js';
import { UCD_CONTENT_FIELDS, readLessonItems } from '../../../common/lesson-items.js';
/**
 * The dialog server's wire client: the list, a UCD's content, and the three upload requests.
 * What the learner sees of them (alerts, the next screen) is the caller's.
 */
import { DIALOG_ENDPOINTS, LIST_MAX_LIMIT, LIST_PAGING } from '../../../common/service-paths.js';
import { LIST_ELEMENTS as L, UPLOAD_CONTENT, UPLOAD_FIELDS as F } from '../../../common/dialog-wire.js';
import { SDCARD } from '../platform/file-store.js';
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
export const RECORDING_DIR = SDCARD;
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
  return Array.from(doc.getElementsByTagName(L.item)).map((item) => ({
    ucdId: text(item, L.id),
    ucdName: text(item, L.name),
    userId: text(item, L.user),
    category: text(item, L.category),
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

/** A file upload's kind: the step's picture or its recording. */
export type UploadContent = keyof typeof UPLOAD_CONTENT;

type Done = (result: UploadResult) => void;
type Failed = (error: UploadError) => void;

/**
 * Sends a picture or recording of step `stepNum` of UCD `ucdId`. Each request of an unpublished
 * UCD carries its draft secret, which binds the UCD to the client that began it.
 */
export function sendFile(
  uploader: Uploader,
  settings: AppSettings,
  f: { fileURI: string; ucdId: string; draftSecret: string; stepNum: number; mimeType: string; content: UploadContent },
  done: Done,
  failed: Failed,
): void {
  uploader.upload(f.fileURI, settings.dialog_server_url + UCD_FILE_INPUT, done, failed, {
    fileKey: F.file,
    fileName: uploadFileName(f.fileURI),
    mimeType: f.mimeType,
    params: { [F.ucdId]: f.ucdId, [F.userId]: USER_ID, [F.stepNum]: String(f.stepNum), [F.contentType]: UPLOAD_CONTENT[f.content], [F.draftSecret]: f.draftSecret },
  });
}

/** Sends the script text of step `stepNum`. */
export function sendScript(uploader: Uploader, settings: AppSettings, s: { ucdId: string; draftSecret: string; stepNum: number; textData: string }, done: Done, failed: Failed): void {
  const fields = { [F.ucdId]: s.ucdId, [F.userId]: USER_ID, [F.stepNum]: String(s.stepNum), [F.textData]: s.textData, [F.draftSecret]: s.draftSecret };
  uploader.postForm(settings.dialog_server_url + UCD_SCRIPT_INPUT, fields, `script of UCD ${s.ucdId}`, done, failed);
}

/** Sends the UCD's data, which publishes it. */
export function sendData(uploader: Uploader, settings: AppSettings, d: { ucdId: string; draftSecret: string; ucdName: string }, done: Done, failed: Failed): void {
  const fields = { [F.ucdId]: d.ucdId, [F.userId]: USER_ID, [F.ucdName]: d.ucdName, [F.category]: UCD_CATEGORY, [F.draftSecret]: d.draftSecret };
  uploader.postForm(settings.dialog_server_url + UCD_DATA_INPUT, fields, `data of UCD ${d.ucdId}`, done, failed);
}
