import type { EngineError, SqlResultSet, SqlValue } from './values.js';

/** What the page asks of the SQL worker; requests are answered in order, by `id`. */
export type WorkerRequest =
  | { id: number; type: 'begin'; file: string }
  | { id: number; type: 'exec'; sql: string; values: readonly SqlValue[] }
  | { id: number; type: 'end'; commit: boolean };

export type WorkerAnswer =
  | { id: number; ok: true; result?: SqlResultSet }
  | { id: number; ok: false; error: EngineError };
