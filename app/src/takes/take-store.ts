import type { FileStore } from '../platform/file-store.js';

/**
 * The learner's takes, kept on the phone: the last take of each line, by the line's key
 * (`chapter/ch1-dialog#2`, `practice/ucd_practice?ucdId=3#0`). The recorder writes a take
 * here as a file, so a new take of a line replaces the old one only once it is whole.
 */
export interface TakeStore extends FileStore {
  remove(name: string): Promise<void>;
}

const DB_NAME = 'dovra-takes';
const STORE = 'takes';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('cannot open the take store'));
  });
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = work(tx.objectStore(STORE));
        tx.oncomplete = () => {
          db.close();
          resolve(req.result);
        };
        tx.onerror = tx.onabort = () => {
          db.close();
          reject(tx.error ?? new Error('take store transaction failed'));
        };
      }),
  );
}

interface Kept {
  type: string;
  bytes: ArrayBuffer;
  recordedAt: number;
}

export const browserTakeStore: TakeStore = {
  async write(name, data) {
    const kept: Kept = { type: data.type, bytes: await data.arrayBuffer(), recordedAt: Date.now() };
    await run('readwrite', (s) => s.put(kept, name));
  },
  async read(name) {
    const kept = (await run('readonly', (s) => s.get(name))) as Kept | undefined;
    return kept ? new Blob([kept.bytes], { type: kept.type }) : undefined;
  },
  async remove(name) {
    await run('readwrite', (s) => s.delete(name));
  },
};

export function memoryTakeStore(): TakeStore & { takes: Map<string, Blob> } {
  const takes = new Map<string, Blob>();
  return {
    takes,
    async write(name, data) {
      takes.set(name, data);
    },
    async read(name) {
      return takes.get(name);
    },
    async remove(name) {
      takes.delete(name);
    },
  };
}
