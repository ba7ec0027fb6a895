/**
 * The dialog server's wire names that the app and the server both write: the list answer's
 * elements, the upload forms' fields, and the answer to a key already taken.
 */
import { DRAFT_SECRET_FIELD } from './service-paths.js';

/** The list answer: `<ucd_list><item><ucd_id/><ucd_name/><user_id/><category/></item>...</ucd_list>`. */
export const LIST_ELEMENTS = { list: 'ucd_list', item: 'item', id: 'ucd_id', name: 'ucd_name', user: 'user_id', category: 'category' } as const;

/** The fields of the three upload forms (file, script, data). */
export const UPLOAD_FIELDS = {
  draftSecret: DRAFT_SECRET_FIELD,
  file: 'file',
  ucdId: 'ucdId',
  userId: 'userId',
  stepNum: 'stepNum',
  contentType: 'contentType',
  textData: 'textData',
  ucdName: 'ucdName',
  category: 'category',
} as const;

/** `contentType` of a file upload: the step's picture or its recording. */
export const UPLOAD_CONTENT = { picture: 'I', recording: 'A' } as const;

/** The status of an upload naming the key of a UCD already published: upload under a new key. */
export const KEY_TAKEN_STATUS = 409;
