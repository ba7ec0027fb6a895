/*
 * Exercises the transaction layer through its public interface, with real SQL running in an
 * in-memory SQLite behind the fake engine. Tests issue transactions on a database from `setup`,
 * wait for the report through `run`, then read the stored rows straight from the engine to check
 * what was committed or rolled back. Failures come either from SQL that SQLite rejects or from the
 * engine's `failWhen` hook. Each `setup` call builds its own engine, so tables don't carry over
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { fakeLocalSql } from './sql-database-fake.js';
import { databaseFile, lazyEngine, SQL_ERROR, type SqlDatabase, type SqlError, type SqlResultSet, type SqlTransaction } from './sql-database.js';

/** Runs one transaction and waits for its report. */
function run(db: SqlDatabase, work: (tx: SqlTransaction) => void): Promise<SqlError | 'ok'> {
  // The error callback is `resolve` too, so a failed transaction yields its `SqlError` as a value
  // and the promise doesn't reject.
  return new Promise((resolve) => db.transaction(work, resolve, () => resolve('ok')));
}

function setup() {
  const sql = fakeLocalSql();
  const db = sql.open('Database', '1.0', 'Test', 200000);
  // `file()` defaults to `/Database.sqlite3`, the path that the name `Database` maps to; opening
  // another name would leave this reading a different database.
  const rows = () => sql.engine.file().prepare('SELECT * FROM T ORDER BY rowid').all();
  return { sql, db, rows };
}

