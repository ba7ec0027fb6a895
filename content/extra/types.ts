// Shapes of the word bank's sources: topic decks of words, grammar decks of examples.
import { one, type Art, type Note } from '../lessons/types';

export interface BankWord {
  ko: string;
  en: string;
  zh: string;
  /** Only where a picture cannot be read as another word; the others show as text cards. */
  art?: Art;
}

export interface BankExample {
  ko: string;
  en: string;
  zh: string;
  note: Note;
}

/** A word with its glosses, and its picture when it has one. */
export const w = (ko: string, en: string, zh: string, art?: Art): BankWord => ({ ko, en, zh, ...(art ? { art } : {}) });

/** A word shown by one icon. */
export const pic = (ko: string, en: string, zh: string, icon: string, bg?: string): BankWord => w(ko, en, zh, one(icon, bg));

/** A number shown by its numeral. */
export const numeral = (ko: string, en: string, zh: string, text: string): BankWord => w(ko, en, zh, { kind: 'numeral', text, dots: 0 });

/** A usage example with its note. */
export const ex = (ko: string, en: string, zh: string, noteEn: string, noteZh: string): BankExample => ({ ko, en, zh, note: { en: noteEn, zh: noteZh } });
