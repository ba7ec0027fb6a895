/*
 * Plays strings of right and wrong answers through `countAnswer`, handing each call the counters
 * the last one returned, and checks both the counters left at the end and the results handed back
 * along the way.
 */
import { describe, expect, it } from 'vitest';
import { countAnswer, type QuizCounters } from './tally.js';

/** Counts a run of answers ("r" right, "w" wrong) from fresh counters; each finished series's correct count. */
function run(answers: string) {
  let c: QuizCounters = { quiz_total: 0, quiz_true: 0, quiz_one_total: 0, quiz_one_true: 0 };
  const finished: number[] = [];
  for (const a of answers) {
    const out = countAnswer(c, a === 'r');
    c = out.counters;
    // Compared with undefined because a series with nothing right finishes with 0, which a plain
    // truth test would drop.
    if (out.finishedSeries !== undefined) finished.push(out.finishedSeries);
  }
  return { c, finished };
}

describe('counting quiz answers into series', () => {
  // The last column is total, right, then the open series' total and right. Eleven right answers:
  // the tenth hands back 10 and resets the series to 0 and 0, the eleventh makes it 1 and 1.
  it.each([
    ['nine answers finish nothing', 'rrrrrrrrr', [], [9, 9, 9, 9]],
    ['the tenth answer finishes the series', 'rrrrrrrrrw', [9], [10, 9, 0, 0]],
    ['two quick taps after nine right: 10/10, the eleventh opens the next series', 'rrrrrrrrrrr', [10], [11, 11, 1, 1]],
    ['twenty answers finish two series', 'rrrrrwwwwwrrrrrrrrrr', [5, 10], [20, 15, 0, 0]],
    ['a wrong eleventh counts in the totals and the new series', 'rrrrrrrrrrw', [10], [11, 10, 1, 0]],
  ])('%s', (_name, answers, finished, [total, right, oneTotal, oneTrue]) => {
    const out = run(answers);
    expect(out.finished).toEqual(finished);
    expect(out.c).toEqual({ quiz_total: total, quiz_true: right, quiz_one_total: oneTotal, quiz_one_true: oneTrue });
    for (const f of out.finished) expect(f).toBeLessThanOrEqual(10);
  });
});
