import type { EngineError, SqlEngine, SqlResultSet } from '../sql-database.js';
import type { WorkerAnswer, WorkerRequest } from './protocol.js';

type Waiting = { resolve: (answer: WorkerAnswer) => void };
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/**
 * The SQL engine of the browser: a module worker running SQLite. A worker that fails to start
 * (or dies) fails what was waiting for it; the next transaction starts a new one.
 */
export function workerEngine(): SqlEngine {
  let worker: Worker | undefined;
  let next = 1;
  const waiting = new Map<number, Waiting>();

  const failAll = (message: string) => {
    for (const [id, w] of waiting) w.resolve({ id, ok: false, error: { sqliteCode: 0, message } });
    waiting.clear();
    worker?.terminate();
    worker = undefined;
  };

  const start = (): Worker => {
    const w = new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module', name: 'dovra-sql' });
    w.addEventListener('message', (ev: MessageEvent<WorkerAnswer>) => {
      const hit = waiting.get(ev.data.id);
      waiting.delete(ev.data.id);
      hit?.resolve(ev.data);
    });
    w.addEventListener('error', (ev) => {
      ev.preventDefault();
      failAll(`the SQL worker stopped: ${ev.message || 'it could not be loaded'}`);
    });
    // Ask once to keep the app's storage from being cleared under storage pressure.
    void navigator.storage?.persist?.().catch(() => false);
    return w;
  };

  const ask = (req: Request): Promise<WorkerAnswer> =>
    new Promise((resolve) => {
      worker ??= start();
      const id = next++;
      waiting.set(id, { resolve });
      worker.postMessage({ ...req, id } as WorkerRequest);
    });

  const answered = async (req: Request): Promise<SqlResultSet | undefined> => {
    const a = await ask(req);
    if (!a.ok) throw a.error satisfies EngineError;
    return a.result;
  };

  return {
    begin: async (file) => void (await answered({ type: 'begin', file })),
    exec: async (sql, values) => (await answered({ type: 'exec', sql, values: [...values] })) ?? { rows: [], rowsAffected: 0 },
    end: async (commit) => void (await answered({ type: 'end', commit })),
  };
}
