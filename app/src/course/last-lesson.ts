/**
 * The lesson screen the learner opened last, kept on the phone so that the main menu can offer
 * to go on from there.
 */
import { browserPreferences, type Preferences } from '../platform/preferences.js';

export type LessonKind = 'dialog' | 'vocabulary' | 'grammar' | 'quiz';

export interface LastLesson {
  chapter: number;
  kind: LessonKind;
  /** The line or item shown last (from 0); none for the quiz, whose series starts anew. */
  item?: number;
}

/** The address's query that opens a lesson screen at a line or item to go on with. */
export const RESUME_PARAM = 'at';

/** The line or item a lesson screen's query asks to go on with; 0 without one. */
export function resumeItem(query: string): number {
  const at = Number(new URLSearchParams(query).get(RESUME_PARAM));
  return Number.isInteger(at) && at > 0 ? at : 0;
}

export const LAST_LESSON_KEY = 'dovra.lastLesson';

/** The screen path of a lesson: `chapter/ch2-dialog`, `chapter/ch2-vocabulary-quiz`. */
export function lessonPath(l: LastLesson): string {
  return `chapter/ch${l.chapter}-${l.kind === 'quiz' ? 'vocabulary-quiz' : l.kind}`;
}

/** Keeps `l`; a phone that keeps nothing (private mode) has the menu offer chapter 1 instead. */
export function rememberLesson(l: LastLesson, preferences: Preferences = browserPreferences): void {
  preferences.set(LAST_LESSON_KEY, JSON.stringify(l));
}

const KINDS: readonly string[] = ['dialog', 'vocabulary', 'grammar', 'quiz'];

/** The kept lesson; none when nothing was kept or what is kept is not a lesson of chapters 1 to 12. */
export function lastLesson(preferences: Preferences = browserPreferences): LastLesson | undefined {
  const text = preferences.get(LAST_LESSON_KEY);
  if (!text) return undefined;
  try {
    const v = JSON.parse(text) as Partial<LastLesson> | null;
    if (v && Number.isInteger(v.chapter) && v.chapter! >= 1 && v.chapter! <= 12 && KINDS.includes(String(v.kind))) {
      const item = Number.isInteger(v.item) && v.item! >= 0 ? v.item : undefined;
      return item === undefined ? { chapter: v.chapter!, kind: v.kind! } : { chapter: v.chapter!, kind: v.kind!, item };
    }
  } catch {
    // a damaged entry is forgotten like a missing one
  }
  return undefined;
}
