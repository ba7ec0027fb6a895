import { contentUrl } from '../platform/settings.js';

/** One learner's dialog, as the editor holds it in memory. */
export interface UcdRecord {
  subject: string;
  pkey: string;
  scr: string;
  photo: string;
  audio: string;
  /** True until a recording has been stopped with the record button. */
  first: boolean;
  /** False while a photo picked from the library stands in for the default photo. */
  picture: boolean;
}

export const DEFAULT_PHOTO = contentUrl('images/selectphoto.png');
