import fs from 'node:fs';
import { Readable } from 'node:stream';
import { sql } from 'kysely';
import type { Store } from '../store/db.js';
import { type DialogMedia, MediaFolder, type StoredMedia, type TempFile, isStoredName } from './media.js';
import { MediaCache } from './media-cache.js';
import type { DialogDb } from './store.js';

/** Bytes fetched per query when a file is streamed out of the database. */
const CHUNK_BYTES = 1024 * 1024;

/** Names of files found too large for the cache, remembered so that they go the streaming way at once. */
const OVERSIZE_NAMES = 1000;

/**
 * Uploaded media kept in the database, for stores that many processes share: a file commits
 * with the row that points at it, so a killed process leaves either both or neither, and every
 * process serves every upload. Uploads still arrive in a local temporary file, where they are
 * hashed and checked before they reach the database.
 *
 * Bytes out of the database cost far more than bytes out of memory, so recently served files are
 * kept whole in a bounded cache (`cacheBytes`, 0 for none) and ranges answered from there.
 */
export class MediaTable implements DialogMedia {
  private readonly incoming: MediaFolder;
  private readonly cache: MediaCache;
  private readonly oversize = new Set<string>();

  constructor(
    private readonly store: Store,
    incomingDir: string,
    tempDir?: string,
    cacheBytes = 0,
  ) {
    this.incoming = new MediaFolder(incomingDir, tempDir);
    this.cache = new MediaCache(cacheBytes);
  }

  receive(source: Readable): Promise<TempFile> {
    return this.incoming.receive(source);
  }

  discard(temp: TempFile): Promise<void> {
    return this.incoming.discard(temp);
  }

  async keep(trx: DialogDb, temp: TempFile, name: string): Promise<void> {
    const bytes = await fs.promises.readFile(temp.path);
    await trx.insertInto('dialog_media').values({ name, bytes, size: bytes.length, created_at: Date.now() }).execute();
  }

  cacheLookups() {
    return this.cache.lookups();
  }

  /** The row went with the transaction that did not commit. */
  async abandon(): Promise<void> {}

  async release(db: DialogDb, name: string): Promise<void> {
    await db.deleteFrom('dialog_media').where('name', '=', name).where(unreferenced).execute();
    // Other processes may still hold it in memory until it ages out: only a half-made UCD
    // replaces its files, and no answer names those, so nothing points a client at it.
    this.cache.delete(name);
  }

  async open(name: string, likely: { start: number; end?: number } = { start: 0 }): Promise<StoredMedia | null> {
    if (!isStoredName(name)) return null;
    if (this.cache.maxEntryBytes > 0 && !this.oversize.has(name)) {
      const bytes = await this.cache.through(name, () => this.whole(name));
      if (bytes) return { size: bytes.length, read: (start, end) => bytes.subarray(start, end + 1) };
      // No such file, or one too large to keep: that one is streamed below.
      if (!this.oversize.has(name)) return null;
    }
    // The size comes with the slice most likely asked, so a range answer takes one query.
    const first = { start: likely.start, length: Math.min(CHUNK_BYTES, (likely.end ?? Infinity) - likely.start + 1) };
    const row = await this.slice(name, first.start, first.length);
    if (!row) return null;
    const prefetched = row.slice;
    return {
      size: row.size,
      read: (start, end) => {
        const covered = start === first.start && end - start + 1 <= prefetched.length;
        return Readable.from(covered ? [prefetched.subarray(0, end - start + 1)] : this.slices(name, start, end), { objectMode: false });
      },
    };
  }

  /** A whole file for the cache; null when there is none, or when it is too large to keep. */
  private async whole(name: string): Promise<Buffer | null> {
    const first = await this.slice(name, 0, CHUNK_BYTES);
    if (!first) return null;
    if (first.slice.length >= first.size) return first.slice;
    if (!this.cache.fits(first.size)) {
      if (this.oversize.size >= OVERSIZE_NAMES) this.oversize.delete(this.oversize.values().next().value!);
      this.oversize.add(name);
      return null;
    }
    const parts = [first.slice];
    for await (const part of this.slices(name, first.slice.length, first.size - 1)) parts.push(part);
    return Buffer.concat(parts, first.size);
  }

  private slice(name: string, start: number, length: number) {
    return this.store.readSlice({ table: 'dialog_media', keyColumn: 'name', key: name, bytesColumn: 'bytes', sizeColumn: 'size', start, length });
  }

  /** The bytes from `start` to `end` in slices; each query reads only the stored pages of its slice. */
  private async *slices(name: string, start: number, end: number): AsyncGenerator<Buffer> {
    for (let at = start; at <= end; at += CHUNK_BYTES) {
      const row = await this.slice(name, at, Math.min(CHUNK_BYTES, end - at + 1));
      // Stored names are never rewritten: a file gone mid-stream was released by a newer upload.
      if (!row) throw new Error('the media file was removed while it was being sent');
      yield row.slice;
    }
  }

  /** Drops files that no row points at (left by a process stopped between commit and release). */
  async sweep(db: DialogDb, minAgeMs: number): Promise<void> {
    await this.incoming.sweep(null, minAgeMs);
    await db
      .deleteFrom('dialog_media')
      .where('created_at', '<', Date.now() - minAgeMs)
      .where(unreferenced)
      .execute();
  }
}

/** No step points at the media row. */
const unreferenced = sql<boolean>`NOT EXISTS (SELECT 1 FROM dialog_steps s WHERE s.picture_file = dialog_media.name OR s.sound_file = dialog_media.name)`;
