import { browserKeptValues, type KeptValues } from '../platform/kept-values.js';
import type { Counts } from './quiz-database.js';

/** Answers counted on the quiz screen and not yet known to be in the quiz database. */
export interface JournaledAnswers extends Counts {
  /** Unique over all tabs and visits: the database remembers which entries it holds. */
  id: string;
  chapter: string;
}

const KEY = 'dovra.quiz.unstored';

/**
 * Every counted answer is written here synchronously, before the database (which answers later)
 * has it, so an answer the title showed survives a reload or a closed tab a moment after the tap.
 * The next database step folds the entries in and they are forgotten (quiz-database.ts). When the
 * phone refuses the store, the entries of this page are held in memory instead.
 */
export interface AnswerJournal {
  add(chapter: string, answers: Counts): JournaledAnswers;
  /** Every entry not yet forgotten, this page's and those other tabs or earlier visits left. */
  entries(): JournaledAnswers[];
  forget(ids: ReadonlySet<string>): void;
}

export function answerJournal(store: KeptValues, newId: () => string = randomId): AnswerJournal {
  /** Entries the store refused, kept for this page's life. */
  let unwritten: JournaledAnswers[] = [];

  const read = (): JournaledAnswers[] => {
    try {
      const list: unknown = JSON.parse(store.get(KEY) ?? '[]');
      return Array.isArray(list) ? list.filter(isEntry) : [];
    } catch {
      return []; // unreadable: nothing the database could take either
    }
  };
  const write = (list: JournaledAnswers[]): boolean => {
    try {
      if (list.length === 0) store.remove(KEY);
      else store.set(KEY, JSON.stringify(list));
      return true;
    } catch {
      return false;
    }
  };

  return {
    add(chapter, answers) {
      const entry: JournaledAnswers = { id: newId(), chapter, total: answers.total, correct: answers.correct };
      // Entries refused before go along with this one, once the store takes writes again.
      if (write([...read(), ...unwritten, entry])) unwritten = [];
      else unwritten.push(entry);
      return entry;
    },
    entries() {
      const kept = read();
      const ids = new Set(kept.map((e) => e.id));
      return [...kept, ...unwritten.filter((e) => !ids.has(e.id))];
    },
    forget(ids) {
      unwritten = unwritten.filter((e) => !ids.has(e.id));
      const kept = read();
      const left = kept.filter((e) => !ids.has(e.id));
      if (left.length !== kept.length) write(left);
    },
  };
}

function isEntry(v: unknown): v is JournaledAnswers {
  const e = v as Partial<JournaledAnswers> | null;
  const whole = (n: unknown) => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
  return !!e && typeof e.id === 'string' && typeof e.chapter === 'string' && whole(e.total) && whole(e.correct) && e.correct! <= e.total!;
}

/** 16 random bytes as hex; getRandomValues works outside secure contexts too (a classroom's LAN address). */
function randomId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

let browserJournal: AnswerJournal | undefined;

/** The journal of the quiz screens and the chapter progress, in this browser's kept values. */
export function browserAnswerJournal(): AnswerJournal {
  browserJournal ??= answerJournal(browserKeptValues);
  return browserJournal;
}
