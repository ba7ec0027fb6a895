/*
 * Checks the letter tables, the button grids, the speech request and the syllable arithmetic
 * without any DOM. Tables are compared by code point, because their order decides both the
 * syllable and the recording. Composition is tested with chosen selections and with random keys,
 * whose syllables are taken apart again by Unicode normalization.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { composeSyllable } from './compose.js';
import { consonants, letterGrids, subconsonants, vowels } from './letters.js';
import { percentEncode, speechRequest } from './speech.js';

const codePoints = (letters: readonly string[]) => letters.map((l) => l.codePointAt(0));
/**
 * Both ends are included: from(3, 5) gives 3, 4 and 5.
 */
const from = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

describe('letter tables', () => {
  it('hold the initial consonants, vowels and final consonants in jamo order', () => {
    // The jumps are places of letters that occur only as finals, such as ㄳ at 0x3133 between ㄲ and
    // ㄴ.
    expect(codePoints(consonants.map((c) => c.letter))).toEqual([
      0x3131, 0x3132, 0x3134, 0x3137, 0x3138, 0x3139, 0x3141, 0x3142, 0x3143, 0x3145, 0x3146, 0x3147, 0x3148, 0x3149, 0x314a, 0x314b,
      0x314c, 0x314d, 0x314e,
    ]);
    expect(codePoints(vowels.map((v) => v.letter))).toEqual(from(0x314f, 0x3163));
    // Of the thirty consonants in this range ㄸ, ㅃ and ㅉ cannot be finals; the other 27 match the
    // final indexes 1 to 27.
    expect(codePoints(subconsonants)).toEqual(from(0x3131, 0x314e).filter((c) => ![0x3138, 0x3143, 0x3149].includes(c)));
    // Each initial and medial letter is the compatibility form of the conjoining jamo of its index.
    consonants.forEach((c, k) => expect(c.letter.normalize('NFKC').codePointAt(0)).toBe(0x1100 + k));
    vowels.forEach((v, k) => expect(v.letter.normalize('NFKC').codePointAt(0)).toBe(0x1161 + k));
  });

  it('name the buttons as the learner reads them', () => {
    expect(consonants.map((c) => c.name)).toEqual([
      'gi-yeok', 'Ssang-gi-yeok', 'Ni-eun', 'Di-geut', 'Ssang-di-geut', 'Ri-eul', 'mi-um', 'Bi-eup', 'Ssang-bi-eut', 'Si-eut',
      'Ssang-si-eut', 'ei-ong', 'Ji-eut', 'Ssang-ji-eut', 'Chi-eut', 'Ki-euk', 'Ti-geut', 'Pi-eut', 'Hi-eut',
    ]);
    // The empty name at index 19 belongs to ㅢ, which has no button.
    expect(vowels.map((v) => v.name)).toEqual([
      'a', 'ae', 'ya', 'yae', 'eo', 'e', 'yeo', 'ye', 'o', 'wa', 'wae', 'oe', 'yo', 'u', 'wo', 'we', 'wi', 'yu', 'eu', '', 'i',
    ]);
  });

  it('put every consonant on the consonant grid and every vowel but ㅢ on the vowel grid, once', () => {
    // Flattens blocks and rows, drops empty cells and sorts, as grid order differs from table
    // order. A letter placed twice would make the list too long and fail.
    const placed = (kind: 'consonant' | 'vowel') => letterGrids[kind].flat(2).filter(Boolean).sort();
    expect(placed('consonant')).toEqual(consonants.map((c) => c.letter).sort());
    expect(placed('vowel')).toEqual(vowels.map((v) => v.letter).filter((l) => l !== 'ㅢ').sort());
  });
});

describe('speech request', () => {
  // A space must become %20, not a plus sign. The emoji is two UTF-16 units but one code point, so
  // it has to be encoded whole, as four bytes.
  it.each([
    ['가', '%EA%B0%80'],
    ['ㄱ', '%E3%84%B1'],
    ['안녕', '%EC%95%88%EB%85%95'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    [' ', '%20'],
    ['a+b=c&d?e/f#g%h', 'a%2Bb%3Dc%26d%3Fe%2Ff%23g%25h'],
    ['"<>\\^`{|}[]:;,@$', '%22%3C%3E%5C%5E%60%7B%7C%7D%5B%5D%3A%3B%2C%40%24'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
  ])('encodes %s as %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it('appends the query to the service base address', () => {
    // The base is joined without adding a slash, so it must bring its own.
    expect(speechRequest('http://127.0.0.1:8080/', '가')).toBe('http://127.0.0.1:8080/translate_tts?ie=UTF-8&tl=ko&q=%EA%B0%80');
  });
});

describe('syllable composition', () => {
  // Two spaces in a row split into three parts with an empty middle one, which is no number. An
  // explicit final of 0 gives the same syllable as leaving it out.
  it.each([
    ['0 0', '가'],
    ['11 0', '아'],
    ['0 0 4', '간'],
    ['18 20 27', '힣'],
    ['0 19', '긔'],
    ['11 0 21', '앙'],
    ['0 0 0', '가'],
    ['a 0', undefined],
    ['0 x 4', undefined],
    ['0 0 y', undefined],
    ['0', undefined],
    ['', undefined],
    ['0  0', undefined],
    ['-1 0', undefined],
    ['1.5 0', undefined],
  ])('%j gives %s', (selection, syllable) => {
    expect(composeSyllable(selection)).toBe(syllable);
  });

  it('gives for every key triple in range one syllable whose decomposition returns the keys', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 18 }), fc.integer({ min: 0, max: 20 }), fc.integer({ min: 0, max: 27 }), (i, m, f) => {
        // A final of 0 is written as a two-part selection, the form the two-wheel page reports.
        const s = composeSyllable(f === 0 ? `${i} ${m}` : `${i} ${m} ${f}`)!;
        expect([...s]).toHaveLength(1);
        const code = s.codePointAt(0)!;
        expect(code).toBeGreaterThanOrEqual(0xac00);
        expect(code).toBeLessThanOrEqual(0xd7a3);
        const jamo = [...s.normalize('NFD')].map((c) => c.codePointAt(0)!);
        // Final jamo start at 0x11a8 for index 1, so the base added here is one lower, 0x11a7;
        // with index 0 the decomposition has two jamo.
        expect(jamo).toEqual(f === 0 ? [0x1100 + i, 0x1161 + m] : [0x1100 + i, 0x1161 + m, 0x11a7 + f]);
      }),
      { numRuns: 2000 },
    );
  });
});
