import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { type CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, sql } from 'kysely';
import { type Engine, POSTGRES, SQLITE } from './engine.js';

/**
 * The database that all services of a process share; each service owns its tables. By default
 * one SQLite file in the data folder; with a `postgres://` address, a PostgreSQL database that
 * many processes on many machines share.
 */
export interface Store {
  /** Untyped handle; each service narrows it with `typed<Tables>()`. */
  db: Kysely<unknown>;
  engine: Engine;
  dataDir: string;
  /** Local folder for uploaded media (SQLite) and for uploads on their way in (both engines). */
  mediaDir: string;
  typed<T>(): Kysely<T>;
  /**
   * One row's size and a slice of its bytes, in one round trip; null when no row has that key.
   */
  readSlice(q: SliceQuery): Promise<{ size: number; slice: Buffer } | null>;
  /**
   * Runs a compiled read at once and returns its rows, where the database lives in this process
   * (SQLite): a check made on every request then costs no turn of the event loop. Undefined while
   * a transaction holds the connection (the read would see its uncommitted rows: wait for it
   * through `db` instead). Absent on PostgreSQL, where every read is a round trip.
   */
  readNow?: <R>(query: CompiledQuery<R>) => R[] | undefined;
  /**
   * Runs a small compiled read on a connection of its own, its statement prepared once: the
   * generation check every request makes, without the pool's turn or a parse per read. A read
   * still goes to the database each time, so it sees every write committed before it began.
   * PostgreSQL only (SQLite has `readNow`).
   */
  readQuick?: <R>(query: CompiledQuery<R>) => Promise<R[]>;
  /**
   * Runs a compiled read on the pool as a statement prepared once on each connection, and
   * planned once there for any values (a generic plan): neither a parse nor a plan per read.
   * Its SQL must be written so that one plan suits every value it is given. PostgreSQL only,
   * for the few fixed statements a frequent request makes.
   */
  readPrepared?: <R>(query: CompiledQuery<R>) => Promise<R[]>;
  /** The connection pool's state, where there is one (PostgreSQL). */
  pool?: { inUse(): number; waiting(): number };
  close(): Promise<void>;
}

/** Which row, which of its columns, and which bytes (`start` counts from 0). */
export interface SliceQuery {
  table: string;
  keyColumn: string;
  key: string;
  bytesColumn: string;
  sizeColumn: string;
  start: number;
  length: number;
}

export interface StoreOptions {
  /** `postgres://` or `postgresql://` address; empty for the SQLite file. */
  databaseUrl?: string;
  /** Most connections this process opens to PostgreSQL. */
  poolSize?: number;
  /** Told about a pooled connection that broke while idle (the pool replaces it). */
  onIdleError?: (err: Error) => void;
}

export const DEFAULT_POOL_SIZE = 10;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export function openStore(dataDir: string, options: StoreOptions = {}): Store {
  fs.mkdirSync(dataDir, { recursive: true });
  const mediaDir = path.join(dataDir, 'media');
  fs.mkdirSync(mediaDir, { recursive: true });
  const url = options.databaseUrl ?? '';
  if (url && !isPostgresUrl(url)) throw new Error('The database address must start with postgres:// or postgresql://');
  const { db, engine, readSlice, readNow, readQuick, readPrepared, closeQuick, pool } = url ? openPostgres(url, options) : openSqlite(dataDir);
  return {
    db,
    engine,
    dataDir,
    mediaDir,
    typed: <T>() => db as unknown as Kysely<T>,
    readSlice,
    ...(readNow ? { readNow } : {}),
    ...(readQuick ? { readQuick } : {}),
    ...(readPrepared ? { readPrepared } : {}),
    ...(pool ? { pool } : {}),
    close: async () => {
      await closeQuick?.();
      await db.destroy();
    },
  };
}

type Opened = Pick<Store, 'db' | 'engine' | 'readSlice' | 'readNow' | 'readQuick' | 'readPrepared' | 'pool'> & { closeQuick?: () => Promise<void> };

function openSqlite(dataDir: string): Opened {
  const sqlite = new Database(ownerOnlyFile(path.join(dataDir, 'dovra.sqlite')));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const connection = withStatementCache(sqlite);
  const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: connection }) });
  const readSlice = async (q: SliceQuery) => {
    const r = await sql<{ size: number; slice: Buffer }>`SELECT ${sql.ref(q.sizeColumn)} AS size, substr(${sql.ref(q.bytesColumn)}, ${q.start + 1}, ${q.length}) AS slice FROM ${sql.table(q.table)} WHERE ${sql.ref(q.keyColumn)} = ${q.key}`.execute(db);
    return r.rows[0] ?? null;
  };
  const readNow = <R>(q: CompiledQuery<R>): R[] | undefined => (sqlite.inTransaction ? undefined : (connection.prepare(q.sql).all(q.parameters) as R[]));
  return { db, engine: SQLITE, readSlice, readNow };
}

const INT8 = 20;

/** pg's own parsers, but bigint as a number. */
function typeParser(oid: number, format?: 'text' | 'binary') {
  return oid === INT8 ? int8 : pg.types.getTypeParser(oid, format);
}

/** bigint columns hold times and ids that fit a JavaScript number; anything larger is a fault, not a rounding. */
function int8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`A stored whole number is too large: ${text}`);
  return n;
}

