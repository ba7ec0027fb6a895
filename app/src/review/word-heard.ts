import { browserLocalSql } from '../platform/sql-database.js';
import { reviewSchedule, type ReviewSchedule } from './review-schedule.js';

let schedule: ReviewSchedule | undefined;

/**
 * A vocabulary word the learner has heard to its end enters the review schedule (a word
 * already there keeps its place). A schedule that cannot be written is logged, and the
 * lesson goes on.
 */
export function wordHeard(chapter: number, korean: string, log: (line: string) => void): void {
  if (korean === '') return;
  schedule ??= reviewSchedule(browserLocalSql());
  schedule.meet([{ chapter_id: `ch${chapter}`, word: korean }]).catch((err: unknown) => log(`Cannot enter ${korean} for review: ${err instanceof Error ? err.message : String(err)}`));
}
