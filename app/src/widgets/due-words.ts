import type { Scope } from '../frame/scope.js';
import { whileVisible } from '../frame/while-visible.js';
import { t } from '../i18n/index.js';

/** "3 words to review", "1 word to review". */
export const dueText = (n: number): string => t('review.due', n);

/** The main menu's review line: the words due, nothing when none, or that they cannot be counted. */
export const dueLine = (n: number | undefined): string => (n === undefined ? t('review.dueUnreadable') : n > 0 ? dueText(n) : '');

// The count is made here, outside any page file, so that a count still under way holds nothing
// of a screen left behind; the schedule's code loads only when a count is asked for.
const countDueWords = (log?: (line: string) => void) => import('../course/due-count.js').then((m) => m.countDue(undefined, log));

/**
 * The number of words due for review now, handed to `show` while the visit is on (undefined when
 * the schedule cannot be read, which `log` is told).
 */
export function showDueWords(visit: Scope, show: (due: number | undefined) => void, log?: (line: string) => void): void {
  whileVisible(visit, countDueWords(log), show);
}
