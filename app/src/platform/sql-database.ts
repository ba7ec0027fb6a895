/**
 * The local SQL database: named databases kept on the device, used through transactions whose
 * statements take their values bound, never spliced into the SQL text, and answer result rows.
 *
 * The shape follows the phone's database API: `open` answers at once; each `transaction`
 * collects statements (also from inside statement callbacks) and reports success or one failure.
 * Transactions run one at a time in the order in which they were issued. A statement failure
 * rolls its whole transaction back, unless the statement's own error callback returns false.
 */
export type { EngineError, SqlResultSet, SqlRow, SqlValue } from './sql/values.js';
import type { EngineError, SqlResultSet, SqlValue } from './sql/values.js';

/** Error categories of the phone's database API (`code`), with the engine's own text. */
export const SQL_ERROR = {
  UNKNOWN: 0,
  DATABASE: 1,
  VERSION: 2,
  TOO_LARGE: 3,
  QUOTA: 4,
  SYNTAX: 5,
  CONSTRAINT: 6,
  TIMEOUT: 7,
} as const;

export interface SqlError {
  code: number;
  message: string;
}

export interface SqlTransaction {
  executeSql(
    sql: string,
    values?: readonly SqlValue[],
    onSuccess?: (tx: SqlTransaction, result: SqlResultSet) => void,
    /** Return false to go on with the transaction; anything else rolls it back. */
    onError?: (tx: SqlTransaction, error: SqlError) => boolean | void,
  ): void;
}

export interface SqlDatabase {
  transaction(work: (tx: SqlTransaction) => void, onError?: (error: SqlError) => void, onSuccess?: () => void): void;
}

export interface LocalSql {
  /** Opens (creating if needed) the database `name`. The size estimate is advisory. */
  open(name: string, version: string, displayName: string, estimatedSize: number): SqlDatabase;
}

/**
 * What runs the statements: the SQLite build in a worker in the browser, an in-memory SQLite in
 * tests. One transaction at a time: `begin`, any number of `exec`, then `end`. Failures reject
 * with an `EngineError`.
 */
export interface SqlEngine {
  begin(file: string): Promise<void>;
  exec(sql: string, values: readonly SqlValue[]): Promise<SqlResultSet>;
  /** Commits (or rolls back) and lets go of the database; a failed commit has rolled back. */
  end(commit: boolean): Promise<void>;
}

/** A failure as the engine reports it: SQLite's result code (primary or extended; 0 for none) and its text. */
/** SQLite primary result codes mapped onto the API's error categories. */
export function toSqlError(err: unknown): SqlError {
  if (isEngineError(err)) {
    const primary = err.sqliteCode & 0xff;
    const code =
      primary === 0 ? SQL_ERROR.UNKNOWN
      : primary === 19 ? SQL_ERROR.CONSTRAINT
      : primary === 13 ? SQL_ERROR.QUOTA
      : primary === 18 ? SQL_ERROR.TOO_LARGE
      : primary === 5 || primary === 6 ? SQL_ERROR.TIMEOUT
      : primary === 1 && /syntax error|no such (table|column)|incomplete input/.test(err.message) ? SQL_ERROR.SYNTAX
      : SQL_ERROR.DATABASE;
    return { code, message: err.message };
  }
  return { code: SQL_ERROR.UNKNOWN, message: err instanceof Error ? err.message : String(err) };
}

function isEngineError(err: unknown): err is EngineError {
  return typeof err === 'object' && err !== null && typeof (err as EngineError).sqliteCode === 'number';
}

/** The database file of a database name: letters, digits, "-" and "_" kept, the rest escaped. */
export function databaseFile(name: string): string {
  if (name === '') throw new Error('a database needs a name');
  return `/${name.replace(/[^A-Za-z0-9_-]/g, (c) => `%${c.codePointAt(0)!.toString(16).padStart(2, '0')}`)}.sqlite3`;
}

function checkValues(values: readonly unknown[]): string | undefined {
  for (const [i, v] of values.entries()) {
    const ok = v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
    if (!ok) return `value ${i + 1} cannot be stored: ${String(v)}`;
  }
  return undefined;
}

interface Statement {
  sql: string;
  values: readonly SqlValue[];
  onSuccess?: (tx: SqlTransaction, result: SqlResultSet) => void;
  onError?: (tx: SqlTransaction, error: SqlError) => boolean | void;
}

interface Job {
  file: string;
  work: (tx: SqlTransaction) => void;
  onError?: (error: SqlError) => void;
  onSuccess?: () => void;
}

/** Reports and callbacks of a transaction run here, after the engine step they follow. */
async function runTransaction(engine: SqlEngine, job: Job): Promise<void> {
  const pending: Statement[] = [];
  let open = true;
  const tx: SqlTransaction = {
    executeSql(sql, values = [], onSuccess, onError) {
      if (!open) throw new Error('executeSql after the transaction finished');
      pending.push({ sql, values, onSuccess, onError });
    },
  };
  try {
    await engine.begin(job.file);
  } catch (err) {
    open = false;
    job.onError?.(toSqlError(err));
    return;
  }
  let failure: SqlError | undefined;
  try {
    job.work(tx);
    for (let s = pending.shift(); s && !failure; s = pending.shift()) {
      let result: SqlResultSet;
      try {
        const bad = checkValues(s.values);
        if (bad) throw { sqliteCode: 25, message: bad } satisfies EngineError;
        result = await engine.exec(s.sql, s.values);
      } catch (err) {
        const error = toSqlError(err);
        if (!s.onError || s.onError(tx, error) !== false) failure = error;
        continue;
      }
      s.onSuccess?.(tx, result);
    }
  } catch (err) {
    // A callback that throws ends its transaction like a failed statement.
    failure = toSqlError(err);
  }
  open = false;
  if (!failure) {
    try {
      await engine.end(true);
    } catch (err) {
      failure = toSqlError(err);
    }
  } else {
    await engine.end(false).catch(() => undefined);
  }
  if (failure) job.onError?.(failure);
  else job.onSuccess?.();
}

/** The local SQL database over an engine; all its databases share one queue of transactions. */
export function localSqlOver(engine: SqlEngine): LocalSql {
  let queue: Promise<void> = Promise.resolve();
  return {
    open(name) {
      const file = databaseFile(name);
      return {
        transaction(work, onError, onSuccess) {
          const job = { file, work, onError, onSuccess };
          queue = queue.then(() => runTransaction(engine, job)).catch((err: unknown) => console.log(`SQL report failed: ${String(err)}`));
        },
      };
    },
  };
}

let browserSql: LocalSql | undefined;

/**
 * The browser's local SQL database: SQLite (WebAssembly) in a module worker, kept in the
 * origin-private file system. The worker and its SQLite build load on the first transaction.
 */
export function browserLocalSql(): LocalSql {
  browserSql ??= localSqlOver(lazyEngine(() => import('./sql/worker-engine.js').then((m) => m.workerEngine())));
  return browserSql;
}

/** An engine whose implementation is fetched on first use; a failed fetch is retried next time. */
export function lazyEngine(load: () => Promise<SqlEngine>): SqlEngine {
  let loading: Promise<SqlEngine> | undefined;
  const get = () => {
    loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    });
    return loading;
  };
  return {
    begin: async (file) => (await get()).begin(file),
    exec: async (sql, values) => (await get()).exec(sql, values),
    end: async (commit) => (await get()).end(commit),
  };
}
