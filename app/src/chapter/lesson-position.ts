import { t } from '../i18n/index.js';

/** The small "3 / 8" that tells the learner where they are; empty while nothing is shown. */
export function showPosition(target: HTMLElement, index: number, count: number): void {
  if (index < 0 || count === 0) {
    target.textContent = '';
    target.removeAttribute('aria-label');
    return;
  }
  target.textContent = t('lesson.position', index + 1, count);
  target.setAttribute('aria-label', t('lesson.positionName', index + 1, count));
}
