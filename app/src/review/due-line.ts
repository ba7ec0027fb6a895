import type { Scope } from '../frame/scope.js';
import { browserLocalSql, type LocalSql } from '../platform/sql-database.js';
import { reviewSchedule } from './review-schedule.js';

/** "3 words to review", "1 word to review". */
export const dueText = (n: number): string => `${n} ${n === 1 ? 'word' : 'words'} to review`;

/** Words due for review now; 0 when the schedule cannot be read (the screen goes on as before). */
export async function countDue(sql: LocalSql = browserLocalSql(), log: (l: string) => void = console.log): Promise<number> {
  try {
    return await reviewSchedule(sql).dueCount();
  } catch (err) {
    log(`Cannot count the words to review: ${err instanceof Error ? err.message : String(err)}`);
    return 0;
  }
}

/** The main menu's line under the tiles: shown with the count when words are due, else hidden. */
export async function showDueLine(line: HTMLElement, visit: Scope, sql?: LocalSql): Promise<void> {
  const n = await countDue(sql);
  if (!visit.alive) return;
  line.textContent = n > 0 ? dueText(n) : '';
  line.hidden = n === 0;
}
