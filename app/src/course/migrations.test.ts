/*
 * Runs migrate against a fake SQL database with step lists of growing length, then reads the
 * tables directly. Each run also queues one INSERT after the steps, so the rows show which steps
 * ran and when.
 */
import { describe, expect, it } from 'vitest';
import { fakeLocalSql } from '../platform/sql-database-fake.js';
import { migrate, type Migrations } from './migrations.js';

const V1 = ['CREATE TABLE T (a)'];
const V2 = ['ALTER TABLE T ADD COLUMN b', "UPDATE T SET b = 'x'"];

/**
 * Resolves only once the transaction has committed; an SQL error becomes a rejection.
 */
function run(sql: ReturnType<typeof fakeLocalSql>, m: Migrations): Promise<void> {
  return new Promise((resolve, reject) =>
    sql.open('Database', '1.0', '', 1).transaction((tx) => migrate(tx, m, (tx2) => tx2.executeSql('INSERT INTO T (a) VALUES (1)')), (e) => reject(new Error(e.message)), resolve),
  );
}

describe('table migrations', () => {
  it('applies only the missing steps, in order, before the caller statements', async () => {
    const sql = fakeLocalSql();
    await run(sql, { versionTable: 'T_VERSION', steps: [V1] });
    await run(sql, { versionTable: 'T_VERSION', steps: [V1, V2] });
    await run(sql, { versionTable: 'T_VERSION', steps: [V1, V2] });
    const db = sql.engine.file();
    // Run 2 adds b and sets 'x' on the one existing row before its own INSERT, so rows 2 and 3
    // keep null.
    expect(db.prepare('SELECT a, b FROM T').all()).toEqual([
      { a: 1, b: 'x' },
      { a: 1, b: null },
      { a: 1, b: null },
    ]);
    expect(db.prepare('SELECT version FROM T_VERSION').all()).toEqual([{ version: 2 }]);
  });

  it('a failing step leaves the tables and the version as they were', async () => {
    const sql = fakeLocalSql();
    await run(sql, { versionTable: 'T_VERSION', steps: [V1] });
    // The ALTER itself succeeds before the bad statement, so finding only column a afterwards
    // proves the whole transaction was rolled back.
    await expect(run(sql, { versionTable: 'T_VERSION', steps: [V1, ['ALTER TABLE T ADD COLUMN b', 'NOT SQL']] })).rejects.toThrow();
    const db = sql.engine.file();
    expect(db.prepare('SELECT version FROM T_VERSION').all()).toEqual([{ version: 1 }]);
    expect(Object.keys(db.prepare('SELECT * FROM T').get() as object)).toEqual(['a']);
  });
});
