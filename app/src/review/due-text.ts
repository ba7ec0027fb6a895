import { t } from '../i18n/index.js';

/** "3 words to review", "1 word to review". */
export const dueText = (n: number): string => t('review.due', n);
