import type { TimerId, Timers } from './timers.js';

/** A manual clock for tests: timers fire only when the test advances time. */
export class FakeTimers implements Timers {
  now = 0;
  private next = 1;
  private readonly pending = new Map<TimerId, { at: number; every?: number; fn: () => void }>();

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.next++;
    this.pending.set(id, { at: this.now + Math.max(0, ms), fn });
    return id;
  }
  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.next++;
    const every = Math.max(1, ms);
    this.pending.set(id, { at: this.now + every, every, fn });
    return id;
  }
  clear(id: TimerId): void {
    this.pending.delete(id);
  }
  /** Timers still waiting to fire. */
  get count(): number {
    return this.pending.size;
  }

  /** Moves the clock on, firing due timers in order and letting promise reactions run between them. */
  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    await flush();
    for (;;) {
      let dueId: TimerId | undefined;
      let dueAt = Infinity;
      for (const [id, t] of this.pending) {
        if (t.at <= until && t.at < dueAt) {
          dueAt = t.at;
          dueId = id;
        }
      }
      if (dueId === undefined) break;
      const t = this.pending.get(dueId)!;
      this.now = t.at;
      if (t.every) t.at += t.every;
      else this.pending.delete(dueId);
      t.fn();
      await flush();
    }
    this.now = until;
  }
}

/** Lets queued promise reactions and microtasks run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
