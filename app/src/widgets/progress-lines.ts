import { el } from '../frame/chrome.js';
import type { Scope } from '../frame/scope.js';
import { whileVisible } from '../frame/while-visible.js';
import type { ChapterProgress } from '../course/progress.js';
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
 * record could not be read (`all` undefined).
 */
export function fillChapterProgress(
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

// Read here, outside any page file, so that a read still under way holds nothing of a list left
// behind; the record's code loads only when it is read.
const readProgress = (log: (line: string) => void) => import('../course/progress.js').then((m) => m.readChapterProgress(undefined, log));

/** Fills the progress elements of `chapters` once the record is read, while the visit is on. */
export function showChapterProgress(visit: Scope, chapters: Iterable<number>, progressOf: (n: number) => HTMLElement | undefined, log: (line: string) => void): void {
  const wanted = [...chapters];
  whileVisible(visit, readProgress(log), (all) => fillChapterProgress(all, wanted, progressOf));
}
