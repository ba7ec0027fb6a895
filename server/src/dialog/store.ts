import { createHash, timingSafeEqual } from 'node:crypto';
import { type Generated, type Kysely, sql } from 'kysely';
import { failure } from '../errors.js';
import { type Migration, type Store, migrate } from '../store/db.js';
import { type WindowCount, createWindowCounts } from '../store/window-counts.js';

/** A learner's dialog. It is listed only once its data (name, category) has arrived. */
interface UcdTable {
  ucd_id: string;
  user_id: string;
  ucd_name: Generated<string>;
  category: Generated<string>;
  created_at: number;
  /** Milliseconds since the epoch of the first data upload; null while the UCD is half-made. */
  published_at: number | null;
  /** Set while an operator keeps the UCD out of every answer; nothing of it is deleted. */
  hidden_at: Generated<number | null>;
  /** SHA-256 (hex) of the draft secret its first upload carried; null when that upload had none. */
  draft_secret_hash: Generated<string | null>;
}

/** One line (step) of a UCD: its script text and the stored names of its picture and recording. */
interface StepTable {
  ucd_id: string;
  step_num: number;
  text_data: string | null;
  picture_file: string | null;
  sound_file: string | null;
}

/** Bumped by every write, so cached answers (also in other processes) know when they are stale. */
interface MetaTable {
  name: string;
  value: number;
}

/** Uploaded media, on engines that keep them in the database; the stored name is the key. */
interface MediaTable {
  name: string;
  bytes: Buffer;
  size: number;
  created_at: number;
}

/**
 * Where the list changed, by generation: a UCD published, or one gone from the list, at its
 * place; no place when the list may have changed anywhere (rows written in bulk). The whole
 * list's kept chunks read it to rebuild only those that a write touched.
 */
interface ListChangeTable {
  generation: number;
  ucd_id: string | null;
  published_at: number | null;
  created_at: number | null;
}

export interface DialogTables {
  dialog_ucds: UcdTable;
  dialog_list_changes: ListChangeTable;
  dialog_steps: StepTable;
  dialog_meta: MetaTable;
  dialog_media: MediaTable;
  dialog_upload_counts: WindowCount;
}

export type MediaKind = 'picture' | 'sound';

export interface ListedUcd {
  ucd_id: string;
  ucd_name: string;
  user_id: string;
  category: string;
}

export interface ContentLine {
  step_num: number;
  text_data: string | null;
  picture_file: string | null;
  sound_file: string | null;
}

/** The `dialog_meta` row that says from which generation on the list's changes are all kept. */
const LIST_CHANGES_FROM = 'list_changes_from';

