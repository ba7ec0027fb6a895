// Sign-in floods: per-address budgets for sign-ins and sign-ups, and password hashing on its own bounded pool.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appCallback, type Running, appSigner, awayFromMinuteTurn, freshName, sendSigned, startMicroblog, submitAuthorize } from './test-support.js';
import { PasswordPool } from './password-pool.js';
import { StoredAttemptCounter } from './attempts.js';
import { migrate, openStore } from '../store/db.js';
import { MIGRATIONS, type MicroblogTables } from './tables.js';
import { tempFolder } from '../test-temp.js';

/**
 * Exercises the limits at two levels: over HTTP against a running server, and directly on the
 * attempt counter and the password pool. One server with tiny budgets is shared through `mb`, so
 * attempts made on it add up across a test and their order decides which request is refused. The
 * tests of the counter and the pool build their own instances, and the full-pool test starts a
 * second server, which keeps their load off the shared budgets.
 */
let mb: Running;
beforeAll(async () => {
  mb = await startMicroblog(undefined, undefined, { signInsPerMinute: 6, signUpsPerHour: 3, passwordWorkers: 1, passwordQueue: 1 });
});
afterAll(() => mb.close());

/**
 * The default is read at each call, after `beforeAll` has set `mb`; a test with its own server
 * passes that one, so the token comes from the server it is then used on.
 */
async function requestToken(on: Running = mb): Promise<string> {
  const r = await sendSigned(appSigner(on.consumerKey, on.consumerSecret), { method: 'GET', url: `${on.origin}/oauth/request_token`, data: { oauth_callback: appCallback(on.origin) } });
  return new URLSearchParams(r.body).get('oauth_token')!;
}

/**
 * Counts through a separate read-only connection to the server's database file, so the test sees
 * what was really stored and not just what was answered.
 */
const users = () => {
  const db = new Database(path.join(mb.dataDir, 'dovra.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM mb_users').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe('attempts per address', () => {
  it('refuses sign-ups beyond the hourly budget and sign-ins beyond the minute budget, whatever the screen names', async () => {
    // The sign-in count starts again when a minute turns. A turn between the sign-ups and the last
    // sign-in would give that one a 401 in place of the 429.
    await awayFromMinuteTurn();
    const before = users();
    const signUps = [];
    // Sent one after another, so it is the fourth that exceeds the budget of three. The refused
    // one still counts as an attempt of the minute.
    for (let i = 0; i < 4; i++) signUps.push((await submitAuthorize(mb.origin, await requestToken(), { action: 'signup', screen_name: freshName('flood'), password: 'long-password' })).status);
    expect(signUps).toEqual([303, 303, 303, 429]);
    expect(users() - before).toBe(3);

    // Four of the minute's six attempts are spent; a new name each time does not help.
    const token = await requestToken();
    const statuses = [];
    for (let i = 0; i < 2; i++) statuses.push((await submitAuthorize(mb.origin, token, { action: 'allow', screen_name: freshName('guess'), password: 'wrong-password' })).status);
    const refused = await submitAuthorize(mb.origin, token, { action: 'allow', screen_name: freshName('guess'), password: 'wrong-password' });
    expect(statuses).toEqual([401, 401]);
    expect(refused.status).toBe(429);
    expect(refused.body).toContain('Too many sign-in attempts from this address');
  });

  it('counts in fixed, clock-aligned windows per key and says how long to wait', async () => {
    const store = openStore(tempFolder('attempts'));
    try {
      await migrate(store, 'microblog', MIGRATIONS);
      const c = new StoredAttemptCounter(store.typed<MicroblogTables>());
      const at = (key: string, now: number) => c.count(key, 2, 60_000, now);
      // With a budget of 2, the third attempt for 'a' comes at 20,000 ms and must wait the
      // window's remaining 40,000 ms, given as 40 seconds; 0 means allowed. Key 'b' has a count of
      // its own.
      expect([await at('a', 0), await at('a', 10), await at('a', 20_000), await at('b', 20_000)]).toEqual([0, 0, 40, 0]);
      expect(await at('a', 60_000)).toBe(0);
    } finally {
      await store.close();
    }
  });
});

describe('the password pool', () => {
  it('runs a bounded number of hashes and refuses the rest with a clean 503', async () => {
    const pool = new PasswordPool(1, 1);
    try {
      const params = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
      // One job runs and one queues, so two of the four are refused. Rejections become values
      // here, as otherwise `Promise.all` would fail on the first.
      const runs = [1, 2, 3, 4].map((i) => pool.derive(`pw${i}`, Buffer.alloc(16, i), 32, params).then((k) => k.length, (e: { statusCode?: number; headers?: Record<string, string> }) => [e.statusCode, e.headers?.['Retry-After']]));
      const outcomes = await Promise.all(runs);
      expect(outcomes.filter((o) => o === 32)).toHaveLength(2);
      expect(outcomes.filter((o) => Array.isArray(o))).toEqual([[503, '1'], [503, '1']]);
      // Bad parameters fail their job alone; the pool still works.
      await expect(pool.derive('x', Buffer.alloc(16), 32, { N: 3 })).rejects.toThrow(/password hashing failed/);
      expect((await pool.derive('x', Buffer.alloc(16), 32, params)).length).toBe(32);
    } finally {
      await pool.close();
    }
  });

  it('answers a sign-in that finds the pool full with a 503 page and stores nothing', async () => {
    const many = await startMicroblog(undefined, undefined, { passwordWorkers: 1, passwordQueue: 1 });
    try {
      const token = await requestToken(many);
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => submitAuthorize(many.origin, token, { action: 'allow', screen_name: freshName('busy'), password: 'wrong-password' })),
      );
      const statuses = answers.map((a) => a.status);
      // The number of 503s is left open, since a hash may finish and free a place before a later
      // request arrives.
      expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(0);
      expect(statuses.every((s) => s === 503 || s === 401)).toBe(true);
      expect(answers.find((a) => a.status === 503)!.body).toContain('Too many sign-ins at once');
    } finally {
      await many.close();
    }
  });
});
