import { QUIZ_DATABASE } from './quiz-database.js';
import type { LocalSql, SqlDatabase, SqlError, SqlRow, SqlTransaction, SqlValue } from '../platform/sql-database.js';
import { migrate, type Migrations } from './migrations.js';
import { graded, LEARNED_STATE, newSchedule, type GradeName, type ScheduleState } from './scheduler.js';

/**
 * The review schedule: one row per vocabulary word the learner has met, in the quiz's local
 * database, table `REVIEW`. A word is named by its chapter key ("ch1") and its Korean text as
 * the vocabulary file writes it; picture, recording and glosses are read from that file.
 */
export const REVIEW_MIGRATIONS: Migrations = {
  versionTable: 'REVIEW_VERSION',
  steps: [
    [
      `CREATE TABLE IF NOT EXISTS REVIEW (
        chapter_id TEXT NOT NULL, word TEXT NOT NULL,
        due INTEGER NOT NULL, stability REAL NOT NULL, difficulty REAL NOT NULL,
        elapsed_days INTEGER NOT NULL, scheduled_days INTEGER NOT NULL, learning_steps INTEGER NOT NULL,
        reps INTEGER NOT NULL, lapses INTEGER NOT NULL, state INTEGER NOT NULL, last_review INTEGER,
        met INTEGER NOT NULL,
        PRIMARY KEY (chapter_id, word))`,
      'CREATE INDEX IF NOT EXISTS REVIEW_due ON REVIEW (due)',
    ],
  ],
};

export interface WordKey {
  chapter_id: string;
  word: string;
}

export interface ScheduledWord extends WordKey, ScheduleState {}

export interface ChapterProgress {
  /** Words of the chapter in the schedule, and those among them that have left their learning steps. */
  met: number;
  learned: number;
}

const num = (v: SqlValue | undefined): number => (typeof v === 'number' ? v : Number(v ?? 0));

function wordOf(row: SqlRow): ScheduledWord {
  return {
    chapter_id: String(row.chapter_id),
    word: String(row.word),
    due: num(row.due),
    stability: num(row.stability),
    difficulty: num(row.difficulty),
    elapsed_days: num(row.elapsed_days),
    scheduled_days: num(row.scheduled_days),
    learning_steps: num(row.learning_steps),
    reps: num(row.reps),
    lapses: num(row.lapses),
    state: num(row.state),
    last_review: row.last_review === null || row.last_review === undefined ? null : num(row.last_review),
  };
}

const COLUMNS = 'chapter_id, word, due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review';

export interface ReviewSchedule {
  /** Enters words met; a word already in the schedule keeps its place. */
  meet(words: readonly WordKey[]): Promise<void>;
  dueCount(): Promise<number>;
  /** Words due now, the longest-waiting first. */
  dueWords(limit?: number): Promise<ScheduledWord[]>;
  /** When the next word falls due after now; undefined when none is waiting. */
  nextDue(): Promise<number | undefined>;
  /** Grades a word and stores its new place; answers the stored schedule. */
  grade(key: WordKey, grade: GradeName): Promise<ScheduleState | undefined>;
  progress(): Promise<Map<string, ChapterProgress>>;
}

/**
 * The schedule over the local SQL database. Every call is one transaction, and the first one
 * of a schedule brings the table up to date first. `now` is the clock (ms since 1970).
 */
export function reviewSchedule(sql: LocalSql, now: () => number = Date.now): ReviewSchedule {
  let db: SqlDatabase | undefined;
  let migrated = false;
  const open = () => (db ??= sql.open(QUIZ_DATABASE.name, QUIZ_DATABASE.version, QUIZ_DATABASE.displayName, QUIZ_DATABASE.size));

  /** Runs `work` in one transaction, after the migrations; resolves with what `work` leaves in `out`. */
  const run = <T>(work: (tx: SqlTransaction, out: (v: T) => void) => void, initial: T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      let result = initial;
      open().transaction(
        (tx) => {
          const out = (v: T) => (result = v);
          if (migrated) work(tx, out);
          else migrate(tx, REVIEW_MIGRATIONS, (tx2) => work(tx2, out));
        },
        (error: SqlError) => reject(new Error(`review schedule: ${error.message} (code ${error.code})`)),
        () => {
          migrated = true;
          resolve(result);
        },
      );
    });

  return {
    meet(words) {
      return run<void>((tx) => {
        const at = now();
        const s = newSchedule(at);
        for (const w of words) {
          tx.executeSql(
            `INSERT OR IGNORE INTO REVIEW (${COLUMNS}, met) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [w.chapter_id, w.word, s.due, s.stability, s.difficulty, s.elapsed_days, s.scheduled_days, s.learning_steps, s.reps, s.lapses, s.state, s.last_review, at],
          );
        }
      }, undefined);
    },
    dueCount() {
      return run<number>((tx, out) => tx.executeSql('SELECT COUNT(*) AS n FROM REVIEW WHERE due <= ?', [now()], (_t, rs) => out(num(rs.rows[0]?.n))), 0);
    },
    dueWords(limit = 100) {
      return run<ScheduledWord[]>(
        (tx, out) =>
          tx.executeSql(`SELECT ${COLUMNS} FROM REVIEW WHERE due <= ? ORDER BY due, chapter_id, word LIMIT ?`, [now(), limit], (_t, rs) => out(rs.rows.map(wordOf))),
        [],
      );
    },
    nextDue() {
      return run<number | undefined>(
        (tx, out) =>
          tx.executeSql('SELECT MIN(due) AS due FROM REVIEW WHERE due > ?', [now()], (_t, rs) => {
            const due = rs.rows[0]?.due;
            out(due === null || due === undefined ? undefined : num(due));
          }),
        undefined,
      );
    },
    grade(key, grade) {
      // Read and write in one transaction: another tab may have graded the word meanwhile.
      return run<ScheduleState | undefined>((tx, out) => {
        tx.executeSql(`SELECT ${COLUMNS} FROM REVIEW WHERE chapter_id = ? AND word = ?`, [key.chapter_id, key.word], (tx2, rs) => {
          const row = rs.rows[0];
          if (!row) return;
          const s = graded(wordOf(row), grade, now());
          tx2.executeSql(
            `UPDATE REVIEW SET due = ?, stability = ?, difficulty = ?, elapsed_days = ?, scheduled_days = ?, learning_steps = ?,
              reps = ?, lapses = ?, state = ?, last_review = ? WHERE chapter_id = ? AND word = ?`,
            [s.due, s.stability, s.difficulty, s.elapsed_days, s.scheduled_days, s.learning_steps, s.reps, s.lapses, s.state, s.last_review, key.chapter_id, key.word],
            () => out(s),
          );
        });
      }, undefined);
    },
    progress() {
      return run<Map<string, ChapterProgress>>(
        (tx, out) =>
          tx.executeSql(
            'SELECT chapter_id, COUNT(*) AS met, SUM(CASE WHEN state = ? THEN 1 ELSE 0 END) AS learned FROM REVIEW GROUP BY chapter_id',
            [LEARNED_STATE],
            (_t, rs) => out(new Map(rs.rows.map((r) => [String(r.chapter_id), { met: num(r.met), learned: num(r.learned) }]))),
          ),
        new Map(),
      );
    },
  };
}
