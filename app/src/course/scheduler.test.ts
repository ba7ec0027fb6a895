/*
 * Checks that grading moves a word's due time by exactly the interval previewed for that grade,
 * that two Good grades graduate a new word, and how durations become button labels. The start time
 * is fixed, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { graded, intervalLabel, intervals, LEARNED_STATE, newSchedule } from './scheduler.js';

const T0 = Date.UTC(2026, 0, 1);
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

describe('review scheduler', () => {
  it('a new word is due at once; each grade puts it off by the interval previewed for it', () => {
    const s = newSchedule(T0);
    expect(s.due).toBe(T0);
    const preview = intervals(s, T0);
    expect(preview.again).toBeLessThan(preview.hard);
    expect(preview.hard).toBeLessThan(preview.good);
    expect(preview.good).toBeLessThan(preview.easy);
    for (const g of ['again', 'hard', 'good', 'easy'] as const) expect(graded(s, g, T0).due - T0).toBe(preview[g]);
  });

  it('a word graded Good twice leaves its learning steps and counts as learned', () => {
    let s = graded(newSchedule(T0), 'good', T0);
    expect(s.state).not.toBe(LEARNED_STATE);
    s = graded(s, 'good', s.due);
    expect(s.state).toBe(LEARNED_STATE);
    expect(s.due - s.last_review!).toBeGreaterThanOrEqual(DAY);
    expect(graded(s, 'again', s.due).lapses).toBe(1);
  });

  // 10 seconds rounds to 0 minutes and is lifted to 1; 90 minutes is 1.5 hours and rounds up to 2;
  // 65 days over 30 is 2.17, shown as 2 months.
  it.each([
    [10 * 1000, '1 min'],
    [10 * MIN, '10 min'],
    [90 * MIN, '2 h'],
    [8 * DAY, '8 d'],
    [65 * DAY, '2 mo'],
    [548 * DAY, '1.5 y'],
  ])('labels %d ms as %j', (ms, label) => {
    expect(intervalLabel(ms)).toBe(label);
  });
});
