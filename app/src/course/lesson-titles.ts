import type { LessonKind } from './last-lesson.js';

/** The Korean titles of the lesson screens: "2장: 대화", "2장: 어휘", "2장: 활용", "2장 퀴즈". */
const SUFFIX: Record<LessonKind, string> = { dialog: '장: 대화', vocabulary: '장: 어휘', grammar: '장: 활용', quiz: '장 퀴즈' };

export const lessonTitle = (chapter: number, kind: LessonKind): string => `${chapter}${SUFFIX[kind]}`;
