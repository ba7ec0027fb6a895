import type { FileStore } from '../platform/file-store.js';
import type { UcdRecord } from './ucd-record.js';

/** The editor's one UCD, kept on the phone between visits until it is uploaded or deleted. */
export interface DraftStore {
  /** The kept UCD, its picked photo under a fresh address; undefined when there is none. */
  load(): Promise<UcdRecord | undefined>;
  /** Keeps this state of the UCD; saves run in the order made. */
  save(ucd: UcdRecord): Promise<void>;
  /** Forgets the UCD, its photo and its recording file. */
  remove(recordingFile: string): Promise<void>;
}

/** How the draft reaches a picked photo's bytes, and gives a kept one an address an <img> shows. */
export interface DraftPhotos {
  read(uri: string): Promise<Blob>;
  address(photo: Blob): string;
}

const DRAFT_FILE = 'ucd-draft.json';
const PHOTO_FILE = 'ucd-draft-photo';

/** A picked photo lives at an address that dies with the page; the default photo is an app file. */
const isPicked = (photo: string) => photo.startsWith('blob:');

interface KeptDraft extends Omit<UcdRecord, 'photo'> {
  /** The app's own photo address, or "" when the picked photo is kept in its own file. */
  photo: string;
}

function readDraft(text: string): KeptDraft | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null) return undefined;
  const d = v as Record<string, unknown>;
  const texts = ['subject', 'pkey', 'scr', 'photo', 'audio'] as const;
  const flags = ['first', 'picture'] as const;
  if (!texts.every((k) => typeof d[k] === 'string') || !flags.every((k) => typeof d[k] === 'boolean')) return undefined;
  return { subject: d.subject as string, pkey: d.pkey as string, scr: d.scr as string, photo: d.photo as string, audio: d.audio as string, first: d.first as boolean, picture: d.picture as boolean };
}

export function ucdDrafts(files: FileStore, photos: DraftPhotos, defaultPhoto: string): DraftStore {
  let queue: Promise<void> = Promise.resolve();
  /** The picked photo address whose bytes are in the photo file. */
  let keptPhoto: string | undefined;
  const inTurn = (work: () => Promise<void>) => (queue = queue.then(work, work));

  return {
    async load() {
      const text = await (await files.read(DRAFT_FILE))?.text();
      const kept = text === undefined ? undefined : readDraft(text);
      if (!kept) return undefined;
      let photo = kept.photo || defaultPhoto;
      if (kept.photo === '') {
        const blob = await files.read(PHOTO_FILE);
        if (blob) photo = keptPhoto = photos.address(blob);
      }
      return { ...kept, photo };
    },
    save(ucd) {
      const snapshot = { ...ucd };
      return inTurn(async () => {
        const picked = isPicked(snapshot.photo);
        if (picked && snapshot.photo !== keptPhoto) {
          await files.write(PHOTO_FILE, await photos.read(snapshot.photo));
          keptPhoto = snapshot.photo;
        }
        const kept: KeptDraft = { ...snapshot, photo: picked ? '' : snapshot.photo };
        await files.write(DRAFT_FILE, new Blob([JSON.stringify(kept)], { type: 'application/json' }));
      });
    },
    remove(recordingFile) {
      return inTurn(async () => {
        keptPhoto = undefined;
        await Promise.all([files.remove(DRAFT_FILE), files.remove(PHOTO_FILE), files.remove(recordingFile)]);
      });
    },
  };
}
