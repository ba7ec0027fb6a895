/*
 * Checks the text made from a chapter's record, and the notice put into each chapter's element
 * when there is no record.
 */
import { describe, expect, it } from 'vitest';
import { fillChapterProgress, progressLines } from './progress-lines.js';

describe('chapter progress lines', () => {
  // The second row has 1 word learned against 10 heard, so swapping the two numbers in the text
  // would fail it.
  it.each([
    [{ quizPercent: undefined, learned: 0, heardToday: 0, words: 20 }, ['Quiz –', 'Words heard today 0/20 · learned 0/20']],
    [{ quizPercent: 77, learned: 1, heardToday: 10, words: 10 }, ['Quiz 77%', 'Words heard today 10/10 · learned 1/10']],
  ])('%j reads %j', (progress, lines) => {
    expect(progressLines(progress)).toEqual(lines);
  });

  it('says beside each chapter that the progress cannot be read', () => {
    const beside = new Map([1, 2].map((n) => [n, document.createElement('span')]));
    fillChapterProgress(undefined, beside.keys(), (n) => beside.get(n));
    expect([...beside.values()].map((e) => e.textContent)).toEqual(['Progress cannot be read right now', 'Progress cannot be read right now']);
  });
});
