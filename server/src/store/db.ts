import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, sql } from 'kysely';

/** The one SQLite file that all services of a process share; each service owns its tables. */
export interface Store {
  /** Untyped handle; each service narrows it with `typed<Tables>()`. */
  db: Kysely<unknown>;
  dataDir: string;
  mediaDir: string;
  typed<T>(): Kysely<T>;
  close(): Promise<void>;
}

export function openStore(dataDir: string): Store {
  fs.mkdirSync(dataDir, { recursive: true });
  const mediaDir = path.join(dataDir, 'media');
  fs.mkdirSync(mediaDir, { recursive: true });
  const sqlite = new Database(ownerOnlyFile(path.join(dataDir, 'dovra.sqlite')));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return {
    db,
    dataDir,
    mediaDir,
    typed: <T>() => db as unknown as Kysely<T>,
    close: async () => {
      await db.destroy();
    },
  };
}

/**
 * The store holds token secrets: it is readable by its owner only, whatever the umask. SQLite
 * gives its -wal and -shm files the mode of the database file; files an older version left
 * readable to others are narrowed too.
 */
function ownerOnlyFile(file: string): string {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(f, 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return file;
}

/**
 * The connection as Kysely sees it, with its prepared statements kept by SQL text: preparing a
 * statement costs more than running most of the queries the services make.
 */
function withStatementCache(sqlite: Database.Database, max = 500): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (statements.size >= max) statements.delete(statements.keys().next().value!);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** One schema step of a service, applied once, in order. */
export type Migration = (db: Kysely<unknown>) => Promise<void>;

/** Applies the service's migrations that have not run yet, each in its own transaction. */
export async function migrate(store: Store, service: string, steps: Migration[]): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS schema_steps (service TEXT NOT NULL, step INTEGER NOT NULL, PRIMARY KEY (service, step))`.execute(store.db);
  const done = await sql<{ step: number }>`SELECT step FROM schema_steps WHERE service = ${service}`.execute(store.db);
  const applied = new Set(done.rows.map((r) => r.step));
  for (let i = 0; i < steps.length; i++) {
    if (applied.has(i)) continue;
    await store.db.transaction().execute(async (trx) => {
      await steps[i](trx);
      await sql`INSERT INTO schema_steps (service, step) VALUES (${service}, ${i})`.execute(trx);
    });
  }
}
