/*
 * Runs `whileVisible` through its three outcomes (work delivered, visit over first, work rejected)
 * and collects whatever is delivered in one array.
 */
import { describe, expect, it } from 'vitest';
import { createScope } from './scope.js';
import { FakeAudio } from '../platform/audio-fake.js';
import { FakeTimers } from '../platform/timers-fake.js';
import { whileVisible } from './while-visible.js';
import { memoryLog } from '../platform/log.js';

describe('whileVisible', () => {
  it('delivers to a visit still on, and drops the screen when the visit ends first', async () => {
    const visit = () => createScope({ timers: new FakeTimers(), audio: new FakeAudio() , log: memoryLog() });
    const got: number[] = [];
    const on = visit();
    whileVisible(on, Promise.resolve(1), (n) => got.push(n));
    const gone = visit();
    let finish!: (n: number) => void;
    whileVisible(gone, new Promise<number>((r) => (finish = r)), (n) => got.push(n));
    gone.dispose();
    finish(2);
    whileVisible(visit(), Promise.reject(new Error('x')), (n) => got.push(n));
    // Promise callbacks run only after the current code, so `got` is still empty here; one timer
    // turn lets them finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual([1]);
  });
});
