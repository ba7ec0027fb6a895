// The engines every service's store and route tests run on, as one table of cases:
// `describe.each(ENGINES)('… on $name', (engine) => …)`.
import { inject } from 'vitest';
import { createDatabase } from './throwaway-postgres.js';

export interface TestEngine {
  name: 'SQLite' | 'PostgreSQL';
  /**
   * The database settings for a server on `dataDir`: a fresh PostgreSQL database per data
   * folder, the same one again when a test restarts on that folder.
   */
  settingsFor(dataDir: string): Promise<{ databaseUrl: string }>;
}

const databases = new Map<string, Promise<string>>();

export const SQLITE_ENGINE: TestEngine = { name: 'SQLite', settingsFor: async () => ({ databaseUrl: '' }) };

export const POSTGRES_ENGINE: TestEngine = {
  name: 'PostgreSQL',
  async settingsFor(dataDir) {
    const server = inject('postgres');
    if ('problem' in server) throw new Error(`PostgreSQL could not be started for the tests: ${server.problem}`);
    let url = databases.get(dataDir);
    if (!url) {
      url = createDatabase(server.url);
      databases.set(dataDir, url);
    }
    return { databaseUrl: await url };
  },
};

export const ENGINES: TestEngine[] = [SQLITE_ENGINE, POSTGRES_ENGINE];
