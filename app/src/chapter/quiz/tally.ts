import type { Counts } from '../../course/quiz-database.js';
import { SERIES_LENGTH } from '../../course/score.js';

/** The quiz's four counters: the chapter totals and the current series. */
export interface QuizCounters {
  quiz_total: number;
  quiz_true: number;
  quiz_one_total: number;
  quiz_one_true: number;
}

/**
 * Counts one answer. The answer that completes a series ends it at once: its correct count is
 * handed back for the result dialog and the series counters start again, so a tap made while the
 * dialog is still on its way counts toward the next series, never the finished one.
 */
export function countAnswer(c: QuizCounters, right: boolean): { counters: QuizCounters; finishedSeries?: number } {
  const add = right ? 1 : 0;
  const next: QuizCounters = {
    quiz_total: c.quiz_total + 1,
    quiz_true: c.quiz_true + add,
    quiz_one_total: c.quiz_one_total + 1,
    quiz_one_true: c.quiz_one_true + add,
  };
  if (next.quiz_one_total < SERIES_LENGTH) return { counters: next };
  return { counters: { ...next, quiz_one_total: 0, quiz_one_true: 0 }, finishedSeries: next.quiz_one_true };
}

export const addCounts = (a: Counts, b: Counts): Counts => ({ total: a.total + b.total, correct: a.correct + b.correct });
