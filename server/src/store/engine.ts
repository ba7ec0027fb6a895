import { type ColumnDataType, type Kysely, type RawBuilder, sql } from 'kysely';

/**
 * What differs between the two databases a store can sit on, as one table of values, so that a
 * service's migrations and queries are written once for both.
 */
export interface Engine {
  name: 'sqlite' | 'postgres';
  /** Whole numbers past 2^31: millisecond times, time-ordered ids. */
  int64: ColumnDataType;
  /** Stored bytes (uploaded media). */
  bytes: ColumnDataType;
  /**
   * Uploaded media live in the database, committed with the row that points at them, so that
   * every process on every machine serves every upload; otherwise in the local media folder.
   */
  mediaInDatabase: boolean;
  /** Ends a CREATE TABLE for rows found only by their primary key. */
  keyOnlyTable: RawBuilder<unknown>;
  /**
   * Keeps a bytes column's large values uncompressed and out of line, so that reading a
   * slice of one (a byte range) reads only that slice.
   */
  storeOutOfLine(db: Kysely<unknown>, table: string, column: string): Promise<void>;
}

export const SQLITE: Engine = {
  name: 'sqlite',
  // SQLite's integers are 64-bit already; "integer primary key" keeps the row id as the key.
  int64: 'integer',
  bytes: 'blob',
  mediaInDatabase: false,
  keyOnlyTable: sql`without rowid`,
  storeOutOfLine: async () => {},
};

export const POSTGRES: Engine = {
  name: 'postgres',
  int64: 'bigint',
  bytes: 'bytea',
  mediaInDatabase: true,
  keyOnlyTable: sql``,
  storeOutOfLine: async (db, table, column) => {
    await sql`ALTER TABLE ${sql.table(table)} ALTER COLUMN ${sql.ref(column)} SET STORAGE EXTERNAL`.execute(db);
  },
};
