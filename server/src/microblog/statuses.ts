import { sql } from 'kysely';
import type { Store } from '../store/db.js';
import type { MicroblogDb, MicroblogTables } from './tables.js';
import type { User } from './accounts.js';
import { screenKey } from './accounts.js';
import { timeOrderedId } from './ids.js';
import { hasUnsafeTextCharacter } from '../../../common/text-rules.js';
import { PROFILE_IMAGES_PREFIX } from '../../../common/service-paths.js';

export const MAX_STATUS = 280;

export interface Status {
  id: number;
  user_id: number;
  text: string;
  created_at: number;
}

/** A status with its author's name, as a search finds it. */
export interface FoundStatus extends Status {
  screen_name: string;
}

/** Why a status text cannot be posted, or undefined when it can. Length counts characters (code points). */
export function statusProblem(text: string): string | undefined {
  if (text.trim() === '') return 'Status text is empty';
  if (hasUnsafeTextCharacter(text)) return 'Status holds a control character';
  const length = [...text.normalize('NFC')].length;
  if (length > MAX_STATUS) return `Status is over ${MAX_STATUS} characters (${length})`;
  return undefined;
}

/** The accounts a text names with "@", in lower case, each once. */
export function mentionedKeys(text: string): string[] {
  const keys = new Set<string>();
  for (const m of text.matchAll(/(?<![A-Za-z0-9_@])@([A-Za-z0-9_]{1,20})(?![A-Za-z0-9_@])/g)) keys.add(screenKey(m[1]));
  return [...keys];
}

/** Stores a status and the accounts that it names; run it inside a transaction. */
export async function insertStatus(trx: MicroblogDb, userId: number, text: string, now = Date.now()): Promise<Status> {
  const mentions = mentionedKeys(text);
  for (let attempt = 0; attempt < 5; attempt++) {
    // A retry draws from the next millisecond, where other processes' posts of this moment are not.
    const status: Status = { id: timeOrderedId(now + attempt), user_id: userId, text, created_at: now };
    const r = await trx.insertInto('mb_statuses').values(status).onConflict((oc) => oc.doNothing()).executeTakeFirst();
    if (Number(r.numInsertedOrUpdatedRows) !== 1) continue;
    if (mentions.length) await trx.insertInto('mb_mentions').values(mentions.map((key) => ({ screen_key: key, status_id: status.id }))).execute();
    return status;
  }
  throw new Error('Could not store the status: id collision');
}

/**
 * Stores several statuses and the accounts that they name in three statements, whatever their
 * number; run it inside a transaction. Answers them in the order given.
 */
export async function insertStatuses(trx: MicroblogDb, posts: { userId: number; text: string }[], now = Date.now()): Promise<Status[]> {
  if (posts.length === 0) return [];
  const ids = new Set<number>();
  const rows: Status[] = posts.map((p) => {
    let id = timeOrderedId(now);
    while (ids.has(id)) id = timeOrderedId(now);
    ids.add(id);
    return { id, user_id: p.userId, text: p.text, created_at: now };
  });
  // In order of id: a process that meets another's uncommitted id waits for it, and two
  // processes that both go up the ids can never wait for each other (a deadlock).
  const ascending = [...rows].sort((a, b) => a.id - b.id);
  const stored = new Set((await trx.insertInto('mb_statuses').values(ascending).onConflict((oc) => oc.doNothing()).returning('id').execute()).map((r) => r.id));
  const statuses: Status[] = [];
  const mentions: MicroblogTables['mb_mentions'][] = [];
  for (const [i, row] of rows.entries()) {
    // An id taken meanwhile by another process: this one goes in on its own with a new id.
    if (!stored.has(row.id)) {
      statuses.push(await insertStatus(trx, row.user_id, row.text, now));
      continue;
    }
    statuses.push(row);
    for (const key of mentionedKeys(posts[i].text)) mentions.push({ screen_key: key, status_id: row.id });
  }
  if (mentions.length) await trx.insertInto('mb_mentions').values(mentions).execute();
  return statuses;
}

/** Moves the statuses' generation on, in the transaction that stored new statuses: cached searches are stale. */
export async function statusesChanged(trx: MicroblogDb): Promise<void> {
  await trx
    .updateTable('mb_counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'statuses')
    .execute();
}

/** A read of the store, at once where the database is in this process (SQLite). */
type ReadNow = Store['readNow'];

/** The statuses' generation as the answer cache's clock reads it: at once on SQLite. */
export function statusGenerationReader(db: MicroblogDb, readNow: ReadNow, readQuick?: Store['readQuick']): () => number | Promise<number> {
  const query = sql<{ value: number }>`SELECT value FROM mb_counters WHERE name = 'statuses'`.compile(db);
  return () => {
    const rows = readNow?.(query);
    if (rows) return rows[0]?.value ?? 0;
    if (readQuick) return readQuick(query).then((r) => r[0]?.value ?? 0);
    return db.executeQuery(query).then((r) => r.rows[0]?.value ?? 0);
  };
}

/** Stores a status and the accounts that it names, in one transaction. */
export async function postStatus(db: MicroblogDb, userId: number, text: string, now = Date.now()): Promise<Status> {
  return db.transaction().execute(async (trx) => {
    const status = await insertStatus(trx, userId, text, now);
    await statusesChanged(trx);
    return status;
  });
}

/** Whether a search can find the status: it exists, is not hidden, and its author is not suspended. */
export async function isShownStatus(db: MicroblogDb, idText: string): Promise<boolean> {
  if (!/^\d{1,16}$/.test(idText)) return false;
  const row = await db
    .selectFrom('mb_statuses as s')
    .select('s.id')
    .where('s.id', '=', Number(idText))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('mb_hidden_statuses as h').select('h.status_id').whereRef('h.status_id', '=', 's.id'))))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('mb_suspended_users as x').select('x.user_id').whereRef('x.user_id', '=', 's.user_id'))))
    .executeTakeFirst();
  return row !== undefined;
}

