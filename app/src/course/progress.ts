import { QUIZ_DATABASE, quizDatabase, totalsOf } from './quiz-database.js';
import { browserAnswerJournal, type AnswerJournal } from './answer-journal.js';
import { percent } from './score.js';
import { browserLocalSql, type LocalSql, type SqlRow } from '../platform/sql-database.js';
import { reviewSchedule } from './review-schedule.js';

/** Words in each chapter's vocabulary file (chapters 1 to 10). */
export const VOCABULARY_WORDS: Readonly<Record<number, number>> = { 1: 10, 2: 10, 3: 11, 4: 12, 5: 14, 6: 20, 7: 19, 8: 15, 9: 15, 10: 15 };

export interface ChapterProgress {
  /** The quiz's running score in whole per cent; undefined before the first answer. */
  quizPercent: number | undefined;
  learned: number;
  /** Words heard to their end or reviewed today. */
  heardToday: number;
  words: number;
}

/** The quiz totals of every chapter, read from the quiz's own table (none before the first quiz). */
function quizTotals(sql: LocalSql): Promise<Map<string, { total: number; correct: number }>> {
  return new Promise((resolve, reject) => {
    const out = new Map<string, { total: number; correct: number }>();
    sql.open(QUIZ_DATABASE.name, QUIZ_DATABASE.version, QUIZ_DATABASE.displayName, QUIZ_DATABASE.size).transaction(
      (tx) =>
        tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'DEMO'", [], (tx2, found) => {
          if (found.rows.length === 0) return;
          tx2.executeSql('SELECT id, d_quiz_total, d_quiz_true FROM DEMO', [], (_t, rs) => {
            const byChapter = new Map<string, SqlRow[]>();
            for (const row of rs.rows) byChapter.set(String(row.id), [...(byChapter.get(String(row.id)) ?? []), row]);
            for (const [id, rows] of byChapter) out.set(id, totalsOf(rows, { total: 0, correct: 0 }));
          });
        }),
      (e) => reject(new Error(e.message)),
      () => resolve(out),
    );
  });
}

/** Quiz answers a closed tab or an earlier visit left in the journal go into the rows first. */
function storeJournaled(sql: LocalSql, journal: AnswerJournal): Promise<void> {
  return new Promise((resolve, reject) => quizDatabase(sql, (e) => reject(new Error(e.message))).storeJournal(journal, resolve));
}

/** Every chapter's progress; undefined (logged) when the database cannot be read. */
export async function readChapterProgress(
  sql: LocalSql = browserLocalSql(),
  log: (l: string) => void = console.log,
  journal: AnswerJournal = browserAnswerJournal(),
  now: () => number = Date.now,
): Promise<Map<number, ChapterProgress> | undefined> {
  let quiz: Map<string, { total: number; correct: number }>;
  let words: Map<string, { learned: number; today: number }>;
  try {
    await storeJournaled(sql, journal);
    [quiz, words] = await Promise.all([quizTotals(sql), reviewSchedule(sql, now).progress()]);
  } catch (err) {
    log(`Cannot read the chapters' progress: ${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  }
  const out = new Map<number, ChapterProgress>();
  for (const [n, count] of Object.entries(VOCABULARY_WORDS)) {
    const q = quiz.get(`ch${n}`);
    out.set(Number(n), {
      quizPercent: q && q.total > 0 ? percent(q.correct, q.total) : undefined,
      learned: words.get(`ch${n}`)?.learned ?? 0,
      heardToday: Math.min(words.get(`ch${n}`)?.today ?? 0, count),
      words: count,
    });
  }
  return out;
}
