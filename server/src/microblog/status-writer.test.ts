// Status writers of several serving processes on one PostgreSQL database, posting at the same
// moment: their new ids meet, and every update must still be stored once and answered.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Store, migrate, openStore } from '../store/db.js';
import { POSTGRES_ENGINE } from '../store/test-engines.js';
import { tempFolder } from '../test-temp.js';
import { MIGRATIONS, type MicroblogTables } from './tables.js';
import { ensureTopics } from './seed.js';
import { StatusWriter } from './status-writer.js';

/**
 * Each process is stood in for by a store and StatusWriter of its own, so the writers share
 * neither queue nor transaction and meet only in the database.
 */
const PROCESSES = 3;
/** A full batch from each process: about ten of one pair's ids meet within one millisecond. */
const POSTS = 200;
/**
 * 5 rounds of 3 × 200 posts make 3000 updates in all.
 */
const ROUNDS = 5;

describe('status writers of several processes on one PostgreSQL database', () => {
  let stores: Store[] = [];

  // All stores open with the same settings, so one migration through the first serves them all.
  // The seeding must follow it, as the test takes its author from mb_users.
  beforeAll(async () => {
    const dataDir = tempFolder('mb');
    const settings = await POSTGRES_ENGINE.settingsFor(dataDir);
    stores = Array.from({ length: PROCESSES }, () => openStore(tempFolder('mb'), settings));
    await migrate(stores[0], 'microblog', MIGRATIONS);
    await ensureTopics(stores[0].typed<MicroblogTables>());
  });
  afterAll(async () => {
    await Promise.all(stores.map((s) => s.close()));
  });

  it('stores and answers every update when all post in the same millisecond', async () => {
    const db = stores[0].typed<MicroblogTables>();
    const { id: userId } = await db.selectFrom('mb_users').select('id').executeTakeFirstOrThrow();
    let moment = Date.now();
    const writers = stores.map((s) => new StatusWriter(s.typed<MicroblogTables>(), () => moment));
    const texts: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The writers share this clock. A retry after an id collision draws from at most now + 4, so
      // a step of 10 keeps rounds apart.
      moment += 10;
      const posts = writers.flatMap((w, p) =>
        Array.from({ length: POSTS }, (_, k) => {
          // Round, writer and index make each text unique, such as "1-2-7", so a lost or doubled
          // row shows in the comparison below.
          const text = `@Dadoz_IRO_food ${round}-${p}-${k}`;
          texts.push(text);
          return w.post({ consumer_key: 'c', token: 't', timestamp: 1, nonce: crypto.randomUUID() }, userId, text);
        }),
      );
      // Waits for every post even when some fail, so a failure lists all the reasons.
      const outcomes = await Promise.allSettled(posts);
      expect(outcomes.filter((o) => o.status === 'rejected').map((o) => String((o as PromiseRejectedResult).reason))).toEqual([]);
    }
    const stored = await db.selectFrom('mb_statuses').select('text').where('text', 'like', '@Dadoz_IRO_food %-%-%').execute();
    expect(stored.map((r) => r.text).sort()).toEqual(texts.sort());
    // Mentions are keyed in lower case, one row per status here.
    const mentions = await db.selectFrom('mb_mentions').select((eb) => eb.fn.countAll<number>().as('n')).where('screen_key', '=', 'dadoz_iro_food').executeTakeFirstOrThrow();
    expect(Number(mentions.n)).toBeGreaterThanOrEqual(texts.length);
  });
});
