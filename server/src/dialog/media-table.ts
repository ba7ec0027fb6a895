import fs from 'node:fs';
import { Readable } from 'node:stream';
import { sql } from 'kysely';
import type { Store } from '../store/db.js';
import { type DialogMedia, MediaFolder, type StoredMedia, type TempFile, isStoredName } from './media.js';
import type { DialogDb } from './store.js';

/** Bytes fetched per query when a file is streamed out of the database. */
const CHUNK_BYTES = 1024 * 1024;

/**
 * Uploaded media kept in the database, for stores that many processes share: a file commits
 * with the row that points at it, so a killed process leaves either both or neither, and every
 * process serves every upload. Uploads still arrive in a local temporary file, where they are
 * hashed and checked before they reach the database.
 */
export class MediaTable implements DialogMedia {
  private readonly incoming: MediaFolder;

  constructor(
    private readonly store: Store,
    incomingDir: string,
  ) {
    this.incoming = new MediaFolder(incomingDir);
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

  /** The row went with the transaction that did not commit. */
  async abandon(): Promise<void> {}

  async release(db: DialogDb, name: string): Promise<void> {
    await db.deleteFrom('dialog_media').where('name', '=', name).where(unreferenced).execute();
  }

  async open(name: string, likely: { start: number; end?: number } = { start: 0 }): Promise<StoredMedia | null> {
    if (!isStoredName(name)) return null;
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
