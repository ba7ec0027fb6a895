import { el } from '../frame/chrome.js';
import type { Scope } from '../frame/scope.js';
import { whileVisible } from '../frame/while-visible.js';
import type { ChapterProgress } from '../course/progress.js';
import { t } from '../i18n/index.js';

/** "Quiz 66%" over "Words 2/10"; "Quiz –" before the first answer. */
export function progressLines(p: ChapterProgress): [string, string] {
  return [t('progress.quiz', p.quizPercent), t('progress.words', p.learned, p.words)];
}

// Read here, outside any page file, so that a read still under way holds nothing of a list left
// behind; the record's code loads only when it is read.
const readProgress = (log: (line: string) => void) => import('../course/progress.js').then((m) => m.readChapterProgress(undefined, log));

/** Fills each chapter's progress element (`progressOf(n)`) once the record is read, while the visit is on. */
export function showChapterProgress(visit: Scope, progressOf: (n: number) => HTMLElement | undefined, log: (line: string) => void): void {
  whileVisible(visit, readProgress(log), (all) => {
    for (const [n, p] of all) {
      const [quiz, words] = progressLines(p);
      progressOf(n)?.replaceChildren(el('span', { className: 'progress-quiz', text: quiz }), el('span', { className: 'progress-words', text: words }));
    }
  });
}
