import type { LocalSql, SqlDatabase, SqlError, SqlRow, SqlTransaction } from '../platform/sql-database.js';
import type { AnswerJournal, JournaledAnswers } from './answer-journal.js';

/** The quiz database, shared by the ten quiz screens. */
export const QUIZ_DATABASE = { name: 'Database', version: '1.0', displayName: 'Our First DB Test', size: 200000 } as const;

export interface Counts {
  total: number;
  correct: number;
}

/** A stored count as a whole number; anything unreadable counts as 0. */
function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

/** The chapter's totals from its rows; the last row wins, and no row leaves `none`. */
export function totalsOf(rows: readonly SqlRow[], none: Counts): Counts {
  let out = none;
  for (const row of rows) out = { total: count(row.d_quiz_total), correct: count(row.d_quiz_true) };
  return out;
}

const SELECT_ROW = 'SELECT id, d_quiz_total, d_quiz_true FROM DEMO WHERE id = ?';
const CREATE_DEMO = 'CREATE TABLE IF NOT EXISTS DEMO (id, d_quiz_total, d_quiz_true)';
/** The journal entries (answer-journal.ts) the chapter rows already hold, until the journal forgets them. */
const CREATE_STORED = 'CREATE TABLE IF NOT EXISTS DEMO_STORED_ANSWERS (entry TEXT PRIMARY KEY)';
const SELECT_STORED = 'SELECT entry FROM DEMO_STORED_ANSWERS';

/** The answers of `entries` for `chapter` that are not in `stored`. */
function unstoredOf(entries: readonly JournaledAnswers[], chapter: string, stored: ReadonlySet<string>): Counts {
  let out: Counts = { total: 0, correct: 0 };
  for (const e of entries) if (e.chapter === chapter && !stored.has(e.id)) out = { total: out.total + e.total, correct: out.correct + e.correct };
  return out;
}

/**
 * The quiz's database steps, each a transaction of its own, run in the order issued. Every
 * failure goes to `errorCB`. The chapter key and the counts are always bound values.
 *
 * Answers reach the database through the journal: each step reads it inside its transaction,
 * which holds the database for this tab alone, so what it sees and what the rows hold agree.
 */
export function quizDatabase(sql: LocalSql, errorCB: (error: SqlError) => void) {
  let db: SqlDatabase | undefined;
  const open = () => (db ??= sql.open(QUIZ_DATABASE.name, QUIZ_DATABASE.version, QUIZ_DATABASE.displayName, QUIZ_DATABASE.size));

  const DeleteDB = (tx: SqlTransaction, chapter_id: string) => tx.executeSql('DELETE FROM DEMO WHERE id = ?', [chapter_id]);
  const InsertDB = (tx: SqlTransaction, chapter_id: string, totals: Counts) =>
    tx.executeSql('INSERT INTO DEMO (id, d_quiz_total, d_quiz_true) VALUES (?, ?, ?)', [chapter_id, totals.total, totals.correct]);

  return {
    CreateDB(worked?: () => void) {
      open().transaction(
        (tx) => {
          tx.executeSql(CREATE_DEMO);
          tx.executeSql(CREATE_STORED);
        },
        errorCB,
        worked,
      );
    },
    /**
     * Reads the chapter's row; `selectSuccesAndShowData` gets its rows (none for a chapter not yet
     * quizzed) and the chapter's journaled answers that they do not hold yet.
     */
    SelectDB(chapter_id: string, journal: AnswerJournal, selectSuccesAndShowData: (rows: readonly SqlRow[], unstored: Counts) => void) {
      open().transaction(
        (tx) =>
          tx.executeSql(SELECT_ROW, [chapter_id], (tx2, rs) =>
            tx2.executeSql(SELECT_STORED, [], (_tx, held) => {
              const stored = new Set(held.rows.map((r) => String(r.entry)));
              selectSuccesAndShowData(rs.rows, unstoredOf(journal.entries(), chapter_id, stored));
            }),
          ),
        errorCB,
      );
    },
    /**
     * Adds every journaled answer, of any chapter, to its chapter's row, once: each chapter's row
     * is replaced in the same transaction (read it, delete it with `DeleteDB`, insert the new
     * totals with `InsertDB`), and the entries taken are recorded beside the rows, so that a tab
     * closed between the commit and the journal's `forget` never counts them twice.
     */
    storeJournal(journal: AnswerJournal, stored?: () => void, failed?: () => void) {
      if (journal.entries().length === 0) {
        stored?.();
        return;
      }
      let taken: JournaledAnswers[] = [];
      open().transaction(
        (tx) => {
          taken = journal.entries();
          tx.executeSql(CREATE_DEMO);
          tx.executeSql(CREATE_STORED);
          tx.executeSql(SELECT_STORED, [], (tx2, rs) => {
            const held = new Set(rs.rows.map((r) => String(r.entry)));
            const journaled = new Set(taken.map((e) => e.id));
            // An entry the journal no longer has was forgotten after its commit; it cannot come back.
            for (const id of held) if (!journaled.has(id)) tx2.executeSql('DELETE FROM DEMO_STORED_ANSWERS WHERE entry = ?', [id]);
            const chapters = new Set(taken.filter((e) => !held.has(e.id)).map((e) => e.chapter));
            for (const chapter_id of chapters) {
              const answers = unstoredOf(taken, chapter_id, held);
              tx2.executeSql(SELECT_ROW, [chapter_id], (tx3, row) => {
                const before = totalsOf(row.rows, { total: 0, correct: 0 });
                DeleteDB(tx3, chapter_id);
                InsertDB(tx3, chapter_id, { total: before.total + answers.total, correct: before.correct + answers.correct });
              });
            }
            for (const e of taken) if (!held.has(e.id)) tx2.executeSql('INSERT INTO DEMO_STORED_ANSWERS (entry) VALUES (?)', [e.id]);
          });
        },
        (error) => {
          failed?.();
          errorCB(error);
        },
        () => {
          journal.forget(new Set(taken.map((e) => e.id)));
          stored?.();
        },
      );
    },
  };
}
