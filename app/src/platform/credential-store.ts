/**
 * The protected credential store: texts by key, encrypted at rest with AES-GCM under a key that
 * never leaves the browser (a non-extractable CryptoKey kept in IndexedDB). Beside it, the plain
 * key-value store (localStorage), for what is no secret (a message not yet sent) and for moving an
 * old entry over. Its writes are synchronous, so a text kept there survives a reload at any moment.
 */
export interface CredentialStore {
  /** The text stored under `key`, or undefined. Rejects when an entry exists but cannot be read. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface PlainStore {
  read(key: string): string | null;
  /** False when the browser refuses to keep it (storage full or turned off). */
  write(key: string, value: string): boolean;
  delete(key: string): void;
}

export const browserPlainStore: PlainStore = {
  read: (key) => {
    try {
      return localStorage.getItem(key);
    } catch {
      return null; // storage turned off: nothing was kept
    }
  },
  write: (key, value) => {
    try {
      localStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  delete: (key) => {
    try {
      localStorage.removeItem(key);
    } catch {
      // storage turned off: nothing to delete
    }
  },
};

const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const MAIN_KEY = 'main';

interface SealedEntry {
  iv: Uint8Array;
  data: Uint8Array;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const open = indexedDB.open(name, DB_VERSION);
  open.onupgradeneeded = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
  };
  return request(open);
}

async function storeOp<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const tx = db.transaction(store, mode);
  const result = await request(op(tx.objectStore(store)));
  if (mode === 'readwrite') {
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
  return result;
}

const utf8 = new TextEncoder();

/** The browser's credential store. Operations run one after another, in the order they were asked for. */
export function browserCredentialStore(dbName = 'dovra-credentials'): CredentialStore {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const db = () => (dbPromise ??= openDb(dbName));

  const mainKey = async (d: IDBDatabase): Promise<CryptoKey> => {
    const found = await storeOp<CryptoKey | undefined>(d, KEYS, 'readonly', (s) => s.get(MAIN_KEY));
    if (found) return found;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await storeOp(d, KEYS, 'readwrite', (s) => s.add(made, MAIN_KEY));
      return made;
    } catch {
      // Another tab made the key at the same moment: use that one.
      const other = await storeOp<CryptoKey | undefined>(d, KEYS, 'readonly', (s) => s.get(MAIN_KEY));
      if (!other) throw new Error('credential key could not be kept');
      return other;
    }
  };

  let queue: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  };

  return {
    read: (key) =>
      inOrder(async () => {
        const d = await db();
        const sealed = await storeOp<SealedEntry | undefined>(d, ENTRIES, 'readonly', (s) => s.get(key));
        if (!sealed) return undefined;
        const k = await mainKey(d);
        // The entry's own name is bound into the tag, so an entry moved to another name does not open.
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: utf8.encode(key) }, k, sealed.data as BufferSource);
        return new TextDecoder().decode(plain);
      }),
    write: (key, value) =>
      inOrder(async () => {
        const d = await db();
        const k = await mainKey(d);
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(key) }, k, utf8.encode(value)));
        const entry: SealedEntry = { iv, data };
        await storeOp(d, ENTRIES, 'readwrite', (s) => s.put(entry, key));
      }),
    delete: (key) =>
      inOrder(async () => {
        const d = await db();
        await storeOp(d, ENTRIES, 'readwrite', (s) => s.delete(key));
      }),
  };
}

/** An in-memory store for tests; `failReads` makes an existing entry unreadable. */
export class FakeCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  failReads = false;
  readonly calls: string[] = [];

  async read(key: string): Promise<string | undefined> {
    this.calls.push(`read ${key}`);
    if (this.failReads && this.values.has(key)) throw new Error('entry cannot be decrypted');
    return this.values.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.calls.push(`write ${key}`);
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    this.values.delete(key);
  }
}

export function fakePlainStore(initial: Record<string, string> = {}): PlainStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    read: (key) => values.get(key) ?? null,
    write: (key, value) => {
      values.set(key, value);
      return true;
    },
    delete: (key) => void values.delete(key),
  };
}
