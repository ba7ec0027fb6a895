import { QUIZ_DATABASE } from './quiz-database.js';
import type { LocalSql, SqlDatabase, SqlError, SqlRow, SqlTransaction, SqlValue } from '../platform/sql-database.js';
import { migrate, type Migrations } from './migrations.js';
import { graded, LEARNED_STATE, newSchedule, type GradeName, type ScheduleState } from './scheduler.js';

/**
 * The review schedule: one row per vocabulary word the learner has met, in the quiz's local
 * database, table `REVIEW`. A word is named by its chapter key ("ch1", or "extra:family" for a
 * word bank deck) and its Korean text as the file writes it; picture, recording and glosses are
 * read from that file.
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
    // When the word's recording was last heard to its end (ms), for the progress of the day.
    ['ALTER TABLE REVIEW ADD COLUMN heard INTEGER'],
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
  /** Words heard to their end or reviewed since `since` (the start of the learner's day). */
  today: number;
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
  /** Enters words whose recording was heard to its end, as `meet`, and notes when. */
  hear(words: readonly WordKey[]): Promise<void>;
  dueCount(): Promise<number>;
  /** The words of one chapter or word bank deck that are in the schedule. */
  wordsOf(chapter_id: string): Promise<Set<string>>;
  /** Words due now, the longest-waiting first. */
  dueWords(limit?: number): Promise<ScheduledWord[]>;
  /** When the next word falls due after now; undefined when none is waiting. */
  nextDue(): Promise<number | undefined>;
  /** Grades a word and stores its new place; answers the stored schedule. */
  grade(key: WordKey, grade: GradeName): Promise<ScheduleState | undefined>;
  /** Each chapter's words; `today` counts what was heard or reviewed from `since` (ms) on. */
  progress(since?: number): Promise<Map<string, ChapterProgress>>;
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

  const enter = (tx: SqlTransaction, words: readonly WordKey[], at: number) => {
    const s = newSchedule(at);
    for (const w of words) {
      tx.executeSql(
        `INSERT OR IGNORE INTO REVIEW (${COLUMNS}, met) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [w.chapter_id, w.word, s.due, s.stability, s.difficulty, s.elapsed_days, s.scheduled_days, s.learning_steps, s.reps, s.lapses, s.state, s.last_review, at],
      );
    }
  };

  return {
    meet(words) {
      return run<void>((tx) => enter(tx, words, now()), undefined);
    },
    hear(words) {
      return run<void>((tx) => {
        const at = now();
        enter(tx, words, at);
        for (const w of words) tx.executeSql('UPDATE REVIEW SET heard = ? WHERE chapter_id = ? AND word = ?', [at, w.chapter_id, w.word]);
      }, undefined);
    },
    dueCount() {
      return run<number>((tx, out) => tx.executeSql('SELECT COUNT(*) AS n FROM REVIEW WHERE due <= ?', [now()], (_t, rs) => out(num(rs.rows[0]?.n))), 0);
    },
    wordsOf(chapter_id) {
      return run<Set<string>>(
        (tx, out) => tx.executeSql('SELECT word FROM REVIEW WHERE chapter_id = ?', [chapter_id], (_t, rs) => out(new Set(rs.rows.map((r) => String(r.word))))),
        new Set(),
      );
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
    progress(since = startOfDay(now())) {
      return run<Map<string, ChapterProgress>>(
        (tx, out) =>
          tx.executeSql(
            `SELECT chapter_id, COUNT(*) AS met, SUM(CASE WHEN state = ? THEN 1 ELSE 0 END) AS learned,
              SUM(CASE WHEN heard >= ? OR last_review >= ? THEN 1 ELSE 0 END) AS today FROM REVIEW GROUP BY chapter_id`,
            [LEARNED_STATE, since, since],
            (_t, rs) => out(new Map(rs.rows.map((r) => [String(r.chapter_id), { met: num(r.met), learned: num(r.learned), today: num(r.today) }]))),
          ),
        new Map(),
      );
    },
  };
}

/** Local midnight at the start of the day of `at` (ms). */
export function startOfDay(at: number): number {
  const d = new Date(at);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}