const steps: Migration[] = [
  async (db, t) => {
    await db.schema
      .createTable('dialog_ucds')
      .addColumn('ucd_id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('ucd_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('category', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', t.int64, (c) => c.notNull())
      .addColumn('published_at', t.int64)
      .execute();
    await db.schema.createIndex('dialog_ucds_published').on('dialog_ucds').column('published_at').execute();
    await db.schema
      .createTable('dialog_steps')
      .addColumn('ucd_id', 'text', (c) => c.notNull().references('dialog_ucds.ucd_id').onDelete('cascade'))
      .addColumn('step_num', 'integer', (c) => c.notNull())
      .addColumn('text_data', 'text')
      .addColumn('picture_file', 'text')
      .addColumn('sound_file', 'text')
      .addPrimaryKeyConstraint('dialog_steps_pk', ['ucd_id', 'step_num'])
      .execute();
    await db.schema
      .createTable('dialog_meta')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', t.int64, (c) => c.notNull())
      .execute();
    await sql`INSERT INTO dialog_meta (name, value) VALUES ('generation', 0)`.execute(db);
  },
  async (db, t) => {
    await db.schema
      .createTable('dialog_media')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('bytes', t.bytes, (c) => c.notNull())
      .addColumn('size', t.int64, (c) => c.notNull())
      .addColumn('created_at', t.int64, (c) => c.notNull())
      .execute();
    await t.storeOutOfLine(db, 'dialog_media', 'bytes');
  },
  // The list's order as one index, so a page of it is read without sorting or scanning the rest.
  async (db) => {
    await db.schema.createIndex('dialog_ucds_listed').on('dialog_ucds').columns(['published_at', 'created_at', 'ucd_id']).execute();
  },
  async (db) => {
    await db.schema.alterTable('dialog_ucds').addColumn('draft_secret_hash', 'text').execute();
  },
  // Uploads per client and minute, counted for every process that shares the store.
  async (db, t) => {
    await createWindowCounts(db, t, UPLOAD_COUNTS);
  },
  // A UCD an operator hides leaves the answers; the list's index holds only the shown ones, so a
  // page is still read from the index alone.
  async (db, t) => {
    await db.schema.alterTable('dialog_ucds').addColumn('hidden_at', t.int64).execute();
    await sql`CREATE INDEX dialog_ucds_shown ON dialog_ucds (published_at, created_at, ucd_id) WHERE hidden_at IS NULL`.execute(db);
    await db.schema.dropIndex('dialog_ucds_listed').execute();
  },
  async (db, t) => {
    await db.schema
      .createTable('dialog_list_changes')
      .addColumn('generation', t.int64, (c) => c.notNull())
      .addColumn('ucd_id', 'text')
      .addColumn('published_at', t.int64)
      .addColumn('created_at', t.int64)
      .execute();
    await db.schema.createIndex('dialog_list_changes_generation').on('dialog_list_changes').column('generation').execute();
    // Whether a stored file is still pointed at, asked on every replaced upload and by the sweep.
    await db.schema.createIndex('dialog_steps_picture').on('dialog_steps').column('picture_file').execute();
    await db.schema.createIndex('dialog_steps_sound').on('dialog_steps').column('sound_file').execute();
  },
  // Changes of the list at or below this generation may have been pruned (`pruneListChanges`).
  async (db) => {
    await sql`INSERT INTO dialog_meta (name, value) VALUES (${LIST_CHANGES_FROM}, 0)`.execute(db);
  },
];

/** The table of upload counts per client and window. */
export const UPLOAD_COUNTS = 'dialog_upload_counts';

export type DialogDb = Kysely<DialogTables>;

export async function openDialogDb(store: Store): Promise<DialogDb> {
  await migrate(store, 'dialog', steps);
  return store.typed<DialogTables>();
}

type Trx = Kysely<DialogTables>;

/**
 * Moves the generation on, in the writing transaction: every process's cached answers are stale
 * at their next request. Answers the new generation.
 */
export async function bumpGeneration(trx: Trx): Promise<number> {
  const row = await trx
    .updateTable('dialog_meta')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'generation')
    .returning('value')
    .executeTakeFirstOrThrow();
  return row.value;
}

/**
 * Moves the generation on and notes where the list changed, in the writing transaction: every
 * write that adds a UCD to the list or takes one off it goes through here, with the UCD's
 * place; without a place, the whole list is read afresh.
 */
export async function listChanged(trx: Trx, place?: ListPlace): Promise<number> {
  const generation = await bumpGeneration(trx);
  await trx
    .insertInto('dialog_list_changes')
    .values({ generation, ucd_id: place?.ucd_id ?? null, published_at: place?.published_at ?? null, created_at: place?.created_at ?? null })
    .execute();
  return generation;
}

/**
 * The places where the list changed after `generation`; null for a change anywhere, which is
 * also the answer when some of those changes have been pruned. The changes are read first and
 * the mark of where the kept ones start after them: a prune that commits between the two reads
 * is seen by the second, so a list is never told that changes it missed are none.
 */
export async function listChangesSince(db: DialogDb, generation: number): Promise<(ListPlace | null)[]> {
  const rows = await db.selectFrom('dialog_list_changes').select(['ucd_id', 'published_at', 'created_at']).where('generation', '>', generation).execute();
  const keptFrom = await db.selectFrom('dialog_meta').select('value').where('name', '=', LIST_CHANGES_FROM).executeTakeFirst();
  if ((keptFrom?.value ?? 0) > generation) return [null];
  return rows.map((r) => (r.ucd_id === null || r.published_at === null || r.created_at === null ? null : { ucd_id: r.ucd_id, published_at: r.published_at, created_at: r.created_at }));
}

/**
 * Changes of the list kept for the processes whose whole list is behind. A process further
 * behind than this reads the whole list afresh, which costs no more than rebuilding around so
 * many changes.
 */
export const LIST_CHANGES_KEPT = 10_000;

/**
 * Deletes all but the newest `keep` changes of the list, and notes the generation they were kept
 * from in the same transaction. Any process may run it at any time, several at once.
 */
export async function pruneListChanges(db: DialogDb, keep = LIST_CHANGES_KEPT): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const edge = await trx.selectFrom('dialog_list_changes').select('generation').orderBy('generation', 'desc').limit(1).offset(keep).executeTakeFirst();
    if (!edge) return 0;
    const gone = await trx.deleteFrom('dialog_list_changes').where('generation', '<=', edge.generation).executeTakeFirst();
    await trx.updateTable('dialog_meta').set({ value: edge.generation }).where('name', '=', LIST_CHANGES_FROM).where('value', '<', edge.generation).execute();
    return Number(gone.numDeletedRows);
  });
}

