import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Engine } from './engine.js';

/**
 * A table of counts per key and fixed time window, kept in the store so that a budget holds across
 * every process that shares it (several processes on one PostgreSQL database).
 */
export interface WindowCount {
  key: string;
  window_start: number;
  count: number;
}

type CountsDb = Kysely<Record<string, WindowCount>>;

/** Makes a table of window counts (a service's migration step). */
export async function createWindowCounts(db: Kysely<unknown>, engine: Engine, table: string): Promise<void> {
  await db.schema
    .createTable(table)
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('window_start', engine.int64, (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${table}_pk`, ['key', 'window_start'])
    .execute();
  await db.schema.createIndex(`${table}_window`).on(table).column('window_start').execute();
}

/** Counts one for `key` in the window that began at `windowStart`; answers the window's count so far. */
export async function countInWindow<DB>(db: Kysely<DB>, table: string, key: string, windowStart: number): Promise<number> {
  const row = await (db as unknown as CountsDb)
    .insertInto(table)
    .values({ key, window_start: windowStart, count: 1 })
    .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ count: eb(`${table}.count`, '+', 1) })))
    .returning('count')
    .executeTakeFirstOrThrow();
  return row.count;
}

/** Drops the windows that ended before `before`. */
export async function pruneWindows<DB>(db: Kysely<DB>, table: string, before: number): Promise<void> {
  await (db as unknown as CountsDb).deleteFrom(table).where('window_start', '<', before).execute();
}

/**
 * A rate limiter's counts kept in such a table. Windows are fixed and aligned to the clock. Keys
 * (client addresses, screen names) are stored hashed: the table needs to tell them apart, not to
 * read them.
 */
export function windowCountStore<DB>(db: Kysely<DB>, table: string): FastifyRateLimitStoreCtor {
  class WindowCountStore implements FastifyRateLimitStore {
    private readonly route: string;

    /** The limiter makes the first with its options, and one per route through `child`. */
    constructor(route?: unknown) {
      this.route = typeof route === 'string' ? route : '';
    }

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = Date.now();
      const windowStart = now - (now % timeWindow);
      const hashed = createHash('sha256').update(`${this.route}\n${key}`).digest('base64url');
      countInWindow(db, table, hashed, windowStart).then(
        (current) => callback(null, { current, ttl: windowStart + timeWindow - now }),
        (err: Error) => callback(err),
      );
    }

    child(routeOptions: { method?: unknown; path?: string; url?: string }): FastifyRateLimitStore {
      return new WindowCountStore(`${String(routeOptions.method)} ${routeOptions.path ?? routeOptions.url ?? ''}`);
    }
  }
  return WindowCountStore as unknown as FastifyRateLimitStoreCtor;
}
