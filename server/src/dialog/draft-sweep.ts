import type { DialogMedia } from './media.js';
import { type DialogDb, abandonedDrafts, deleteDraft } from './store.js';

/** Stored files younger than this are never taken for orphans: another process may be committing their row. */
export const ORPHAN_GRACE_MS = 10 * 60 * 1000;

/**
 * Removes what learners left and crashes left behind: UCDs never published whose first upload is
 * older than `ttlMs` (their rows, then their files), and stored files that no row points at (a
 * process killed between storing a file and committing its row). Answers how many drafts went.
 */
export async function sweepDrafts(db: DialogDb, media: DialogMedia, ttlMs: number, now = Date.now()): Promise<number> {
  const before = now - ttlMs;
  let swept = 0;
  for (;;) {
    const drafts = await abandonedDrafts(db, before, 200);
    for (const draft of drafts) {
      if (!(await deleteDraft(db, draft.ucd_id, before))) continue;
      swept++;
      for (const file of draft.files) await media.release(db, file);
    }
    if (drafts.length < 200) break;
  }
  await media.sweep(db, ORPHAN_GRACE_MS);
  return swept;
}
