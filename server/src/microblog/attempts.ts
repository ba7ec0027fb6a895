import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { MicroblogDb } from './tables.js';

/** Counts one attempt for `key` in the window that began at `windowStart`; answers the window's count so far. */
export async function countAttempt(db: MicroblogDb, key: string, windowStart: number): Promise<number> {
  const row = await db
    .insertInto('mb_attempts')
    .values({ key, window_start: windowStart, count: 1 })
    .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ count: eb('mb_attempts.count', '+', 1) })))
    .returning('count')
    .executeTakeFirstOrThrow();
  return row.count;
}

/** Drops the windows that ended before `before`. */
export async function pruneAttempts(db: MicroblogDb, before: number): Promise<void> {
  await db.deleteFrom('mb_attempts').where('window_start', '<', before).execute();
}

/**
 * The rate limiter's counts kept in the database, so that a limit holds across every process
 * that serves the microblog. Windows are fixed and aligned to the clock. Keys (address and screen
 * name) are stored hashed: the table needs to tell them apart, not to read them.
 */
export function attemptStore(db: MicroblogDb): FastifyRateLimitStoreCtor {
  class AttemptStore implements FastifyRateLimitStore {
    private readonly route: string;

    /** The limiter makes the first with its options, and one per route through `child`. */
    constructor(route?: unknown) {
      this.route = typeof route === 'string' ? route : '';
    }

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = Date.now();
      const windowStart = now - (now % timeWindow);
      const hashed = createHash('sha256').update(`${this.route}\n${key}`).digest('base64url');
      countAttempt(db, hashed, windowStart).then(
        (current) => callback(null, { current, ttl: windowStart + timeWindow - now }),
        (err: Error) => callback(err),
      );
    }

    child(routeOptions: { method?: unknown; path?: string; url?: string }): FastifyRateLimitStore {
      return new AttemptStore(`${String(routeOptions.method)} ${routeOptions.path ?? routeOptions.url ?? ''}`);
    }
  }
  return AttemptStore as unknown as FastifyRateLimitStoreCtor;
}
