import { describe, expect, it } from 'vitest';
import { chapters } from './index';
import { iconsOf } from './types';

// The quiz shows four of a chapter's word pictures for one word: a picture that shares an object
// with another word's picture (the same waving hand, the same phone) gives the question two answers.
// Pictures that several items name on purpose are one picture, not two.
describe('vocabulary pictures', () => {
  it.each(chapters.filter((c) => c.vocabulary).map((c) => [c.n, c] as const))('chapter %i: no two words share an object', (_, c) => {
    const names = [...new Set(c.vocabulary!.map((e) => e.picture))];
    const clashes: string[] = [];
    for (const [i, a] of names.entries()) {
      for (const b of names.slice(i + 1)) {
        const shared = iconsOf(c.pictures[a]!).filter((icon) => iconsOf(c.pictures[b]!).includes(icon));
        if (shared.length) clashes.push(`${a} and ${b} both show ${shared.join(', ')}`);
      }
    }
    expect(clashes).toEqual([]);
  });
});
