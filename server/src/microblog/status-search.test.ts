// The search reads its statuses differently on each engine (one query per search on SQLite,
// the searches of a turn in one prepared statement on PostgreSQL): both answer the same bytes
// for the same stored rows, many searches asked at once included.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Store, openStore } from '../store/db.js';
import { POSTGRES_ENGINE, SQLITE_ENGINE, type TestEngine } from '../store/test-engines.js';
import { tempFolder } from '../test-temp.js';
import { type Running, startMicroblog } from './test-support.js';
import type { MicroblogTables } from './tables.js';
import { screenKey } from './accounts.js';
import { mentionedKeys, statusesChanged } from './statuses.js';
import { MAX_BATCH, postgresSearches, statusSearch } from './status-search.js';
import { POSTGRES } from '../store/engine.js';
import type { MicroblogDb } from './tables.js';
import { seedStore } from '../seed.js';

const T0 = Date.UTC(2026, 11, 24, 9, 30);
const USERS: [number, string][] = [
  [1001, 'Mia_K'],
  [1002, 'jun_2'],
  [1003, 'O_Brien'],
  [1004, '_'],
  [1005, 'Gone_User'],
];
const [MIA, JUN, OBRIEN, UNDERSCORE, GONE] = USERS.map(([id]) => id);
/** Author and text of each status, oldest first; its id is 5000 + its place. */
const POSTS: [number, string][] = [
  [JUN, '@Mia_K 김치가 "맛있어요" 100% \\ </script>'],
  [OBRIEN, "@mia_k it's O'Brien's turn: 50%_off @jun_2"],
  [MIA, '@MIA_K a note to myself, and @jun_2'],
  [GONE, '@Mia_K from an account that is then suspended'],
  [JUN, 'no mention at all, 안녕하세요 _ %'],
  [UNDERSCORE, '@_ names the account called _ and @O_Brien'],
  [MIA, '@jun_2 line\u2028break\u2029para 🍜'],
  [JUN, '@Mia_K @mia_k twice in one, then hidden'],
  [OBRIEN, '@Mia_K @_ the newest'],
];
const HIDDEN = 5000 + 7;

const SEARCHES = ['Mia_K', '@mia_k', 'MIA_K', 'jun_2', 'O_Brien', '_', '@_', 'Gone_User', 'nobody_here'];
const RPPS = [1, 2, 3, 15, 100];
/** Refused before any reading, alike on both engines. */
const REFUSED = ['', '   ', '%', '_%', '김치', "o'brien", '"Mia_K"', 'Mia K', '@', '@@Mia_K', 'a'.repeat(21)];

async function fill(store: Store): Promise<void> {
  const db = store.typed<MicroblogTables>();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('mb_users')
      .values(USERS.map(([id, name]) => ({ id, screen_name: name, screen_key: screenKey(name), password_hash: null, created_at: T0 })))
      .execute();
    const statuses = POSTS.map(([user_id, text], i) => ({ id: 5000 + i, user_id, text, created_at: T0 + i * 61_000 }));
    await trx.insertInto('mb_statuses').values(statuses).execute();
    await trx
      .insertInto('mb_mentions')
      .values(statuses.flatMap((s) => mentionedKeys(s.text).map((screen_key) => ({ screen_key, status_id: s.id }))))
      .execute();
    await trx.insertInto('mb_hidden_statuses').values({ status_id: HIDDEN, hidden_at: T0 }).execute();
    await trx.insertInto('mb_suspended_users').values({ user_id: GONE, suspended_at: T0 }).execute();
    await statusesChanged(trx);
  });
}

interface Side {
  mb: Running;
  store: Store;
}

async function open(engine: TestEngine): Promise<Side> {
  const mb = await startMicroblog(tempFolder('search-engines'), engine);
  const store = openStore(mb.dataDir, await engine.settingsFor(mb.dataDir));
  await fill(store);
  return { mb, store };
}

/** What a search answers, without what differs by server: its origin and its time taken. */
async function answer(side: Side, query: string): Promise<{ query: string; status: number; body: string }> {
  const res = await fetch(`${side.mb.origin}/search.json?${query}`, { headers: { 'accept-encoding': 'identity' } });
  const body = (await res.text()).replaceAll(side.mb.origin, 'ORIGIN').replace(/"completed_in":[0-9.e-]+/, '"completed_in":0');
  return { query, status: res.status, body };
}

