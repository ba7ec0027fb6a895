import { el } from '../frame/chrome.js';
import type { ChapterProgress } from './progress.js';
import { t } from '../i18n/index.js';

/**
 * "Quiz 66%" over "Words heard today 10/10 · learned 2/10"; "Quiz –" before the first answer. A
 * word is learned only after its learning steps, days later: what was done today shows at once.
 */
export function progressLines(p: ChapterProgress): [string, string] {
  return [t('progress.quiz', p.quizPercent), t('progress.wordsToday', p.heardToday, p.learned, p.words)];
}

/**
 * Fills each chapter's progress element (`progressOf(n)`) of `chapters`; each says so when the
 * progress could not be read (`all` undefined).
 */
export function showChapterProgress(
  all: ReadonlyMap<number, ChapterProgress> | undefined,
  chapters: Iterable<number>,
  progressOf: (n: number) => HTMLElement | undefined,
): void {
  if (!all) {
    for (const n of chapters) progressOf(n)?.replaceChildren(el('span', { className: 'progress-unreadable', text: t('progress.unreadable') }));
    return;
  }
  for (const [n, p] of all) {
    const [quiz, words] = progressLines(p);
    progressOf(n)?.replaceChildren(el('span', { className: 'progress-quiz', text: quiz }), el('span', { className: 'progress-words', text: words }));
  }
}
