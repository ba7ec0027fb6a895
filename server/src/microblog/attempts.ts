import { ServiceError } from '../errors.js';

/**
 * Counts attempts per key (a client address, for sign-ins and sign-ups) in fixed windows. The
 * store behind it may be this process's memory or a table that several processes share.
 */
export interface AttemptCounter {
  /** Counts one attempt; answers the seconds until the window ends when the count is over `max`, else 0. */
  count(key: string, max: number, windowMs: number, now?: number): Promise<number>;
}

/** Attempts counted in this process's memory; windows that ended are dropped as the map grows. */
export class MemoryAttemptCounter implements AttemptCounter {
  private readonly windows = new Map<string, { start: number; windowMs: number; n: number }>();

  constructor(private readonly maxKeys = 50_000) {}

  async count(key: string, max: number, windowMs: number, now = Date.now()): Promise<number> {
    let w = this.windows.get(key);
    if (!w || now - w.start >= windowMs) {
      if (!w && this.windows.size >= this.maxKeys) this.prune(now);
      w = { start: now, windowMs, n: 0 };
      this.windows.set(key, w);
    }
    w.n++;
    return w.n > max ? Math.max(1, Math.ceil((w.start + windowMs - now) / 1000)) : 0;
  }

  private prune(now: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= w.windowMs) this.windows.delete(key);
    // Still full: an address flood; forgetting the oldest windows is better than growing without end.
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}

/** Counts an attempt and refuses it (429 with Retry-After) when the key is over its budget. */
export async function spendAttempt(counter: AttemptCounter, key: string, max: number, windowMs: number, what: string): Promise<void> {
  const wait = await counter.count(key, max, windowMs);
  if (wait > 0) throw new ServiceError(429, 'rate-limited', `Too many ${what} from this address: try again in ${wait} seconds.`, { 'Retry-After': String(wait) });
}