describe('the search on SQLite and on PostgreSQL', () => {
  let sqlite: Side;
  let postgres: Side;
  beforeAll(async () => {
    [sqlite, postgres] = await Promise.all([open(SQLITE_ENGINE), open(POSTGRES_ENGINE)]);
  });
  afterAll(async () => {
    for (const side of [sqlite, postgres]) {
      await side?.store.close();
      await side?.mb.close();
    }
  });

  const queries = [
    ...SEARCHES.flatMap((q) => RPPS.map((rpp) => `callback=cb&rpp=${rpp}&q=${encodeURIComponent(q)}`)),
    ...REFUSED.map((q) => `q=${encodeURIComponent(q)}`),
    'rpp=15',
  ];

  it('answers every search alike, each asked alone and all asked at once', async () => {
    const one: Awaited<ReturnType<typeof answer>>[] = [];
    for (const q of queries) one.push(await answer(sqlite, q));
    // Each answer made afresh: the statuses' generation moves on between the two rounds.
    const all = await Promise.all(queries.map((q) => answer(postgres, q)));
    expect(all).toEqual(one);
    await statusesChanged(sqlite.store.typed<MicroblogTables>());
    await statusesChanged(postgres.store.typed<MicroblogTables>());
    const oneByOne: typeof one = [];
    for (const q of queries) oneByOne.push(await answer(postgres, q));
    expect(oneByOne).toEqual(await Promise.all(queries.map((q) => answer(sqlite, q))));

    // The table reaches the cases that matter: a hidden status, a suspended author, a status
    // found by both rules, refusals, and searches that find nothing.
    const mia = JSON.parse(one.find((a) => a.query === 'callback=cb&rpp=100&q=Mia_K')!.body.slice(3, -1)) as { results: { id: number }[] };
    expect(mia.results.map((r) => r.id)).toEqual([5008, 5006, 5002, 5001, 5000]);
    expect(one.filter((a) => a.status === 400)).toHaveLength(REFUSED.length + 1);
    expect(one.find((a) => a.query === 'callback=cb&rpp=15&q=nobody_here')!.body).toContain('"results":[]');
  });
});

describe('the searches statement on PostgreSQL', () => {
  let store: Store;
  beforeAll(async () => {
    const dir = tempFolder('search-plan');
    store = openStore(dir, await POSTGRES_ENGINE.settingsFor(dir));
    // Enough rows, as the planner counts them, that walking a whole key costs more than looking ids up.
    await seedStore(store, { dialogs: 0, messages: 10_000, words: 2000 });
    await sql`ANALYZE`.execute(store.db);
  });
  afterAll(async () => {
    await store?.close();
  });

  it('is planned once for any values, finding each status by its key', async () => {
    const plan = await store.db.connection().execute(async (c) => {
      await sql`SET plan_cache_mode = force_generic_plan`.execute(c);
      await sql.raw(`PREPARE planned_searches(text[], int[]) AS ${postgresSearches([]).sql}`).execute(c);
      const r = await sql<{ 'QUERY PLAN': string }>`EXPLAIN EXECUTE planned_searches(ARRAY['word_7'], ARRAY[15])`.execute(c);
      await sql`DEALLOCATE planned_searches`.execute(c);
      await sql`RESET plan_cache_mode`.execute(c);
      return r.rows.map((row) => row['QUERY PLAN']);
    });
    const scans = plan.flatMap((line, i) => (/ on mb_statuses /.test(line) ? [{ line, condition: plan[i + 1] }] : []));
    expect(scans.length).toBeGreaterThan(0);
    for (const scan of scans) expect(scan).toMatchObject({ condition: expect.stringMatching(/Index Cond/) });
  });
});

describe('searches sent together on PostgreSQL', () => {
  it('answers each search of a full turn its own rows, over as many statements as it takes', async () => {
    const statements: number[] = [];
    // The database as the statement asks it: each account's key back as one status, of the limit's id.
    const readPrepared = async <R>(q: { parameters: readonly unknown[] }): Promise<R[]> => {
      const [keys, limits] = q.parameters as [string[], number[]];
      statements.push(keys.length);
      return keys.map((key, i) => ({ n: i + 1, generation: 4, id: limits[i], user_id: 1, text: key, created_at: 0, screen_name: key })) as R[];
    };
    const search = statusSearch(undefined as unknown as MicroblogDb, { engine: POSTGRES, readPrepared });
    const asked = Array.from({ length: MAX_BATCH + 30 }, (_, i) => ({ account: `Word_${i}`, limit: (i % 100) + 1 }));
    const found = await Promise.all(asked.map((a) => search.find(a.account, a.limit)));
    expect(statements).toEqual([MAX_BATCH, 30]);
    expect(found.map((f) => [f.statuses.map((s) => [s.text, s.id]), f.generation])).toEqual(asked.map((a) => [[[a.account.toLowerCase(), a.limit]], 4]));
    // A name no account can have reads nothing.
    expect(await search.find('no such name', 15)).toEqual({ statuses: [] });
    expect(statements).toHaveLength(2);
  });
});