/** Who writes a UCD: the user id it names, and the hash of the draft secret it carried, if any. */
export interface Writer {
  userId: string;
  /** See `draftSecretHash`; null for a client that sends no draft secret. */
  secretHash: string | null;
}

/**
 * Makes the UCD's row if this is the first thing heard of it (the first uploader owns it, and
 * binds it to its draft secret), then refuses the write when the UCD is published, or bound to
 * a secret the writer does not hold. Checked after the row exists, inside the writing
 * transaction: of two first uploads at once, or a publish by another process meanwhile, the
 * other's row counts.
 */
async function claimUcd(trx: Trx, ucdId: string, w: Writer, now: number): Promise<void> {
  await trx
    .insertInto('dialog_ucds')
    .values({ ucd_id: ucdId, user_id: w.userId, created_at: now, draft_secret_hash: w.secretHash })
    .onConflict((oc) => oc.column('ucd_id').doNothing())
    .execute();
  await refuseTaken(trx, ucdId, w.secretHash);
}

/**
 * A published UCD is never changed by an upload, whoever sends it: the key is another learner's.
 * Nor is a draft bound to another client's secret.
 */
async function refuseTaken(trx: Trx, ucdId: string, secretHash: string | null): Promise<void> {
  const row = await trx.selectFrom('dialog_ucds').select(['published_at', 'draft_secret_hash']).where('ucd_id', '=', ucdId).executeTakeFirst();
  if (!row) return;
  if (row.published_at !== null) throw failure('ucd-published', `UCD ${ucdId} is already published and cannot be replaced; upload under a new key`);
  if (row.draft_secret_hash !== null && !sameHash(row.draft_secret_hash, secretHash)) {
    throw failure('ucd-taken', `UCD ${ucdId} is being made by another client and cannot be written; upload under a new key`);
  }
}

