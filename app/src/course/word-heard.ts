import { browserLocalSql } from '../platform/sql-database.js';
import { reviewSchedule, type ReviewSchedule } from './review-schedule.js';
import type { WordHeard } from './word-heard-event.js';

let browserSchedule: ReviewSchedule | undefined;

/**
 * A vocabulary word the learner has heard to its end enters the review schedule (a word
 * already there keeps its place) and counts as heard today. A schedule that cannot be written
 * is logged, and the lesson goes on.
 */
export function enterHeardWord(heard: WordHeard, schedule?: Pick<ReviewSchedule, 'hear'>, log: (line: string) => void = console.log): Promise<void> {
  if (heard.korean === '' || !Number.isInteger(heard.chapter)) return Promise.resolve();
  const s = schedule ?? (browserSchedule ??= reviewSchedule(browserLocalSql()));
  return s.hear([{ chapter_id: `ch${heard.chapter}`, word: heard.korean }]).catch((err: unknown) => log(`Cannot enter ${heard.korean} for review: ${err instanceof Error ? err.message : String(err)}`));
}