function openPostgres(url: string, options: StoreOptions): Opened {
  const poolSize = options.poolSize ?? DEFAULT_POOL_SIZE;
  if (!Number.isInteger(poolSize) || poolSize < 1) throw new Error(`The pool size must be a whole number from 1 up, not ${poolSize}`);
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // A request waits this long for a free connection, then fails with a clear error.
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    types: { getTypeParser: typeParser as typeof pg.types.getTypeParser },
    // Named statements (`readPrepared`) keep one plan for any values rather than planning each
    // read again: the planning cost more than the search it planned. Kysely's statements are
    // unnamed and planned for their values each time, whatever this says. PGOPTIONS is kept;
    // options given in the database address win over both.
    options: [process.env.PGOPTIONS, '-c plan_cache_mode=force_generic_plan'].filter(Boolean).join(' '),
  });
  pool.on('error', (err) => options.onIdleError?.(err));
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
  const readSlice = async (q: SliceQuery) => {
    // Base64 text costs the client about half of what the hex form of bytea does.
    const r = await sql<{ size: number; slice: string }>`SELECT ${sql.ref(q.sizeColumn)} AS size, encode(substring(${sql.ref(q.bytesColumn)} from ${q.start + 1} for ${q.length}), 'base64') AS slice FROM ${sql.table(q.table)} WHERE ${sql.ref(q.keyColumn)} = ${q.key}`.execute(db);
    const row = r.rows[0];
    return row ? { size: row.size, slice: Buffer.from(row.slice, 'base64') } : null;
  };
  const statements = new StatementNames('dovra_read');
  const readPrepared = async <R>(q: CompiledQuery<R>): Promise<R[]> =>
    (await pool.query<R & pg.QueryResultRow>({ name: statements.of(q.sql), text: q.sql, values: [...q.parameters] })).rows;
  return {
    db,
    engine: POSTGRES,
    readSlice,
    readPrepared,
    pool: { inUse: () => pool.totalCount - pool.idleCount, waiting: () => pool.waitingCount },
    ...quickReads(url, options),
  };
}

/** A name for each statement text, the same for the life of the store. */
class StatementNames {
  private readonly names = new Map<string, string>();
  constructor(private readonly prefix: string) {}

  of(text: string): string {
    let name = this.names.get(text);
    if (!name) {
      name = `${this.prefix}_${this.names.size}`;
      this.names.set(text, name);
    }
    return name;
  }
}

/** A failure of the connection rather than of the statement: the socket, or the server ending the session. */
function brokenConnection(err: unknown): boolean {
  if (!(err instanceof pg.DatabaseError)) return true;
  // Class 08: connection exceptions; 57P01 to 57P03: the server shutting down or not yet up.
  return /^(08|57P0[123])/.test(err.code ?? '');
}

/**
 * One connection of its own for the small reads every request makes, each statement prepared
 * on it once by name. A broken connection is dropped, and the read is asked again on another.
 */
function quickReads(url: string, options: StoreOptions): Pick<Opened, 'readQuick' | 'closeQuick'> {
  let client: Promise<pg.Client> | undefined;
  const names = new StatementNames('dovra_quick');
  let closed = false;
  const drop = (c: pg.Client) => {
    client = undefined;
    void c.end().catch(() => undefined);
  };
  const connect = (): Promise<pg.Client> => {
    const c = new pg.Client({ connectionString: url, types: { getTypeParser: typeParser as typeof pg.types.getTypeParser } });
    c.on('error', (err) => {
      options.onIdleError?.(err);
      drop(c);
    });
    const connecting = c.connect().then(
      () => c,
      (err: unknown) => {
        client = undefined;
        throw err;
      },
    );
    return connecting;
  };
  return {
    async readQuick<R>(q: CompiledQuery<R>): Promise<R[]> {
      if (closed) throw new Error('the store is closed');
      const query = { name: names.of(q.sql), text: q.sql, values: [...q.parameters] };
      // A read is asked again once on a fresh connection when the one it went out on broke
      // (cut while idle, the server restarted): the read has no effect to repeat.
      for (let attempt = 0; ; attempt++) {
        client ??= connect();
        const c = await client;
        try {
          return (await c.query<R & pg.QueryResultRow>(query)).rows;
        } catch (err) {
          if (!brokenConnection(err)) throw err;
          drop(c);
          if (attempt > 0) throw err;
        }
      }
    },
    async closeQuick() {
      closed = true;
      const c = await client?.catch(() => undefined);
      client = undefined;
      await c?.end().catch(() => undefined);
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

/** One schema step of a service, applied once, in order, on either engine. */
export type Migration = (db: Kysely<unknown>, engine: Engine) => Promise<void>;

/** Any number taken for the lock that lets one process at a time migrate a PostgreSQL database. */
const MIGRATION_LOCK = 0x646f7672;

/**
 * Applies the service's migrations that have not run yet, all in one transaction. On PostgreSQL
 * processes that start together take turns, so each step runs once.
 */
export async function migrate(store: Store, service: string, steps: Migration[]): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
    if (store.engine.name === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_steps (service TEXT NOT NULL, step INTEGER NOT NULL, PRIMARY KEY (service, step))`.execute(trx);
    const done = await sql<{ step: number }>`SELECT step FROM schema_steps WHERE service = ${service}`.execute(trx);
    const applied = new Set(done.rows.map((r) => r.step));
    for (let i = 0; i < steps.length; i++) {
      if (applied.has(i)) continue;
      await steps[i](trx, store.engine);
      await sql`INSERT INTO schema_steps (service, step) VALUES (${service}, ${i})`.execute(trx);
    }
  });
}
