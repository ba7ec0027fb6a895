import type { SqlTransaction } from '../platform/sql-database.js';

/**
 * Versioned changes of one table family in a shared database. `versionTable` records the last
 * version applied; each run applies the missing steps, in order, inside the caller's
 * transaction, so a tab that opens an older database brings it up to date exactly once and a
 * failed step leaves it as it was. `then` queues the caller's statements after the steps.
 */
export interface Migrations {
  versionTable: string;
  /** Step i (from 0) brings the tables to version i + 1. */
  steps: readonly (readonly string[])[];
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function migrate(tx: SqlTransaction, m: Migrations, then: (tx: SqlTransaction) => void): void {
  if (!NAME.test(m.versionTable)) throw new Error(`not a table name: ${m.versionTable}`);
  tx.executeSql(`CREATE TABLE IF NOT EXISTS ${m.versionTable} (version INTEGER NOT NULL)`);
  tx.executeSql(`SELECT MAX(version) AS version FROM ${m.versionTable}`, [], (tx2, rs) => {
    const at = Number(rs.rows[0]?.version ?? 0);
    for (let v = at; v < m.steps.length; v++) {
      for (const sql of m.steps[v]!) tx2.executeSql(sql);
    }
    if (at < m.steps.length) {
      tx2.executeSql(`DELETE FROM ${m.versionTable}`);
      tx2.executeSql(`INSERT INTO ${m.versionTable} (version) VALUES (?)`, [m.steps.length]);
    }
    then(tx2);
  });
}
