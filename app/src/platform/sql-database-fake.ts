import Database from 'better-sqlite3';
import { localSqlOver, type EngineError, type LocalSql, type SqlEngine, type SqlResultSet, type SqlValue } from './sql-database.js';

const PRIMARY: Record<string, number> = { SQLITE_ERROR: 1, SQLITE_BUSY: 5, SQLITE_LOCKED: 6, SQLITE_FULL: 13, SQLITE_TOOBIG: 18, SQLITE_CONSTRAINT: 19, SQLITE_RANGE: 25 };

function engineError(err: unknown): EngineError {
  const name = String((err as { code?: unknown }).code ?? '');
  const primary = Object.entries(PRIMARY).find(([k]) => name === k || name.startsWith(`${k}_`));
  return { sqliteCode: primary?.[1] ?? 1, message: err instanceof Error ? err.message : String(err) };
}

/**
 * A real SQLite (in memory, in this process) behind the engine interface, for unit tests, with
 * the two things tests need to stage: failures, and answers that arrive late.
 */
export class FakeSqlEngine implements SqlEngine {
  readonly files = new Map<string, Database.Database>();
  /** Every statement run, in order, with its values. */
  readonly statements: { sql: string; values: readonly SqlValue[] }[] = [];
  /** Decides a failure for a step: `begin`, a statement's SQL, or `commit`. */
  failWhen: (step: string) => EngineError | undefined = () => undefined;
  private current: Database.Database | undefined;
  private gate: Promise<void> | undefined;
  private openGate: (() => void) | undefined;

  /** Holds every transaction at its start until `resume()`. */
  hold(): void {
    this.gate ??= new Promise((resolve) => (this.openGate = resolve));
  }
  resume(): void {
    this.openGate?.();
    this.gate = undefined;
    this.openGate = undefined;
  }

  /** The database of a file, opened directly (to look at or seed the stored rows). */
  file(file = '/Database.sqlite3'): Database.Database {
    let db = this.files.get(file);
    if (!db) {
      db = new Database(':memory:');
      this.files.set(file, db);
    }
    return db;
  }

  async begin(file: string): Promise<void> {
    await this.gate;
    const failure = this.failWhen('begin');
    if (failure) throw failure;
    this.current = this.file(file);
    this.current.exec('BEGIN IMMEDIATE');
  }

  async exec(sql: string, values: readonly SqlValue[]): Promise<SqlResultSet> {
    if (!this.current) throw new Error('no transaction');
    this.statements.push({ sql, values });
    const failure = this.failWhen(sql);
    if (failure) throw failure;
    try {
      const stmt = this.current.prepare(sql);
      if (stmt.reader) return { rows: stmt.all(...values) as SqlResultSet['rows'], rowsAffected: 0 };
      return { rows: [], rowsAffected: stmt.run(...values).changes };
    } catch (err) {
      throw engineError(err);
    }
  }

  async end(commit: boolean): Promise<void> {
    const db = this.current;
    this.current = undefined;
    if (!db) throw new Error('no transaction');
    const failure = commit ? this.failWhen('commit') : undefined;
    db.exec(commit && !failure ? 'COMMIT' : 'ROLLBACK');
    if (failure) throw failure;
  }
}

export function fakeLocalSql(): LocalSql & { engine: FakeSqlEngine } {
  const engine = new FakeSqlEngine();
  return Object.assign(localSqlOver(engine), { engine });
}
