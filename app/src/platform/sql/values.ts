// What the page and the SQL worker exchange: values, rows, results and the engine's errors.

export type SqlValue = string | number | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlResultSet {
  rows: readonly SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 otherwise. */
  rowsAffected: number;
}

export interface EngineError {
  sqliteCode: number;
  message: string;
}