function sameHash(kept: string, given: string | null): boolean {
  if (given === null) return false;
  const a = Buffer.from(kept);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** What the store keeps of a draft secret: never the secret itself. */
export function draftSecretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

async function ensureStep(trx: Trx, ucdId: string, stepNum: number): Promise<void> {
  await trx
    .insertInto('dialog_steps')
    .values({ ucd_id: ucdId, step_num: stepNum })
    .onConflict((oc) => oc.columns(['ucd_id', 'step_num']).doNothing())
    .execute();
}

export async function currentGeneration(db: DialogDb): Promise<number> {
  const row = await db.selectFrom('dialog_meta').select('value').where('name', '=', 'generation').executeTakeFirst();
  return row?.value ?? 0;
}

/**
 * Reads the generation, checked by every request: the query is built once, and answered at
 * once where the store allows it (SQLite with no write under way), or on PostgreSQL on a
 * connection of its own with the statement prepared.
 */
export function generationReader(store: Store, db: DialogDb): () => number | Promise<number> {
  const query = db.selectFrom('dialog_meta').select('value').where('name', '=', 'generation').compile();
  return () => {
    const rows = store.readNow?.(query);
    if (rows) return rows[0]?.value ?? 0;
    if (store.readQuick) return store.readQuick(query).then((r) => r[0]?.value ?? 0);
    return db.executeQuery(query).then((r) => r.rows[0]?.value ?? 0);
  };
}

/**
 * Points the step's picture or recording at a newly stored file; `keep` stores the file's bytes
 * in the same transaction. Returns the stored name it replaced, which the caller releases once
 * this has committed.
 */
export async function setStepMedia(
  db: DialogDb,
  m: { ucdId: string; userId: string; stepNum: number; kind: MediaKind; file: string; secretHash?: string | null },
  keep: (trx: DialogDb) => Promise<void> = async () => {},
): Promise<string | null> {
  const column = m.kind === 'picture' ? 'picture_file' : 'sound_file';
  return db.transaction().execute(async (trx) => {
    await claimUcd(trx, m.ucdId, { userId: m.userId, secretHash: m.secretHash ?? null }, Date.now());
    await ensureStep(trx, m.ucdId, m.stepNum);
    await keep(trx);
    const old = await trx
      .selectFrom('dialog_steps')
      .select(column)
      .where('ucd_id', '=', m.ucdId)
      .where('step_num', '=', m.stepNum)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('dialog_steps')
      .set({ [column]: m.file })
      .where('ucd_id', '=', m.ucdId)
      .where('step_num', '=', m.stepNum)
      .execute();
    await bumpGeneration(trx);
    const previous = (old as Record<string, string | null>)[column];
    return previous && previous !== m.file ? previous : null;
  });
}

export async function setStepText(db: DialogDb, s: { ucdId: string; userId: string; stepNum: number; textData: string; secretHash?: string | null }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await claimUcd(trx, s.ucdId, { userId: s.userId, secretHash: s.secretHash ?? null }, Date.now());
    await ensureStep(trx, s.ucdId, s.stepNum);
    await trx
      .updateTable('dialog_steps')
      .set({ text_data: s.textData })
      .where('ucd_id', '=', s.ucdId)
      .where('step_num', '=', s.stepNum)
      .execute();
    await bumpGeneration(trx);
  });
}

/**
 * A UCD is published with a line that has its photo and its recording, which the app uploads
 * before the data: a bare data upload would list a dialog with nothing to practise.
 */
async function refuseIncomplete(trx: Trx, ucdId: string): Promise<void> {
  const line = await trx
    .selectFrom('dialog_steps')
    .select('step_num')
    .where('ucd_id', '=', ucdId)
    .where('picture_file', 'is not', null)
    .where('sound_file', 'is not', null)
    .executeTakeFirst();
  if (!line) throw failure('ucd-incomplete', `UCD ${ucdId} has no line with both a photo and a recording yet; upload them before its data`);
}

/** Stores the UCD's name and category and publishes it; once published it stays as it is. */
export async function setUcdData(db: DialogDb, d: { ucdId: string; userId: string; ucdName: string; category: string; secretHash?: string | null }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // A UCD without its media has a row already, or none: then nothing is made.
    await refuseTaken(trx, d.ucdId, d.secretHash ?? null);
    await refuseIncomplete(trx, d.ucdId);
    const now = Date.now();
    const place = await trx
      .updateTable('dialog_ucds')
      .set((eb) => ({
        ucd_name: d.ucdName,
        category: d.category,
        published_at: eb.fn.coalesce('published_at', eb.val(now)),
      }))
      .where('ucd_id', '=', d.ucdId)
      .returning(['ucd_id', 'published_at', 'created_at'])
      .$narrowType<{ published_at: number }>()
      .executeTakeFirstOrThrow();
    await listChanged(trx, place);
  });
}

/** Where a UCD stands in the list's order; a page can start right after it. */
export interface ListPlace {
  published_at: number;
  created_at: number;
  ucd_id: string;
}