export async function latestStatusOf(db: MicroblogDb, userId: number): Promise<Status | undefined> {
  return db
    .selectFrom('mb_statuses')
    .selectAll()
    .where('user_id', '=', userId)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('mb_hidden_statuses').select('status_id').whereRef('mb_hidden_statuses.status_id', '=', 'mb_statuses.id'))))
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The account's statuses that are shown (hidden ones are not counted). */
export async function statusCount(db: MicroblogDb, userId: number): Promise<number> {
  const r = await db
    .selectFrom('mb_statuses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('mb_hidden_statuses').select('status_id').whereRef('mb_hidden_statuses.status_id', '=', 'mb_statuses.id'))))
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

// ---- answer shapes -------------------------------------------------------------------------

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "Wed Aug 29 17:12:58 +0000 2012", the date form of the REST answers. */
export function restDate(ms: number): string {
  const d = new Date(ms);
  const time = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
  return `${DAYS[d.getUTCDay()]} ${MONTHS[d.getUTCMonth()]} ${two(d.getUTCDate())} ${time} +0000 ${d.getUTCFullYear()}`;
}

/** "Wed, 29 Aug 2012 17:12:58 +0000", the date form of the search answers. */
export function searchDate(ms: number): string {
  const d = new Date(ms);
  const time = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
  return `${DAYS[d.getUTCDay()]}, ${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ${time} +0000`;
}

export function profileImageUrl(origin: string, userId: number): string {
  return `${origin}${PROFILE_IMAGES_PREFIX}${userId}.svg`;
}

export function userJson(user: Pick<User, 'id' | 'screen_name' | 'created_at'>, origin: string) {
  const image = profileImageUrl(origin, user.id);
  return {
    id: user.id,
    id_str: String(user.id),
    name: user.screen_name,
    screen_name: user.screen_name,
    profile_image_url: image,
    profile_image_url_https: image,
    created_at: restDate(user.created_at),
    description: '',
    protected: false,
  };
}

export function tweetJson(status: Status, user: Pick<User, 'id' | 'screen_name' | 'created_at'>, origin: string, trimUser: boolean) {
  return {
    created_at: restDate(status.created_at),
    id: status.id,
    id_str: String(status.id),
    text: status.text,
    source: 'Dovra',
    truncated: false,
    in_reply_to_status_id: null,
    in_reply_to_status_id_str: null,
    in_reply_to_user_id: null,
    in_reply_to_user_id_str: null,
    in_reply_to_screen_name: null,
    user: trimUser ? { id: user.id, id_str: String(user.id) } : userJson(user, origin),
  };
}

/**
 * The `results` array of a search answer as JSON text: the text JSON.stringify gives for the
 * results' shapes (`searchResultJson`), written field by field, as turning each result into an
 * object first was most of a new search's own work.
 */
export function searchResultsText(found: FoundStatus[], origin: string): string {
  // The picture's address up to the user's id, as a JSON string left open.
  const imageOpen = JSON.stringify(profileImageUrl(origin, 0)).slice(0, -'0.svg"'.length);
  let text = '[';
  for (const [i, s] of found.entries()) {
    const name = JSON.stringify(s.screen_name);
    const image = `${imageOpen}${s.user_id}.svg"`;
    text +=
      `${i === 0 ? '' : ','}{"created_at":"${searchDate(s.created_at)}","from_user":${name},"from_user_id":${s.user_id},"from_user_id_str":"${s.user_id}",` +
      `"from_user_name":${name},"geo":null,"id":${s.id},"id_str":"${s.id}","metadata":{"result_type":"recent"},"profile_image_url":${image},` +
      `"profile_image_url_https":${image},"source":"Dovra","text":${JSON.stringify(s.text)},"to_user":null,"to_user_id":null,"to_user_id_str":null}`;
  }
  return `${text}]`;
}

export function searchResultJson(s: FoundStatus, origin: string) {
  const image = profileImageUrl(origin, s.user_id);
  return {
    created_at: searchDate(s.created_at),
    from_user: s.screen_name,
    from_user_id: s.user_id,
    from_user_id_str: String(s.user_id),
    from_user_name: s.screen_name,
    geo: null,
    id: s.id,
    id_str: String(s.id),
    metadata: { result_type: 'recent' },
    profile_image_url: image,
    profile_image_url_https: image,
    source: 'Dovra',
    text: s.text,
    to_user: null,
    to_user_id: null,
    to_user_id_str: null,
  };
}
