import type { Random } from '../../platform/random.js';

/** Pictures on show in one question. */
export const GRID_PLACES = 4;

export interface Question {
  /** Word positions of the pictures on show, in grid order; fewer than four when the chapter has fewer words. */
  arr_rand: number[];
  /** Grid place of the word asked for. */
  n_answer: number;
}

/**
 * Draws a question: distinct words by uniform draws until the grid is full, then the place of the
 * word asked for. A chapter with fewer than four words fills only as many places as it has
 * words; one with none gives no question.
 */
export function drawQuestion(words: number, random: Random): Question | undefined {
  if (words < 1) return undefined;
  const places = Math.min(GRID_PLACES, words);
  const arr_rand: number[] = [];
  while (arr_rand.length < places) {
    const pick = Math.floor(random() * words);
    if (!arr_rand.includes(pick)) arr_rand.push(pick);
  }
  return { arr_rand, n_answer: Math.floor(random() * places) };
}
