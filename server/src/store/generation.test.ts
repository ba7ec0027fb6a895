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

describe('the generation clock', () => {
  it('never answers a request with a read that began before the request arrived', async () => {
    const m = manualReads();
    const first = m.clock.current();
    m.write(); // another process writes while the first read is under way
    const second = m.clock.current();
    const third = m.clock.current();
    expect(m.reads()).toBe(1);
    m.finishNext();
    expect(await first).toBe(0);
    // The second and third share one read, begun after both arrived.
    await Promise.resolve();
    expect(m.reads()).toBe(1);
    m.finishNext();
    expect([await second, await third]).toEqual([1, 1]);
  });

  it('keeps an answer while the generation holds and renders anew once it moves', async () => {
    let stored = 7;
    const cache = new AnswerCache(new GenerationClock(async () => stored), 2);
    let renders = 0;
    const render = async () => Buffer.from(`answer ${++renders}`);
    expect(String(await cache.get('k', render))).toBe('answer 1');
    expect(String(await cache.get('k', render))).toBe('answer 1');
    stored = 8;
    expect(String(await cache.get('k', render))).toBe('answer 2');
  });
});

describe('a generation read that answers at once', () => {
  it('hands back a kept answer at once, and renders anew once the generation moves', async () => {
    let stored = 1;
    let reads = 0;
    const cache = new AnswerCache(
      new GenerationClock(() => {
        reads += 1;
        return stored;
      }),
      2,
    );
    const render = async () => Buffer.from(`answer ${stored}`);
    expect(String(await cache.get('k', render))).toBe('answer 1');
    const kept = cache.get('k', render);
    expect(Buffer.isBuffer(kept) && String(kept)).toBe('answer 1');
    stored = 2;
    const fresh = cache.get('k', render);
    expect(fresh).toBeInstanceOf(Promise);
    expect(String(await fresh)).toBe('answer 2');
    // Each request read the generation itself.
    expect(reads).toBe(3);
  });

  it('waits behind a read under way rather than overtake it', async () => {
    let answerAtOnce = false;
    let finish: (v: number) => void = () => {};
    const clock = new GenerationClock(() => (answerAtOnce ? 9 : new Promise<number>((resolve) => (finish = resolve))));
    const first = clock.current();
    answerAtOnce = true;
    const second = clock.current();
    expect(second).toBeInstanceOf(Promise);
    finish(8);
    expect([await first, await second]).toEqual([8, 9]);
    expect(clock.current()).toBe(9);
  });
});
