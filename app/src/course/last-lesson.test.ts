/*
 * Checks that a lesson kept in localStorage comes back unchanged and yields the right screen path,
 * and that unusable queries or stored text fall back to 0 or undefined. Storage is emptied before
 * each test because the first one expects nothing kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LAST_LESSON_KEY, lastLesson, lessonPath, rememberLesson, resumeItem } from './last-lesson.js';

describe('the lesson opened last', () => {
  beforeEach(() => localStorage.clear());

  it('is kept and read back, and names its screen', () => {
    expect(lastLesson()).toBeUndefined();
    rememberLesson({ chapter: 7, kind: 'quiz' });
    expect(lastLesson()).toEqual({ chapter: 7, kind: 'quiz' });
    expect(lessonPath({ chapter: 7, kind: 'quiz' })).toBe('chapter/ch7-vocabulary-quiz');
    expect(lessonPath({ chapter: 12, kind: 'dialog' })).toBe('chapter/ch12-dialog');
    rememberLesson({ chapter: 3, kind: 'vocabulary', item: 4 });
    expect(lastLesson()).toEqual({ chapter: 3, kind: 'vocabulary', item: 4 });
  });

  it.each([['at=4', 4], ['', 0], ['at=0', 0], ['at=-1', 0], ['at=1.5', 0], ['at=x', 0], ['ucdId=3&at=2', 2]])('the query "%s" goes on at %i', (query, at) => {
    expect(resumeItem(query)).toBe(at);
  });

  // Each string stops at a different check: the first throws in JSON.parse, 13 exceeds 12, 2.5 is
  // no integer, '../index' is no known kind, and an array has no chapter.
  it.each(['not json', 'null', '{"chapter":13,"kind":"dialog"}', '{"chapter":2.5,"kind":"dialog"}', '{"chapter":2,"kind":"../index"}', '[]'])(
    'a damaged entry (%s) counts as none',
    (stored) => {
      localStorage.setItem(LAST_LESSON_KEY, stored);
      expect(lastLesson()).toBeUndefined();
    },
  );
});
