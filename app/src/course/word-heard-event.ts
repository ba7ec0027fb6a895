/**
 * The vocabulary screen announces each word heard to its end with this document event; the
 * start-up passes it to the review schedule, so the lesson screen itself needs no database.
 */
export const WORD_HEARD = 'dovra:word-heard';

export interface WordHeard {
  chapter: number;
  korean: string;
}

export function announceWordHeard(heard: WordHeard): void {
  document.dispatchEvent(new CustomEvent<WordHeard>(WORD_HEARD, { detail: heard }));
}
