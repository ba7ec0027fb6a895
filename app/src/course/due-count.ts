import { browserLocalSql, type LocalSql } from '../platform/sql-database.js';
import { reviewSchedule } from './review-schedule.js';

/** Words due for review now; undefined (logged) when the schedule cannot be read. */
export async function countDue(sql: LocalSql = browserLocalSql(), log: (l: string) => void = console.log): Promise<number | undefined> {
  try {
    return await reviewSchedule(sql).dueCount();
  } catch (err) {
    log(`Cannot count the words to review: ${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  }
}
