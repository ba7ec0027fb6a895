import { defineConfig } from 'vitest/config';

// Unit tests: the app's modules run in happy-dom; shared pieces, services, content checks and
// scripts in Node (a shared piece that reads a DOM names happy-dom in its test file).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['vitest.setup.ts'],
        },
      },
      {
        test: {
          name: 'node',
          include: ['common/**/*.test.ts', 'server/src/**/*.test.ts', 'content/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // A throwaway PostgreSQL, so the services' tests run on both engines.
          globalSetup: ['server/src/store/test-postgres.global.ts'],
          setupFiles: ['vitest.setup.ts'],
          testTimeout: 30_000,
        },
      },
    ],
  },
});
