// The small reads on PostgreSQL's connection of their own see every committed write, and live
// through that connection breaking.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Store, openStore } from './db.js';
import { POSTGRES_ENGINE } from './test-engines.js';
import { tempFolder } from '../test-temp.js';

describe('quick reads on PostgreSQL', () => {
  let store: Store;
  let other: Store;
  beforeAll(async () => {
    const dir = tempFolder('quick');
    const { databaseUrl } = await POSTGRES_ENGINE.settingsFor(dir);
    store = openStore(dir, { databaseUrl });
    other = openStore(tempFolder('quick-other'), { databaseUrl });
    await sql`CREATE TABLE counters (name text PRIMARY KEY, value bigint NOT NULL)`.execute(store.db);
    await sql`INSERT INTO counters VALUES ('n', 0)`.execute(store.db);
  });
  afterAll(async () => {
    await store?.close();
    await other?.close();
  });

  const query = () => sql<{ value: number }>`SELECT value FROM counters WHERE name = ${'n'}`.compile(store.db);
  const read = async () => (await store.readQuick!(query()))[0]?.value;
  const bump = () => sql`UPDATE counters SET value = value + 1 WHERE name = 'n'`.execute(other.db);

  it('answers each write committed through another process, and again after its connection is cut', async () => {
    expect(await read()).toBe(0);
    await bump();
    expect(await read()).toBe(1);
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`.execute(other.db);
    // A read that meets the cut connection is asked again on a new one.
    expect(await read()).toBe(1);
    await bump();
    expect(await read()).toBe(2);
    // A statement the database refuses leaves the connection as it is.
    await expect(store.readQuick!(sql`SELECT nothing FROM counters`.compile(store.db))).rejects.toThrow(/nothing/);
    expect(await read()).toBe(2);
  });
});