/**
 * The ids of published UCDs, newest first (of two published in the same millisecond, the one
 * begun later): at most `limit`, starting right after `after` or else `offset` rows from the top.
 * Read from the list's index alone, so the cost is that of the rows read, wherever they lie.
 */
export async function listedIds(db: DialogDb, page: { limit: number; offset?: number; after?: ListPlace }): Promise<string[]> {
  let q = db.selectFrom('dialog_ucds').select('ucd_id').where('published_at', 'is not', null).where('hidden_at', 'is', null);
  const { after } = page;
  if (after) q = q.where((eb) => eb(eb.refTuple('published_at', 'created_at', 'ucd_id'), '<', eb.tuple(after.published_at, after.created_at, after.ucd_id)));
  q = q.orderBy('published_at', 'desc').orderBy('created_at', 'desc').orderBy('ucd_id', 'desc').limit(page.limit);
  if (!after && page.offset) q = q.offset(page.offset);
  return (await q.execute()).map((r) => r.ucd_id);
}

/** Where a published UCD stands in the list's order (which never changes once it is published). */
export async function listPlace(db: DialogDb, ucdId: string): Promise<ListPlace | undefined> {
  return db
    .selectFrom('dialog_ucds')
    .select(['ucd_id', 'published_at', 'created_at'])
    .where('ucd_id', '=', ucdId)
    .where('published_at', 'is not', null)
    .$narrowType<{ published_at: number }>()
    .executeTakeFirst();
}

/** A listed UCD with its place in the list's order. */
export type PlacedUcd = ListedUcd & ListPlace;

const PLACED = ['ucd_id', 'ucd_name', 'user_id', 'category', 'published_at', 'created_at'] as const;

/** At most `limit` published UCDs right above `after` (from the oldest when none), oldest first. */
export async function listedAbove(db: DialogDb, after: ListPlace | undefined, limit: number): Promise<PlacedUcd[]> {
  let q = db.selectFrom('dialog_ucds').select(PLACED).where('published_at', 'is not', null).where('hidden_at', 'is', null);
  if (after) q = q.where((eb) => eb(eb.refTuple('published_at', 'created_at', 'ucd_id'), '>', eb.tuple(after.published_at, after.created_at, after.ucd_id)));
  return q.orderBy('published_at').orderBy('created_at').orderBy('ucd_id').limit(limit).$narrowType<{ published_at: number }>().execute();
}

/** The published UCDs above `after` and up to `upTo` (either end open when not given), newest first. */
export async function listedBetween(db: DialogDb, after: ListPlace | undefined, upTo: ListPlace | undefined): Promise<PlacedUcd[]> {
  let q = db.selectFrom('dialog_ucds').select(PLACED).where('published_at', 'is not', null).where('hidden_at', 'is', null);
  if (after) q = q.where((eb) => eb(eb.refTuple('published_at', 'created_at', 'ucd_id'), '>', eb.tuple(after.published_at, after.created_at, after.ucd_id)));
  if (upTo) q = q.where((eb) => eb(eb.refTuple('published_at', 'created_at', 'ucd_id'), '<=', eb.tuple(upTo.published_at, upTo.created_at, upTo.ucd_id)));
  return q.orderBy('published_at', 'desc').orderBy('created_at', 'desc').orderBy('ucd_id', 'desc').$narrowType<{ published_at: number }>().execute();
}

/** The listed fields of these published UCDs, in no particular order. */
export async function listedUcds(db: DialogDb, ucdIds: string[]): Promise<ListedUcd[]> {
  if (ucdIds.length === 0) return [];
  return db
    .selectFrom('dialog_ucds')
    .select(['ucd_id', 'ucd_name', 'user_id', 'category'])
    .where('ucd_id', 'in', ucdIds)
    .where('published_at', 'is not', null)
    .where('hidden_at', 'is', null)
    .execute();
}

