import { contentFile } from '../../../../common/content-files.js';
import { chapterMenu } from '../../course/chapters.js';

/** What differs between the ten quiz screens `chapter/ch1-vocabulary-quiz` … `ch10`. */
export interface QuizChapter {
  n: number;
  chapter_id: string;
  /** Vocabulary file in `chapter/`. */
  file: string;
  /** Header title before the totals: "1장 퀴즈". */
  headerPrefix: string;
  /** Result message before the series score; chapters 1, 2 and 10 have a blank before "(". */
  resultPrefix: string;
  /** The chapter menu, for Back and the result dialog's button. */
  menu: string;
}

const WITH_BLANK = new Set([1, 2, 10]);

export const QUIZ_CHAPTERS: readonly QuizChapter[] = Array.from({ length: 10 }, (_, i) => {
  const n = i + 1;
  return {
    n,
    chapter_id: `ch${n}`,
    file: contentFile(n, 'vocabulary'),
    headerPrefix: `${n}장 퀴즈`,
    resultPrefix: `${n}장 퀴즈${WITH_BLANK.has(n) ? ' ' : ''}(`,
    menu: chapterMenu(n),
  };
});

/** The quiz chapter of a screen path, e.g. `chapter/ch7-vocabulary-quiz`. */
export function quizChapterOf(path: string): QuizChapter {
  const m = /^chapter\/ch(\d+)-vocabulary-quiz$/.exec(path);
  const hit = m && QUIZ_CHAPTERS.find((c) => c.n === Number(m[1]));
  if (!hit) throw new Error(`not a quiz screen: ${path}`);
  return hit;
}
