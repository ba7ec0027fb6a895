import { createHash } from 'node:crypto';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { countInWindow, pruneWindows, windowCountStore } from '../store/window-counts.js';
import type { MicroblogDb } from './tables.js';
import { failure } from '../errors.js';

/** Counts one attempt for `key` in the window that began at `windowStart`; answers the window's count so far. */
export const countAttempt = (db: MicroblogDb, key: string, windowStart: number): Promise<number> => countInWindow(db, 'mb_attempts', key, windowStart);

/** Drops the windows that ended before `before`. */
export const pruneAttempts = (db: MicroblogDb, before: number): Promise<void> => pruneWindows(db, 'mb_attempts', before);

/** The rate limiter's counts kept in the database, so that a limit holds across every process that serves the microblog. */
export const attemptStore = (db: MicroblogDb): FastifyRateLimitStoreCtor => windowCountStore(db, 'mb_attempts');

/**
 * Counts attempts per key (a client address, for sign-ins and sign-ups) in fixed windows, in a
 * store that every process serving the microblog shares.
 */
export interface AttemptCounter {
  /** Counts one attempt; answers the seconds until the window ends when the count is over `max`, else 0. */
  count(key: string, max: number, windowMs: number, now?: number): Promise<number>;
}

/** Counts an attempt and refuses it (429 with Retry-After) when the key is over its budget. */
export async function spendAttempt(counter: AttemptCounter, key: string, max: number, windowMs: number, what: string): Promise<void> {
  const wait = await counter.count(key, max, windowMs);
  if (wait > 0) throw failure('rate-limited', `Too many ${what} from this address: try again in ${wait} seconds.`, { 'Retry-After': String(wait) });
}

/**
 * The per-address budgets counted in the database (the same table as the rate limiter's counts).
 * A key found over its budget is remembered here until its window ends, so that a flood beyond
 * the budget costs no further write.
 */
export class StoredAttemptCounter implements AttemptCounter {
  private readonly refusedUntil = new Map<string, number>();

  constructor(
    private readonly db: MicroblogDb,
    private readonly maxRemembered = 10_000,
  ) {}

  async count(key: string, max: number, windowMs: number, now = Date.now()): Promise<number> {
    const remembered = `${windowMs}\n${key}`;
    const until = this.refusedUntil.get(remembered);
    if (until !== undefined && until > now) return Math.ceil((until - now) / 1000);
    const windowStart = now - (now % windowMs);
    const hashed = createHash('sha256').update(`budget\n${remembered}`).digest('base64url');
    const n = await countAttempt(this.db, hashed, windowStart);
    if (n <= max) return 0;
    if (this.refusedUntil.size >= this.maxRemembered) this.refusedUntil.clear();
    this.refusedUntil.set(remembered, windowStart + windowMs);
    return Math.max(1, Math.ceil((windowStart + windowMs - now) / 1000));
  }
}
