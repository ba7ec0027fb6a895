/**
 * The app's persistent files (the phone's external storage): named blobs kept in IndexedDB, so a
 * recording outlives the screen and the page. "file:///sdcard/" + name addresses such a file.
 */
export const SDCARD = 'file:///sdcard/';

export interface FileStore {
  write(name: string, data: Blob): Promise<void>;
  read(name: string): Promise<Blob | undefined>;
  /** Removes the file; removing a file that is not there is no failure. */
  remove(name: string): Promise<void>;
}

/**
 * Named blobs in one IndexedDB object store. Each write resolves only once its transaction is
 * durable, so a written file is never half there.
 */
export function indexedDbFileStore(dbName: string, storeName: string): FileStore {
  const openDb = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error(`cannot open ${dbName}`));
    });

  const run = <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
    openDb().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const tx = db.transaction(storeName, mode);
          const req = work(tx.objectStore(storeName));
          tx.oncomplete = () => {
            db.close();
            resolve(req.result);
          };
          tx.onerror = tx.onabort = () => {
            db.close();
            reject(tx.error ?? new Error(`${dbName} transaction failed`));
          };
        }),
    );

  return {
    async write(name, data) {
      // Blobs from a MediaRecorder are kept as bytes with their type, which every engine stores.
      const bytes = await data.arrayBuffer();
      await run('readwrite', (s) => s.put({ type: data.type, bytes }, name));
    },
    async read(name) {
      const rec = (await run('readonly', (s) => s.get(name))) as { type: string; bytes: ArrayBuffer } | undefined;
      return rec ? new Blob([rec.bytes], { type: rec.type }) : undefined;
    },
    async remove(name) {
      await run('readwrite', (s) => s.delete(name));
    },
  };
}

export const browserFileStore: FileStore = indexedDbFileStore('dovra-files', 'files');

export function memoryFileStore(): FileStore & { files: Map<string, Blob> } {
  const files = new Map<string, Blob>();
  return {
    files,
    async write(name, data) {
      files.set(name, data);
    },
    async read(name) {
      return files.get(name);
    },
    async remove(name) {
      files.delete(name);
    },
  };
}

/**
 * The bytes behind a file URI the app hands out: a kept file ("file:///sdcard/NAME"), a picked
 * photo (a blob: URL), or a file of the installed content (a relative or http(s) address).
 */
export async function readFileUri(uri: string, store: FileStore = browserFileStore): Promise<Blob> {
  if (uri.startsWith(SDCARD)) {
    const name = decodeURIComponent(uri.slice(SDCARD.length));
    const blob = await store.read(name);
    if (!blob) throw new Error(`file not found: ${name}`);
    return blob;
  }
  const res = await fetch(uri);
  if (!res.ok) throw new Error(`file not found: ${uri}`);
  return res.blob();
}
