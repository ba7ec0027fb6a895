// What a data folder holds after an attack: rows, media files, half files, and the store's own check.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface StoreState {
  rows: Record<string, number>;
  /** Stored media files (finished uploads). */
  mediaFiles: string[];
  /** Files of uploads being received or cut off: anything in the temp folders, and older `.upload-*` files. */
  halfFiles: string[];
  /** Step rows that name a media file that is not there. */
  danglingRows: number;
  integrity: string;
}

const TABLES = ['dialog_ucds', 'dialog_steps', 'mb_users', 'mb_statuses', 'mb_access_tokens', 'mb_request_tokens'];

export function storeState(dataDir: string): StoreState {
  const media = path.join(dataDir, 'media', 'dialog');
  const all = fs.existsSync(media) ? fs.readdirSync(media, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()) : [];
  const rel = (e: fs.Dirent) => path.relative(media, path.join(e.parentPath, e.name));
  const halfFiles = all.filter((e) => e.name !== '.alive' && (e.name.startsWith('.upload-') || rel(e).startsWith('.tmp'))).map(rel);
  const mediaFiles = all.filter((e) => !e.name.startsWith('.') && !rel(e).startsWith('.tmp')).map(rel);
  const db = new Database(path.join(dataDir, 'dovra.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const has = (t: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(t);
    const rows = Object.fromEntries(TABLES.filter(has).map((t) => [t, (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n]));
    let danglingRows = 0;
    if (has('dialog_steps')) {
      const present = new Set(mediaFiles);
      for (const r of db.prepare('SELECT picture_file AS p, sound_file AS s FROM dialog_steps').all() as { p: string | null; s: string | null }[]) {
        if ((r.p && !present.has(r.p)) || (r.s && !present.has(r.s))) danglingRows++;
      }
    }
    const integrity = (db.prepare('PRAGMA integrity_check').get() as { integrity_check: string }).integrity_check;
    return { rows, mediaFiles, halfFiles, danglingRows, integrity };
  } finally {
    db.close();
  }
}

export const sameRows = (a: StoreState, b: StoreState) => JSON.stringify(a.rows) === JSON.stringify(b.rows) && a.mediaFiles.length === b.mediaFiles.length;
