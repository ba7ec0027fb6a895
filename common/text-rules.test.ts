/*
 * Compares the whole result of `textProblem`, so a refused text must give the exact kind, limit
 * and length, and a taken one `undefined`.
 */
import { describe, expect, it } from 'vitest';
import { textProblem, UCD_TEXT_RULES } from './text-rules.js';

describe('the UCD title and script rule', () => {
  // A Hangul syllable is one UTF-16 unit, so 200 of them just fit a title and 201 do not.
  it.each([
    ['title', 'My day at the market', undefined],
    ['title', '가'.repeat(200), undefined],
    ['title', '가'.repeat(201), { kind: 'too-long', max: 200, length: 201 }],
    ['title', 'A\ttab', { kind: 'control' }],
    ['title', 'two\nlines', { kind: 'control' }],
    ['title', 'bell\u0007', { kind: 'control' }],
    ['title', 'lone \uD800 surrogate', { kind: 'control' }],
    ['title', 'emoji 🙂 fine', undefined],
    ['script', '가: 안녕하세요.\n나:\t네.\r\n', undefined],
    ['script', 'x'.repeat(10_001), { kind: 'too-long', max: 10_000, length: 10_001 }],
    ['script', 'nul\u0000', { kind: 'control' }],
  ] as const)('%s %j', (field, value, problem) => {
    expect(textProblem(value, UCD_TEXT_RULES[field])).toEqual(problem);
  });
});
