/**
 * The alphabet screen's letter tables, in the Unicode order of the initial, medial and final
 * jamo: a letter's position is its index in the syllable arithmetic (compose.ts), and for
 * consonants and vowels also gives its recording, file number position + 1.
 */

export interface Letter {
  letter: string;
  /** The romanised name its button passes and the text area shows; empty for a letter with no button. */
  name: string;
}

export const consonants: readonly Letter[] = [
  { letter: 'ㄱ', name: 'gi-yeok' },
  { letter: 'ㄲ', name: 'Ssang-gi-yeok' },
  { letter: 'ㄴ', name: 'Ni-eun' },
  { letter: 'ㄷ', name: 'Di-geut' },
  { letter: 'ㄸ', name: 'Ssang-di-geut' },
  { letter: 'ㄹ', name: 'Ri-eul' },
  { letter: 'ㅁ', name: 'mi-um' },
  { letter: 'ㅂ', name: 'Bi-eup' },
  { letter: 'ㅃ', name: 'Ssang-bi-eut' },
  { letter: 'ㅅ', name: 'Si-eut' },
  { letter: 'ㅆ', name: 'Ssang-si-eut' },
  { letter: 'ㅇ', name: 'ei-ong' },
  { letter: 'ㅈ', name: 'Ji-eut' },
  { letter: 'ㅉ', name: 'Ssang-ji-eut' },
  { letter: 'ㅊ', name: 'Chi-eut' },
  { letter: 'ㅋ', name: 'Ki-euk' },
  { letter: 'ㅌ', name: 'Ti-geut' },
  { letter: 'ㅍ', name: 'Pi-eut' },
  { letter: 'ㅎ', name: 'Hi-eut' },
];

export const vowels: readonly Letter[] = [
  { letter: 'ㅏ', name: 'a' },
  { letter: 'ㅐ', name: 'ae' },
  { letter: 'ㅑ', name: 'ya' },
  { letter: 'ㅒ', name: 'yae' },
  { letter: 'ㅓ', name: 'eo' },
  { letter: 'ㅔ', name: 'e' },
  { letter: 'ㅕ', name: 'yeo' },
  { letter: 'ㅖ', name: 'ye' },
  { letter: 'ㅗ', name: 'o' },
  { letter: 'ㅘ', name: 'wa' },
  { letter: 'ㅙ', name: 'wae' },
  { letter: 'ㅚ', name: 'oe' },
  { letter: 'ㅛ', name: 'yo' },
  { letter: 'ㅜ', name: 'u' },
  { letter: 'ㅝ', name: 'wo' },
  { letter: 'ㅞ', name: 'we' },
  { letter: 'ㅟ', name: 'wi' },
  { letter: 'ㅠ', name: 'yu' },
  { letter: 'ㅡ', name: 'eu' },
  { letter: 'ㅢ', name: '' }, // on the vowel wheel, but without a button
  { letter: 'ㅣ', name: 'i' },
];

/** Final consonants; a letter's final index is its position + 1 (0 is "no final consonant"). */
export const subconsonants: readonly string[] = [
  'ㄱ', 'ㄲ', 'ㄳ', 'ㄴ', 'ㄵ', 'ㄶ', 'ㄷ', 'ㄹ', 'ㄺ', 'ㄻ', 'ㄼ', 'ㄽ', 'ㄾ', 'ㄿ',
  'ㅀ', 'ㅁ', 'ㅂ', 'ㅄ', 'ㅅ', 'ㅆ', 'ㅇ', 'ㅈ', 'ㅊ', 'ㅋ', 'ㅌ', 'ㅍ', 'ㅎ',
];

export type LetterKind = 'consonant' | 'vowel';

/** The button grids of the two letter pages: two blocks of three rows of five cells ('' is empty). */
export const letterGrids: Record<LetterKind, readonly (readonly string[])[][]> = {
  consonant: [
    [
      ['ㄱ', 'ㄴ', 'ㄷ', 'ㄹ', 'ㅁ'],
      ['ㅋ', '', 'ㅌ', '', ''],
      ['ㄲ', '', 'ㄸ', '', ''],
    ],
    [
      ['ㅂ', 'ㅅ', 'ㅇ', 'ㅈ', 'ㅎ'],
      ['ㅍ', '', 'ㅊ', '', ''],
      ['ㅃ', 'ㅆ', '', 'ㅉ', ''],
    ],
  ],
  vowel: [
    [
      ['ㅏ', 'ㅓ', 'ㅗ', 'ㅜ', 'ㅡ'],
      ['ㅑ', 'ㅕ', 'ㅛ', 'ㅠ', ''],
      ['ㅘ', 'ㅝ', '', '', ''],
    ],
    [
      ['ㅣ', 'ㅔ', 'ㅐ', 'ㅚ', 'ㅟ'],
      ['', 'ㅖ', 'ㅒ', '', ''],
      ['', 'ㅞ', 'ㅙ', '', ''],
    ],
  ],
};
