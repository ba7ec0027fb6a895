import { CompiledQuery } from 'kysely';
import type { Store } from '../store/db.js';
import type { MicroblogDb } from './tables.js';
import { SCREEN_NAME, screenKey } from './accounts.js';
import type { FoundStatus } from './statuses.js';

/**
 * Finds the statuses a search by account answers: the newest `limit` that name the account
 * with "@" or that it posted, newest first, without hidden statuses and those of suspended
 * accounts. Each kind is taken along its index as its newest `limit`, then the two are joined.
 */
export interface StatusSearch {
  find(account: string, limit: number): Promise<Found>;
  /** Whether each search also answers the statuses' generation, read in the same snapshot (PostgreSQL). */
  readsGeneration: boolean;
}

export interface Found {
  statuses: FoundStatus[];
  /** The statuses' generation the search saw, where the engine reads both at once. */
  generation?: number;
}

// SQLite ran this in half the time with each LIMIT given through a CAST rather than as a bare
// parameter. IN takes a status named by both kinds once, so the two kinds are joined without
// sorting out the pairs.
const SQLITE_SEARCH = `SELECT s.id, s.user_id, s.text, s.created_at, u.screen_name
  FROM mb_statuses AS s INNER JOIN mb_users AS u ON u.id = s.user_id
  WHERE s.id IN (
    SELECT m.id FROM (SELECT status_id AS id FROM mb_mentions WHERE screen_key = ? ORDER BY status_id DESC LIMIT CAST(? AS INTEGER)) AS m
    UNION ALL
    SELECT a.id FROM (SELECT id FROM mb_statuses WHERE user_id = (SELECT id FROM mb_users WHERE screen_key = ?) ORDER BY id DESC LIMIT CAST(? AS INTEGER)) AS a
  )
  AND NOT EXISTS (SELECT 1 FROM mb_hidden_statuses AS h WHERE h.status_id = s.id)
  AND NOT EXISTS (SELECT 1 FROM mb_suspended_users AS x WHERE x.user_id = s.user_id)
  ORDER BY s.id DESC LIMIT CAST(? AS INTEGER)`;

/**
 * Several searches in one statement, one (key, limit) pair of the two arrays each, answered as
 * rows tagged with the search's place (from 1), newest first within each, or one row without a
 * status for a search that finds none; every row carries the statuses' generation, read in the
 * statement's own snapshot, so the answers can be kept against it. The statement is
 * prepared once and planned once for any values, so its shape must suit every value:
 * - an account's own statuses are read backwards along its (user_id, id) index. Asked as
 *   `user_id = ?`, the plan may instead walk the whole statuses key backwards in the hope of
 *   meeting the account's newest soon (all of it, for an account with only old statuses);
 *   a range on user_id, ordered by user_id, is an order only that index gives. An account
 *   that does not exist reads nothing;
 * - each found id looks its status up by key (the inner LATERAL part, which OFFSET 0 keeps
 *   from being merged into the query around it), and only those few rows are sorted; the
 *   authors' names are joined once, to the rows kept. Planned for unknown values, the single
 *   query above would walk the statuses key to meet its ids.
 */
const POSTGRES_SEARCHES = `SELECT b.n, g.value AS generation, f.id, f.user_id, f.text, f.created_at, u.screen_name
  FROM unnest($1::text[], $2::int[]) WITH ORDINALITY AS b(key, lim, n)
  CROSS JOIN (SELECT value FROM mb_counters WHERE name = 'statuses') AS g
  LEFT JOIN LATERAL (
    SELECT t.id, t.user_id, t.text, t.created_at
    FROM (
      SELECT m.status_id AS id FROM (SELECT status_id FROM mb_mentions WHERE screen_key = b.key ORDER BY status_id DESC LIMIT b.lim) AS m
      UNION
      SELECT a.id FROM mb_users AS w CROSS JOIN LATERAL (
        SELECT id FROM mb_statuses WHERE user_id >= w.id AND user_id <= w.id ORDER BY user_id DESC, id DESC LIMIT b.lim
      ) AS a WHERE w.screen_key = b.key
    ) AS i
    CROSS JOIN LATERAL (
      SELECT s.id, s.user_id, s.text, s.created_at
      FROM mb_statuses AS s
      WHERE s.id = i.id
      AND NOT EXISTS (SELECT 1 FROM mb_hidden_statuses AS h WHERE h.status_id = s.id)
      AND NOT EXISTS (SELECT 1 FROM mb_suspended_users AS x WHERE x.user_id = s.user_id)
      OFFSET 0
    ) AS t
    ORDER BY t.id DESC LIMIT b.lim
  ) AS f ON true
  LEFT JOIN mb_users AS u ON u.id = f.user_id
  ORDER BY b.n, f.id DESC`;

