import { describe, expect, it } from 'vitest';
import { sharedThings } from '../art/depicts';
import { icons, one } from './types';
import { chapters } from './index';

// The quiz shows four of a chapter's word pictures for one word: two pictures that show one same
// thing (the sun of a weather picture and the sun alone) give the question two answers. Pictures
// that several items name on purpose are one picture, not two.
describe('word pictures', () => {
  it('a clash is found by what icons show, not by their names', () => {
    const pictures = {
      'weather.jpg': one('sun-behind-rain-cloud'),
      'sun.jpg': one('sun'),
      'in.jpg': icons('#fff', ['cat', 1, 1, 1], ['fluent:package', 1, 1, 1]),
      'box.jpg': one('custom:open-box-front'),
    };
    expect(sharedThings(pictures, Object.keys(pictures))).toEqual(['weather.jpg and sun.jpg both show sun', 'in.jpg and box.jpg both show box']);
    expect(sharedThings(pictures, ['sun.jpg', 'sun.jpg'])).toEqual([]);
    expect(() => sharedThings({ 'a.jpg': one('unheard-of-icon'), 'b.jpg': one('sun') }, ['a.jpg', 'b.jpg'])).toThrow(/not described/);
  });

  it.each(chapters.filter((c) => c.vocabulary).map((c) => [c.n, c] as const))('chapter %i: no two words show one same thing', (_, c) => {
    expect(sharedThings(c.pictures, c.vocabulary!.map((e) => e.picture))).toEqual([]);
  });
});
