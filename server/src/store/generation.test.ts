import { describe, expect, it } from 'vitest';
import { AnswerCache, GenerationClock } from './generation.js';

/** A generation read that the test finishes by hand; it answers the value stored when it began. */
function manualReads() {
  let stored = 0;
  const pending: (() => void)[] = [];
  const read = () => {
    const seen = stored;
    return new Promise<number>((resolve) => pending.push(() => resolve(seen)));
  };
  return {
    clock: new GenerationClock(read),
    write: () => (stored += 1),
    reads: () => pending.length,
    finishNext: () => pending.shift()!(),
  };
}

/**
 * Immediates run in the order they were queued, so awaiting this after `current()` means the
 * clock's own immediate has fired and its read has begun.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the generation clock', () => {
  it('never answers a request with a read that began before the request arrived', async () => {
    const m = manualReads();
    const first = m.clock.current();
    await nextTurn();
    m.write(); // another process writes while the first read is under way
    const second = m.clock.current();
    const third = m.clock.current();
    // The later two requests wait in `queued`; their read cannot begin until the first ends.
    expect(m.reads()).toBe(1);
    m.finishNext();
    expect(await first).toBe(0);
    // The second and third share one read, begun after both arrived.
    await Promise.resolve();
    // `finishNext` took the first read off the list, so this one is the queued read, which sees
    // the stored 1.
    expect(m.reads()).toBe(1);
    m.finishNext();
    expect([await second, await third]).toEqual([1, 1]);
  });

  it('shares one read among the requests of one turn, begun after the last of them', async () => {
    let stored = 1;
    const seen: number[] = [];
    const clock = new GenerationClock(() => {
      seen.push(stored);
      return stored;
    });
    const early = clock.current();
    stored = 2; // a write between two requests of the same turn
    const late = clock.current();
    expect(seen).toEqual([]);
    expect([await early, await late]).toEqual([2, 2]);
    expect(await clock.current()).toBe(2);
    // A plain number never sets `running` and is not kept, so the later request caused a second
    // read.
    expect(seen).toEqual([2, 2]);
  });

  it('waits behind a read under way rather than overtake it', async () => {
    let answerAtOnce = false;
    let finish: (v: number) => void = () => {};
    const clock = new GenerationClock(() => (answerAtOnce ? 9 : new Promise<number>((resolve) => (finish = resolve))));
    const first = clock.current();
    await nextTurn();
    answerAtOnce = true;
    const second = clock.current();
    // The queued read would answer 9 at once, but starts only after this 8 arrives.
    finish(8);
    expect([await first, await second]).toEqual([8, 9]);
  });

  it('hands a failed read to the requests that shared it, and reads again for the next', async () => {
    let fail = true;
    const clock = new GenerationClock(() => {
      // Thrown synchronously, this becomes a rejected promise in `start`; `thisTurn` is already
      // cleared, so the next call reads afresh.
      if (fail) throw new Error('database gone');
      return 3;
    });
    await expect(clock.current()).rejects.toThrow('database gone');
    fail = false;
    expect(await clock.current()).toBe(3);
  });
});

describe('the answer cache', () => {
  it('keeps an answer while the generation holds and renders anew once it moves', async () => {
    let stored = 7;
    const cache = new AnswerCache(new GenerationClock(async () => stored), 2);
    let renders = 0;
    const render = async () => Buffer.from(`answer ${++renders}`);
    expect(String(await cache.get('k', render))).toBe('answer 1');
    expect(String(await cache.get('k', render))).toBe('answer 1');
    stored = 8;
    // Moving from 7 to 8 emptied the cache, so `render` ran a second time.
    expect(String(await cache.get('k', render))).toBe('answer 2');
  });
});

describe('the answer cache, where a read gives the generation with the answer', () => {
  it('keeps a made answer under its own generation and never serves it past a write', async () => {
    let stored = 5;
    let clockReads = 0;
    const cache = new AnswerCache<string>(
      new GenerationClock(async () => {
        clockReads++;
        return stored;
      }),
      10,
    );
    let made = 0;
    /** An answer as a read of the store at `stored` makes it; `lag` makes it as an older snapshot would. */
    const make = (lag = 0) => async () => ({ answer: `answer ${++made} at ${stored - lag}`, generation: stored - lag });

    // Not kept yet: made at once, without a generation read first.
    expect(await cache.getOrMake('k', make())).toBe('answer 1 at 5');
    expect(clockReads).toBe(0);
    // Kept: checked against the generation, and answered from the cache while it holds.
    expect(await cache.getOrMake('k', make())).toBe('answer 1 at 5');
    expect(clockReads).toBe(1);
    stored = 6;
    expect(await cache.getOrMake('k', make())).toBe('answer 2 at 6');
    expect(await cache.getOrMake('k', make())).toBe('answer 2 at 6');

    // A newer snapshot than the cache's moves the cache on: what it kept before is gone.
    stored = 7;
    expect(await cache.getOrMake('other', make())).toBe('answer 3 at 7');
    expect(await cache.getOrMake('k', make())).toBe('answer 4 at 7');
    // An older snapshot's answer is sent, but not kept.
    expect(await cache.getOrMake('late', make(1))).toBe('answer 5 at 6');
    expect(await cache.getOrMake('late', make())).toBe('answer 6 at 7');
    expect(await cache.getOrMake('late', make())).toBe('answer 6 at 7');
  });
});
