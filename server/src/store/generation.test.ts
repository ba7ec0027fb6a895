/*
 * Checks that the generation clock never answers with a read older than the request, and that the
 * answer cache renders again only when the generation moves. The clock tests control when a read
 * begins and ends, then compare the numbers handed to overlapping requests.
 */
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
