/*
 * Exercises the review schedule on a fake SQL database with a clock the tests move by hand, from
 * entering and grading words to counting them per chapter. The last group goes through
 * enterHeardWord, which uses the same schedule. Failures are injected by statement prefix, so a
 * test can break one write and leave the reads working.
 */
import { describe, expect, it } from 'vitest';
import { fakeLocalSql } from '../platform/sql-database-fake.js';
import { REVIEW_MIGRATIONS, reviewSchedule } from './review-schedule.js';
import { enterHeardWord } from './word-heard.js';

const T0 = Date.UTC(2026, 0, 1);
const MIN = 60_000;

/**
 * The schedule reads the clock at each call, so `at` takes effect from the next call on.
 */
function setup() {
  const sql = fakeLocalSql();
  let clock = T0;
  const schedule = reviewSchedule(sql, () => clock);
  return { sql, schedule, at: (t: number) => (clock = t) };
}

const word = (w: string, chapter_id = 'ch1') => ({ chapter_id, word: w });

describe('review schedule', () => {
  it('words met are due at once, once each; Good moves a word out by its interval', async () => {
    const { schedule, at } = setup();
    // Chapter and word form the primary key and the insert ignores duplicates, so three entries
    // make two rows.
    await schedule.meet([word('사과'), word('배'), word('사과')]);
    await schedule.meet([word('사과')]);
    expect(await schedule.dueCount()).toBe(2);
    expect((await schedule.dueWords()).map((w) => w.word).sort()).toEqual(['배', '사과']);

    const s = await schedule.grade(word('사과'), 'good');
    expect(s!.due).toBe(T0 + 10 * MIN);
    expect(await schedule.dueCount()).toBe(1);
    // Only times after now count here, so 배, due at T0 itself, is passed over.
    expect(await schedule.nextDue()).toBe(T0 + 10 * MIN);
    // Meeting it again (the vocabulary screen, the quiz) keeps its place.
    await schedule.meet([word('사과')]);
    expect(await schedule.dueCount()).toBe(1);
    // A word is due from the exact millisecond of its due time, as the query compares with <=.
    at(T0 + 10 * MIN);
    expect(await schedule.dueCount()).toBe(2);
  });

  it('counts progress per chapter: words met, and words learned (out of their learning steps)', async () => {
    const { schedule, at } = setup();
    await schedule.meet([word('사과'), word('배'), word('하나', 'ch3')]);
    await schedule.grade(word('사과'), 'good');
    at(T0 + 10 * MIN);
    // The first Good only moves the word to its 10 minute step; this second one takes it out of
    // the learning steps. Being met does not count for today, so 배 adds nothing there.
    await schedule.grade(word('사과'), 'good');
    expect(await schedule.progress()).toEqual(
      new Map([
        ['ch1', { met: 2, learned: 1, today: 1 }],
        ['ch3', { met: 1, learned: 0, today: 0 }],
      ]),
    );
  });

  it('shares the quiz database and leaves the quiz table alone; the table is made once', async () => {
    const { sql, schedule } = setup();
    const db = sql.engine.file('/Database.sqlite3');
    db.exec("CREATE TABLE DEMO (id, d_quiz_total, d_quiz_true); INSERT INTO DEMO VALUES ('ch1', 3, 2)");
    await schedule.meet([word('사과')]);
    // A new schedule object does not know the tables are up to date and runs the migration again,
    // which finds the stored version and applies no step.
    await reviewSchedule(sql).dueCount();
    expect(db.prepare('SELECT version FROM REVIEW_VERSION').all()).toEqual([{ version: REVIEW_MIGRATIONS.steps.length }]);
    expect(db.prepare('SELECT * FROM DEMO').all()).toEqual([{ id: 'ch1', d_quiz_total: 3, d_quiz_true: 2 }]);
    // The space after REVIEW keeps the statement that creates REVIEW_VERSION out of the count.
    expect(sql.engine.statements.filter((s) => s.sql.startsWith('CREATE TABLE IF NOT EXISTS REVIEW ')).length).toBe(1);
  });

  it('a failed write rejects and keeps the stored schedule', async () => {
    const { sql, schedule } = setup();
    await schedule.meet([word('사과')]);
    // Only the UPDATE fails; the SELECT before it in the same transaction works.
    sql.engine.failWhen = (step) => (step.startsWith('UPDATE REVIEW') ? { sqliteCode: 13, message: 'disk full' } : undefined);
    await expect(schedule.grade(word('사과'), 'easy')).rejects.toThrow(/disk full/);
    sql.engine.failWhen = () => undefined;
    expect(await schedule.dueCount()).toBe(1);
    // A word not in the schedule is no error: no row is found, nothing is written, and the initial
    // undefined comes back.
    expect(await schedule.grade(word('없는 말'), 'good')).toBeUndefined();
  });
});

describe('words heard in the vocabulary screens', () => {
  it('enter the schedule by chapter and Korean text; an empty text or a failing store changes nothing', async () => {
    const { sql, schedule } = setup();
    await enterHeardWord({ chapter: 4, korean: '처음' }, schedule);
    await enterHeardWord({ chapter: 4, korean: '' }, schedule);
    expect(await schedule.dueWords()).toMatchObject([{ chapter_id: 'ch4', word: '처음' }]);
    // Nothing was graded, so today can be 1 only through the heard time.
    expect((await schedule.progress()).get('ch4')).toEqual({ met: 1, learned: 0, today: 1 });
    const lines: string[] = [];
    sql.engine.failWhen = (step) => (step.startsWith('INSERT') ? { sqliteCode: 13, message: 'disk full' } : undefined);
    await enterHeardWord({ chapter: 4, korean: '뵙다' }, schedule, (l) => lines.push(l));
    // The error is logged, not thrown, and SQLite's 13 arrives as code 4.
    expect(lines).toEqual(['Cannot enter 뵙다 for review: review schedule: disk full (code 4)']);
  });
});
