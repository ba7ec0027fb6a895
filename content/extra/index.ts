// The word bank's decks, in the order of the common list of decks.
import { WORD_BANK_DECKS, type WordBankDeck } from '../../common/word-bank';
import type { BankExample, BankWord } from './types';
import { greetingsPeople, numbersDates, daysTime } from './people-numbers-time';
import { family, foodShopping, placesTransport } from './family-food-places';
import { weatherSeasons, verbs, adjectives } from './weather-verbs-adjectives';
import { also, andWith, future, negation, notBe, past, shallWe, theySay, until, wantTo } from './grammar';

/**
 * Checking kind narrows a deck to words or to examples, as deckXml does before it lays out items.
 */
export type BankDeck =
  | (WordBankDeck & { kind: 'vocabulary'; words: BankWord[] })
  | (WordBankDeck & { kind: 'grammar'; examples: BankExample[] });

/**
 * Keyed by deck id. The string key type lets a forgotten deck compile; the lookup in bankDecks
 * catches it.
 */
const words: Record<string, BankWord[]> = {
  'greetings-people': greetingsPeople, 'numbers-dates': numbersDates, 'days-time': daysTime, family,
  'food-shopping': foodShopping, 'places-transport': placesTransport, 'weather-seasons': weatherSeasons, verbs, adjectives,
};
const examples: Record<string, BankExample[]> = {
  past, negation, future, 'not-be': notBe, also, 'and-with': andWith, until, 'shall-we': shallWe, 'want-to': wantTo, 'they-say': theySay,
};

/**
 * Runs at import, so a deck without a list stops the program before anything is written. List
 * position numbers the recordings: moving a word renames its files.
 */
export const bankDecks: BankDeck[] = WORD_BANK_DECKS.map((d) => {
  if (d.kind === 'vocabulary') {
    const list = words[d.id];
    // An empty array passes; only a missing key throws.
    if (!list) throw new Error(`word bank deck "${d.id}" has no words`);
    return { ...d, kind: 'vocabulary', words: list };
  }
  const list = examples[d.id];
  if (!list) throw new Error(`word bank deck "${d.id}" has no examples`);
  return { ...d, kind: 'grammar', examples: list };
});

/** Names of a deck item's recording and picture, counted from 1. */
export const bankSound = (kind: BankDeck['kind'], k: number) => `${kind}-${k}.mp3`;
/**
 * Numbers follow word position, with gaps: art on words 1 and 3 gives word-1.jpg and word-3.jpg.
 */
export const bankPicture = (k: number) => `word-${k}.jpg`;
