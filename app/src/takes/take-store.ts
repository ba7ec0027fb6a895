import { indexedDbFileStore, memoryFileStore, type FileStore } from '../platform/file-store.js';

/**
 * The learner's takes, kept on the phone: the last take of each line, by the line's key
 * (`chapter/ch1-dialog#2`, `practice/ucd_practice?ucdId=3#0`). The recorder writes a take
 * here as a file, so a new take of a line replaces the old one only once it is whole.
 */
export interface TakeStore extends FileStore {
  remove(name: string): Promise<void>;
}

/** The takes live in a database of their own, apart from the UCD editor's files. */
export const browserTakeStore: TakeStore = indexedDbFileStore('dovra-takes', 'takes');

export function memoryTakeStore(): TakeStore & { takes: Map<string, Blob> } {
  const store = memoryFileStore();
  return Object.assign(store, { takes: store.files });
}