/** The lines of a published UCD in step order; none for an unknown, half-made or hidden one. */
export async function contentLines(db: DialogDb, ucdId: string): Promise<ContentLine[]> {
  return db
    .selectFrom('dialog_steps')
    .innerJoin('dialog_ucds', 'dialog_ucds.ucd_id', 'dialog_steps.ucd_id')
    .select(['dialog_steps.step_num', 'dialog_steps.text_data', 'dialog_steps.picture_file', 'dialog_steps.sound_file'])
    .where('dialog_steps.ucd_id', '=', ucdId)
    .where('dialog_ucds.published_at', 'is not', null)
    .where('dialog_ucds.hidden_at', 'is', null)
    .orderBy('dialog_steps.step_num')
    .execute();
}

/** Which of these stored names a row points at. */
export async function referencedAmong(db: DialogDb, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db
    .selectFrom('dialog_steps')
    .select('picture_file as file')
    .where('picture_file', 'in', names)
    .union(db.selectFrom('dialog_steps').select('sound_file as file').where('sound_file', 'in', names))
    .execute();
  return new Set(rows.map((r) => r.file).filter((f): f is string => f !== null));
}

export async function isReferenced(db: DialogDb, file: string): Promise<boolean> {
  const row = await db
    .selectFrom('dialog_steps')
    .select('ucd_id')
    .where((eb) => eb.or([eb('picture_file', '=', file), eb('sound_file', '=', file)]))
    .executeTakeFirst();
  return row !== undefined;
}

/** The stored media of hidden UCDs: they answer 404 while the UCD is hidden. */
export async function hiddenMedia(db: DialogDb): Promise<Set<string>> {
  const rows = await db
    .selectFrom('dialog_steps')
    .innerJoin('dialog_ucds', 'dialog_ucds.ucd_id', 'dialog_steps.ucd_id')
    .select(['dialog_steps.picture_file', 'dialog_steps.sound_file'])
    .where('dialog_ucds.hidden_at', 'is not', null)
    .execute();
  const names = new Set<string>();
  for (const r of rows) {
    if (r.picture_file) names.add(r.picture_file);
    if (r.sound_file) names.add(r.sound_file);
  }
  return names;
}

/** A UCD never published whose first upload is older than `before`: a draft the learner left. */
export interface AbandonedDraft {
  ucd_id: string;
  user_id: string;
  created_at: number;
  files: string[];
}

/** Unpublished UCDs begun before `before`, oldest first, with the media their steps point at. */
export async function abandonedDrafts(db: DialogDb, before: number, limit = 1000): Promise<AbandonedDraft[]> {
  const ucds = await db
    .selectFrom('dialog_ucds')
    .select(['ucd_id', 'user_id', 'created_at'])
    .where('published_at', 'is', null)
    .where('created_at', '<', before)
    .orderBy('created_at')
    .limit(limit)
    .execute();
  if (ucds.length === 0) return [];
  const steps = await db
    .selectFrom('dialog_steps')
    .select(['ucd_id', 'picture_file', 'sound_file'])
    .where(
      'ucd_id',
      'in',
      ucds.map((u) => u.ucd_id),
    )
    .execute();
  return ucds.map((u) => ({
    ...u,
    files: steps.filter((s) => s.ucd_id === u.ucd_id).flatMap((s) => [s.picture_file, s.sound_file].filter((f): f is string => !!f)),
  }));
}

/**
 * Deletes a draft's rows if it is still unpublished and begun before `before` (an upload that
 * arrived meanwhile and published it keeps it). Answers whether it went.
 */
export async function deleteDraft(db: DialogDb, ucdId: string, before: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('dialog_ucds').select('ucd_id').where('ucd_id', '=', ucdId).where('published_at', 'is', null).where('created_at', '<', before).executeTakeFirst();
    if (!row) return false;
    await trx.deleteFrom('dialog_steps').where('ucd_id', '=', ucdId).execute();
    await trx.deleteFrom('dialog_ucds').where('ucd_id', '=', ucdId).execute();
    return true;
  });
}

/** Whether learners see the UCD now: published and not hidden. */
export async function isListed(db: DialogDb, ucdId: string): Promise<boolean> {
  const row = await db.selectFrom('dialog_ucds').select('ucd_id').where('ucd_id', '=', ucdId).where('published_at', 'is not', null).where('hidden_at', 'is', null).executeTakeFirst();
  return row !== undefined;
}
