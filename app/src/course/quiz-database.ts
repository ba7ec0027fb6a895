import type { LocalSql, SqlDatabase, SqlError, SqlRow, SqlTransaction } from '../platform/sql-database.js';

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

/**
 * The quiz's database steps, each a transaction of its own, run in the order issued. Every
 * failure goes to `errorCB`. The chapter key and the counts are always bound values.
 */
export function quizDatabase(sql: LocalSql, errorCB: (error: SqlError) => void) {
  let db: SqlDatabase | undefined;
  const open = () => (db ??= sql.open(QUIZ_DATABASE.name, QUIZ_DATABASE.version, QUIZ_DATABASE.displayName, QUIZ_DATABASE.size));

  const DeleteDB = (tx: SqlTransaction, chapter_id: string) => tx.executeSql('DELETE FROM DEMO WHERE id = ?', [chapter_id]);
  const InsertDB = (tx: SqlTransaction, chapter_id: string, totals: Counts) =>
    tx.executeSql('INSERT INTO DEMO (id, d_quiz_total, d_quiz_true) VALUES (?, ?, ?)', [chapter_id, totals.total, totals.correct]);

  return {
    CreateDB() {
      open().transaction((tx) => tx.executeSql('CREATE TABLE IF NOT EXISTS DEMO (id, d_quiz_total, d_quiz_true)'), errorCB);
    },
    /** Reads the chapter's row; `selectSuccesAndShowData` gets its rows (none for a chapter not yet quizzed). */
    SelectDB(chapter_id: string, selectSuccesAndShowData: (rows: readonly SqlRow[]) => void) {
      open().transaction((tx) => tx.executeSql(SELECT_ROW, [chapter_id], (_tx, rs) => selectSuccesAndShowData(rs.rows)), errorCB);
    },
    /**
     * Adds `answers` to the chapter's stored totals by replacing its row, all in one
     * transaction: read the row, delete it (`DeleteDB`), insert the new totals (`InsertDB`).
     * Reading inside the transaction keeps answers that the screen counted before (or without)
     * the stored totals, and answers stored meanwhile by another tab.
     */
    replaceRow(chapter_id: string, answers: Counts, stored: (totals: Counts) => void, failed: () => void) {
      let totals: Counts = { total: 0, correct: 0 };
      open().transaction(
        (tx) =>
          tx.executeSql(SELECT_ROW, [chapter_id], (tx2, rs) => {
            const before = totalsOf(rs.rows, { total: 0, correct: 0 });
            totals = { total: before.total + answers.total, correct: before.correct + answers.correct };
            DeleteDB(tx2, chapter_id);
            InsertDB(tx2, chapter_id, totals);
          }),
        (error) => {
          failed();
          errorCB(error);
        },
        () => stored(totals),
      );
    },
  };
}
