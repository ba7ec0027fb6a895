import crypto from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { MediaCache } from './media-cache.js';
import { type DialogDb, type MediaKind, isReferenced, referencedAmong } from './store.js';

/** A stored file's format, found from its first bytes. */
export interface MediaFormat {
  ext: string;
  mime: string;
  kind: MediaKind;
}

const FORMATS: { format: MediaFormat; test: (h: Buffer) => boolean }[] = [
  { format: { ext: 'jpg', mime: 'image/jpeg', kind: 'picture' }, test: (h) => h.length >= 3 && h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  { format: { ext: 'png', mime: 'image/png', kind: 'picture' }, test: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { format: { ext: 'gif', mime: 'image/gif', kind: 'picture' }, test: (h) => ['GIF87a', 'GIF89a'].includes(h.subarray(0, 6).toString('latin1')) },
  { format: { ext: 'webp', mime: 'image/webp', kind: 'picture' }, test: (h) => riff(h, 'WEBP') },
  { format: { ext: 'wav', mime: 'audio/wav', kind: 'sound' }, test: (h) => riff(h, 'WAVE') },
];

function riff(h: Buffer, form: string): boolean {
  return h.length >= 12 && h.subarray(0, 4).toString('latin1') === 'RIFF' && h.subarray(8, 12).toString('latin1') === form;
}

/** Bytes needed to tell the formats apart. */
export const SNIFF_BYTES = 12;

export function sniffFormat(head: Buffer): MediaFormat | null {
  return FORMATS.find((f) => f.test(head))?.format ?? null;
}

const MIME_BY_EXT = new Map(FORMATS.map((f) => [f.format.ext, f.format.mime]));

/** Stored names: the content hash (for the long cache lifetime), a random part (unique per upload), the format. */
const STORED_NAME = /^[0-9a-f]{64}-[0-9a-f]{16}\.(jpg|png|gif|webp|wav)$/;
const TEMP_PREFIX = '.upload-';
/** Stored names looked up at once by the sweep. */
const SWEEP_BATCH = 500;

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

export function storedMime(name: string): string | null {
  const m = STORED_NAME.exec(name);
  return m ? (MIME_BY_EXT.get(m[1]) ?? null) : null;
}

export interface TempFile {
  path: string;
  bytes: number;
  sha256: string;
  head: Buffer;
}

/** A stored picture or recording, read whole or as a byte range. */
export interface StoredMedia {
  size: number;
  /** The bytes from `start` to `end`, both included: streamed, or at hand when held in memory. */
  read(start: number, end: number): Readable | Buffer;
}

/** The name a complete upload is stored under: its content hash, a random part, its format. */
export function storedName(temp: TempFile, format: MediaFormat): string {
  return `${temp.sha256}-${crypto.randomBytes(8).toString('hex')}.${format.ext}`;
}

/**
 * Where the dialog server keeps uploaded media. An upload arrives in a temporary file; `keep`
 * stores it within the transaction that points a row at it, `abandon` undoes `keep` when that
 * transaction did not commit, and `release` drops a file that no row points at any more.
 */
export interface DialogMedia {
  receive(source: Readable): Promise<TempFile>;
  /** Removes the temporary file, if it is still there. */
  discard(temp: TempFile): Promise<void>;
  keep(trx: DialogDb, temp: TempFile, name: string): Promise<void>;
  abandon(name: string): Promise<void>;
  release(db: DialogDb, name: string): Promise<void>;
  /**
   * A stored file, or null when there is none of that name. `likely` says which bytes will most
   * likely be read, so that they can come with the file's size.
   */
  open(name: string, likely?: { start: number; end?: number }): Promise<StoredMedia | null>;
  /** Removes what a crash may have left, once it is older than `minAgeMs`. */
  sweep(db: DialogDb, minAgeMs: number): Promise<void>;
  /** Where files are kept in memory: lookups so far, found there (hit) or not (miss). */
  cacheLookups?(): { hit: number; miss: number };
}

const MAX_OVERSIZE_NAMES = 10_000;

const inMemory = (bytes: Buffer): StoredMedia => ({ size: bytes.length, read: (start, end) => bytes.subarray(start, end + 1) });

/**
 * The media folder of the dialog server: uploads land in temporary files and are renamed into
 * place. Files are kept whole in a bounded cache (`cacheBytes`, 0 for none), as the database's
 * media are, so a range is answered from memory without a stat and an open.
 */
export class MediaFolder implements DialogMedia {
  private readonly cache: MediaCache;
  /** Names of files found too large for the cache: they go the streaming way at once. */
  private readonly oversize = new Set<string>();

  /**
   * `tempDir`: where uploads are received, this process's own folder on the same file system
   * (a rename moves a finished one into place).
   */
  constructor(
    readonly dir: string,
    readonly tempDir: string = dir,
    cacheBytes = 0,
  ) {
    fs.mkdirSync(dir, { recursive: true });
    this.cache = new MediaCache(cacheBytes);
  }

  /** Writes a stream to a temporary file, hashing it; the file is flushed to disk before this returns. */
  async receive(source: Readable): Promise<TempFile> {
    const tempPath = path.join(this.tempDir, `${TEMP_PREFIX}${crypto.randomBytes(12).toString('hex')}`);
    const hash = crypto.createHash('sha256');
    const headParts: Buffer[] = [];
    let headLength = 0;
    let bytes = 0;
    const tap = new Transform({
      transform(chunk: Buffer, _enc, done) {
        hash.update(chunk);
        bytes += chunk.length;
        if (headLength < SNIFF_BYTES) {
          headParts.push(chunk.subarray(0, SNIFF_BYTES - headLength));
          headLength += Math.min(chunk.length, SNIFF_BYTES - headLength);
        }
        done(null, chunk);
      },
    });
    const out = fs.createWriteStream(tempPath, { flags: 'wx', flush: true });
    try {
      await pipeline(source, tap, out);
    } catch (err) {
      // A body cut at once fails the pipeline before the file is even open: wait until the
      // stream has opened and closed it, or the file would appear after its removal.
      if (!out.closed) await once(out, 'close').catch(() => undefined);
      await fs.promises.rm(tempPath, { force: true });
      throw err;
    }
    return { path: tempPath, bytes, sha256: hash.digest('hex'), head: Buffer.concat(headParts) };
  }

  /** Moves a complete temporary file to its stored name (a rename, done before the row commits). */
  async keep(_trx: DialogDb, temp: TempFile, name: string): Promise<void> {
    await fs.promises.rename(temp.path, path.join(this.dir, name));
  }

  async discard(temp: TempFile): Promise<void> {
    await fs.promises.rm(temp.path, { force: true });
  }

  async abandon(name: string): Promise<void> {
    await this.remove(name);
  }

  async release(db: DialogDb, name: string): Promise<void> {
    if (!(await isReferenced(db, name))) await this.remove(name);
  }

  private async remove(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return;
    this.cache.delete(name);
    await fs.promises.rm(path.join(this.dir, name), { force: true });
  }

  cacheLookups() {
    return this.cache.lookups();
  }

  async open(name: string): Promise<StoredMedia | null> {
    if (!STORED_NAME.test(name)) return null;
    const file = path.join(this.dir, name);
    if (this.cache.maxEntryBytes > 0 && !this.oversize.has(name)) {
      const bytes = await this.cache.through(name, async () => {
        const stat = await fs.promises.stat(file).catch(() => null);
        if (!stat?.isFile()) return null;
        if (!this.cache.fits(stat.size)) {
          if (this.oversize.size >= MAX_OVERSIZE_NAMES) this.oversize.clear();
          this.oversize.add(name);
          return null;
        }
        return fs.promises.readFile(file).catch(() => null);
      });
      if (bytes) return inMemory(bytes);
      // No such file, or one too large to keep: that one is streamed below.
      if (!this.oversize.has(name)) return null;
    }
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile()) return null;
    return { size: stat.size, read: (start, end) => fs.createReadStream(file, { start, end }) };
  }


  /**
   * Removes what a crash may have left: temporary files of older versions (written beside the
   * stored ones), and stored files that no row points at.
   * Only files older than `minAgeMs` go, so an upload that another process is finishing is left alone.
   */
  async sweep(db: DialogDb | null, minAgeMs: number): Promise<void> {
    const cutoff = Date.now() - minAgeMs;
    const removeIfOld = async (name: string) => {
      const full = path.join(this.dir, name);
      const stat = await fs.promises.stat(full).catch(() => null);
      if (stat && stat.mtimeMs <= cutoff) await fs.promises.rm(full, { force: true });
    };
    // The folder is read as a stream and its stored names looked up a batch at a time: a folder
    // of many dialogs' media is never held in memory at once.
    let stored: string[] = [];
    const sweepStored = async () => {
      const referenced = await referencedAmong(db!, stored);
      for (const name of stored) if (!referenced.has(name)) await removeIfOld(name);
      stored = [];
    };
    for await (const entry of await fs.promises.opendir(this.dir)) {
      const name = entry.name;
      if (name.startsWith(TEMP_PREFIX)) await removeIfOld(name);
      else if (db && STORED_NAME.test(name)) {
        stored.push(name);
        if (stored.length >= SWEEP_BATCH) await sweepStored();
      }
    }
    if (stored.length > 0) await sweepStored();
  }


}
