import { t } from '../i18n/index.js';

/** "3 words to review", "1 word to review". */
export const dueText = (n: number): string => t('review.due', n);

/** The main menu's review line: the words due, nothing when none, or that they cannot be counted. */
export const dueLine = (n: number | undefined): string => (n === undefined ? t('review.dueUnreadable') : n > 0 ? dueText(n) : '');
