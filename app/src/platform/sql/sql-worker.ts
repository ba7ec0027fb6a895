/**
 * The SQL worker: SQLite (the official WebAssembly build) over the "opfs-sahpool" file system,
 * which keeps database files in the origin-private file system with synchronous access handles.
 *
 * Those handles are exclusive to one worker, so another tab of the app could not open the
 * database while this one holds them. The worker therefore takes a Web Lock for each
 * transaction and holds the handles only while it runs: it opens the pool and the database on
 * `begin`, and closes both again on `end`. SQLite's own rollback journal makes each transaction
 * atomic, also when the tab is closed in the middle of one.
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { EngineError, SqlResultSet, SqlRow, SqlValue } from './values.js';
import type { WorkerAnswer, WorkerRequest } from './protocol.js';

const LOCK_NAME = 'dovra-sql';
// A pool whose start failed (storage refused) is tried again by the next transaction.
const POOL = { name: 'dovra-sahpool', directory: '.dovra-sahpool', initialCapacity: 6, forceReinitIfPreviouslyFailed: true };

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let db: Database | undefined;
let releaseLock: (() => void) | undefined;

/** Resolves once the lock is held; the returned function lets it go. */
function takeLock(): Promise<() => void> {
  return new Promise((granted, refused) => {
    navigator.locks
      .request(LOCK_NAME, { mode: 'exclusive' }, () => new Promise<void>((release) => granted(release)))
      .catch(refused);
  });
}

/**
 * The loader looks for "sqlite3.wasm" beside its own script, but the build gives the file a
 * hashed name: its start-up state (read once, at the first init) is told where to find it.
 * The file is fetched and checked here first, and the loader handed the bytes: the loader's own
 * fetch reports a failure to no one, so an unreachable file would leave the start (and every
 * transaction behind it) waiting forever. A failed fetch fails this `begin`; the next one tries again.
 */
async function initSqlite(): Promise<Sqlite3Static> {
  const url = new URL(sqliteWasmUrl, import.meta.url).href;
  const res = await fetch(url, { credentials: 'same-origin' });
  if (!res.ok) throw new Error(`the database engine could not be fetched: HTTP ${res.status}`);
  const bytes = await res.arrayBuffer();
  if (!WebAssembly.validate(bytes)) throw new Error('the database engine file is damaged');
  const local = URL.createObjectURL(new Blob([bytes], { type: 'application/wasm' }));
  const state = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } }).sqlite3InitModuleState;
  if (state) state.wasmFilename = local;
  try {
    return await sqlite3InitModule();
  } finally {
    URL.revokeObjectURL(local);
  }
}

/**
 * Waits before each new try at the file handles. Right after a reload the page that went may
 * still hold them for a moment (its worker ends a little after its page, and with it the lock),
 * and the browser refuses a second handle meanwhile; any other failure is not tried again.
 */
const BUSY_HANDLE_WAITS_MS = [50, 100, 200, 400, 800];

const handlesBusy = (err: unknown) => err instanceof DOMException && err.name === 'NoModificationAllowedError';

async function openPool(): Promise<SAHPoolUtil> {
  sqlite3 ??= await initSqlite();
  for (let attempt = 0; ; attempt++) {
    try {
      if (!pool) pool = await sqlite3.installOpfsSAHPoolVfs(POOL);
      else await pool.unpauseVfs();
      return pool;
    } catch (err) {
      const wait = BUSY_HANDLE_WAITS_MS[attempt];
      if (!handlesBusy(err) || wait === undefined) throw err;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

/** Lets go of the database, the file handles and the lock; the lock goes whatever else fails. */
function closeAll(): void {
  try {
    db?.close();
    db = undefined;
    if (pool && !pool.isPaused()) pool.pauseVfs();
  } finally {
    db = undefined;
    releaseLock?.();
    releaseLock = undefined;
  }
}

async function begin(file: string): Promise<void> {
  if (releaseLock) throw new Error('a transaction is already running');
  releaseLock = await takeLock();
  try {
    const p = await openPool();
    db = new p.OpfsSAHPoolDb(file);
    db.exec('BEGIN IMMEDIATE');
  } catch (err) {
    closeAll();
    throw err;
  }
}

function cell(v: unknown): SqlValue {
  if (v === null || typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v.toString();
  if (v instanceof Uint8Array) return Array.from(v, (b) => b.toString(16).padStart(2, '0')).join('');
  return String(v);
}

function exec(sql: string, values: readonly SqlValue[]): SqlResultSet {
  if (!db) throw new Error('no transaction');
  const stmt = db.prepare(sql);
  try {
    if (values.length > 0) stmt.bind([...values]);
    const rows: SqlRow[] = [];
    while (stmt.step()) {
      const row: Record<string, SqlValue> = {};
      for (const [name, v] of Object.entries(stmt.get({}))) row[name] = cell(v);
      rows.push(row);
    }
    return { rows, rowsAffected: stmt.columnCount === 0 ? Number(db.changes()) : 0 };
  } finally {
    stmt.finalize();
  }
}

function end(commit: boolean): void {
  if (!db) throw new Error('no transaction');
  try {
    if (commit) {
      try {
        db.exec('COMMIT');
      } catch (err) {
        db.exec('ROLLBACK');
        throw err;
      }
    } else {
      db.exec('ROLLBACK');
    }
  } finally {
    closeAll();
  }
}

function engineError(err: unknown): EngineError {
  const code = sqlite3 && err instanceof sqlite3.SQLite3Error ? err.resultCode : 0;
  return { sqliteCode: code, message: err instanceof Error ? err.message : String(err) };
}

// Requests are handled strictly one after another.
let chain: Promise<void> = Promise.resolve();
self.addEventListener('message', (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  chain = chain.then(async () => {
    let answer: WorkerAnswer;
    try {
      if (req.type === 'begin') {
        await begin(req.file);
        answer = { id: req.id, ok: true };
      } else if (req.type === 'exec') {
        answer = { id: req.id, ok: true, result: exec(req.sql, req.values) };
      } else {
        end(req.commit);
        answer = { id: req.id, ok: true };
      }
    } catch (err) {
      answer = { id: req.id, ok: false, error: engineError(err) };
    }
    self.postMessage(answer);
  });
});