describe('local SQL database', () => {
  it('binds values as data, runs statements queued from callbacks in the same transaction, and answers rows', async () => {
    const { db, rows } = setup();
    const hostile = "ch1'); DROP TABLE T; --";
    let seen: SqlResultSet | undefined;
    const report = await run(db, (tx) => {
      tx.executeSql('CREATE TABLE IF NOT EXISTS T (id, n)');
      // The SELECT is queued while the INSERT's callback runs, before the loop looks for its next
      // statement, so it still sees the uncommitted row.
      tx.executeSql('INSERT INTO T (id, n) VALUES (?, ?)', [hostile, 3], (tx2) =>
        tx2.executeSql('SELECT id, n FROM T WHERE id = ?', [hostile], (_tx, rs) => (seen = rs)),
      );
    });
    expect(report).toBe('ok');
    expect(seen?.rows).toEqual([{ id: hostile, n: 3 }]);
    expect(rows()).toEqual([{ id: hostile, n: 3 }]);
  });

  it('runs transactions one at a time in the order issued', async () => {
    const { db, rows } = setup();
    const order: string[] = [];
    // Not awaited: the shared queue alone keeps the order, and awaiting the third transaction
    // means the first two have finished.
    db.transaction((tx) => tx.executeSql('CREATE TABLE T (id, n)'), undefined, () => order.push('create'));
    db.transaction((tx) => tx.executeSql('INSERT INTO T VALUES (?, ?)', ['a', 1]), undefined, () => order.push('a'));
    const last = await run(db, (tx) => tx.executeSql('INSERT INTO T VALUES (?, ?)', ['b', 2]));
    expect([...order, last]).toEqual(['create', 'a', 'ok']);
    expect(rows()).toEqual([{ id: 'a', n: 1 }, { id: 'b', n: 2 }]);
  });

  // The codes take different routes: a wrong value count is SQLite code 1 without syntax wording,
  // so DATABASE; NaN is stopped by the value check before reaching the engine; a thrown `Error`
  // has no `sqliteCode`, so UNKNOWN.
  it.each([
    ['a failing statement', (tx: SqlTransaction) => tx.executeSql('INSERT INTO T VALUES (?, ?, ?)', ['x', 1, 2]), SQL_ERROR.DATABASE],
    ['a syntax error', (tx: SqlTransaction) => tx.executeSql('INSERT INTO T VALUS (?, ?)', ['x', 1]), SQL_ERROR.SYNTAX],
    ['a value that cannot be stored', (tx: SqlTransaction) => tx.executeSql('INSERT INTO T VALUES (?, ?)', ['x', Number.NaN]), SQL_ERROR.DATABASE],
    [
      'a callback that throws',
      (tx: SqlTransaction) =>
        tx.executeSql('SELECT 1', [], () => {
          throw new Error('boom');
        }),
      SQL_ERROR.UNKNOWN,
    ],
  ])('rolls the whole transaction back on %s and reports it once', async (_name, failing, code) => {
    const { db, rows } = setup();
    await run(db, (tx) => {
      tx.executeSql('CREATE TABLE T (id, n)');
      tx.executeSql('INSERT INTO T VALUES (?, ?)', ['kept', 1]);
    });
    // A promise ignores a second resolve, so reports are collected in an array where a duplicate
    // would show.
    const reports: (SqlError | 'ok')[] = [];
    await new Promise<void>((resolve) =>
      db.transaction(
        (tx) => {
          // Gives the rollback something to undo: the deleted row must be back afterwards.
          tx.executeSql('DELETE FROM T WHERE id = ?', ['kept']);
          failing(tx);
        },
        (e) => {
          reports.push(e);
          resolve();
        },
        () => {
          reports.push('ok');
          resolve();
        },
      ),
    );
    expect(reports).toHaveLength(1);
    expect((reports[0] as SqlError).code).toBe(code);
    expect(rows()).toEqual([{ id: 'kept', n: 1 }]);
  });

  it('goes on after a statement whose error callback returns false', async () => {
    const { db, rows } = setup();
    let error: SqlError | undefined;
    const report = await run(db, (tx) => {
      tx.executeSql('CREATE TABLE T (id PRIMARY KEY, n)');
      tx.executeSql('INSERT INTO T VALUES (?, ?)', ['a', 1]);
      // Returning false leaves the transaction's failure unset. SQLite undoes just the failing
      // INSERT, so the first row stays and `b` is still added.
      tx.executeSql('INSERT INTO T VALUES (?, ?)', ['a', 2], undefined, (_tx, e) => {
        error = e;
        return false;
      });
      tx.executeSql('INSERT INTO T VALUES (?, ?)', ['b', 3]);
    });
    expect(report).toBe('ok');
    expect(error?.code).toBe(SQL_ERROR.CONSTRAINT);
    expect(rows()).toEqual([{ id: 'a', n: 1 }, { id: 'b', n: 3 }]);
  });

  it('reports a failed start or commit, and a failed commit stores nothing', async () => {
    const { sql, db, rows } = setup();
    await run(db, (tx) => tx.executeSql('CREATE TABLE T (id, n)'));
    // Set after the table is created, so just the next commit fails; code 13 maps to QUOTA.
    sql.engine.failWhen = (step) => (step === 'commit' ? { sqliteCode: 13, message: 'database or disk is full' } : undefined);
    expect(await run(db, (tx) => tx.executeSql('INSERT INTO T VALUES (?, ?)', ['a', 1]))).toEqual({ code: SQL_ERROR.QUOTA, message: 'database or disk is full' });
    expect(rows()).toEqual([]);
    sql.engine.failWhen = (step) => (step === 'begin' ? { sqliteCode: 0, message: 'the SQL worker stopped' } : undefined);
    expect(await run(db, () => {})).toEqual({ code: SQL_ERROR.UNKNOWN, message: 'the SQL worker stopped' });
  });

  it('tries a failed engine load again on the next transaction', async () => {
    let loads = 0;
    const real = fakeLocalSql().engine;
    const engine = lazyEngine(async () => {
      if (++loads === 1) throw new Error('offline');
      return real;
    });
    await expect(engine.begin('/x.sqlite3')).rejects.toThrow('offline');
    await engine.begin('/x.sqlite3');
    // Uses the engine already loaded, hence two loads in total, not three.
    await engine.end(true);
    expect(loads).toBe(2);
  });

  it('names database files safely', () => {
    expect(databaseFile('Database')).toBe('/Database.sqlite3');
    // Each dot becomes `%2e` and each slash `%2f`, so the name cannot add path segments.
    expect(databaseFile('../x/y')).toBe('/%2e%2e%2fx%2fy.sqlite3');
    expect(() => databaseFile('')).toThrow();
  });
});