type SearchRow = { n: number; generation: number } & (FoundStatus | { [K in keyof FoundStatus]: null });

/** The statement that makes `searches` at once on PostgreSQL. */
export function postgresSearches(searches: { key: string; limit: number }[]): CompiledQuery<SearchRow> {
  return CompiledQuery.raw(POSTGRES_SEARCHES, [searches.map((s) => s.key), searches.map((s) => s.limit)]);
}

/** Most searches sent in one statement. */
export const MAX_BATCH = 100;

/**
 * The search for the store's engine. On SQLite, a search is read at once in this process. On
 * PostgreSQL, the searches asked within one turn of the event loop go to the database as one
 * statement: under load one round trip, one parse of its answer and one pooled connection
 * serve many searches. A search waits for no more than the turn it was asked in, so it still
 * reads every write committed before it was asked.
 */
export function statusSearch(db: MicroblogDb, store: Pick<Store, 'engine' | 'readNow' | 'readPrepared'>): StatusSearch {
  const postgres = store.engine.name === 'postgres';
  const find = postgres ? batchedSearch(store.readPrepared ?? ((q) => db.executeQuery(q).then((r) => r.rows))) : sqliteSearch(db, store.readNow);
  return {
    find: (account, limit) => (SCREEN_NAME.test(account) ? find(screenKey(account), limit) : Promise.resolve({ statuses: [] })),
    readsGeneration: postgres,
  };
}

function sqliteSearch(db: MicroblogDb, readNow: Store['readNow']): (key: string, limit: number) => Promise<Found> {
  return async (key, limit) => {
    const query = CompiledQuery.raw(SQLITE_SEARCH, [key, limit, key, limit, limit]) as CompiledQuery<FoundStatus>;
    // Inside a transaction the read waits for it, through the connection.
    return { statuses: readNow?.(query) ?? (await db.executeQuery(query)).rows };
  };
}

interface Waiting {
  key: string;
  limit: number;
  resolve(found: Found): void;
  reject(err: unknown): void;
}

function batchedSearch(read: <R>(q: CompiledQuery<R>) => Promise<R[]>): (key: string, limit: number) => Promise<Found> {
  let waiting: Waiting[] = [];

  function send(): void {
    // The turn's batch went already, when it filled up.
    if (waiting.length === 0) return;
    const batch = waiting;
    waiting = [];
    const found = batch.map((): FoundStatus[] => []);
    read(postgresSearches(batch)).then(
      (rows) => {
        for (const r of rows) if (r.id !== null) found[r.n - 1].push({ id: r.id, user_id: r.user_id, text: r.text, created_at: r.created_at, screen_name: r.screen_name });
        const generation = rows[0]?.generation;
        batch.forEach((w, i) => w.resolve({ statuses: found[i], ...(generation === undefined ? {} : { generation }) }));
      },
      (err: unknown) => batch.forEach((w) => w.reject(err)),
    );
  }

  return (key, limit) =>
    new Promise<Found>((resolve, reject) => {
      if (waiting.length === 0) setImmediate(send);
      waiting.push({ key, limit, resolve, reject });
      if (waiting.length >= MAX_BATCH) send();
    });
}

