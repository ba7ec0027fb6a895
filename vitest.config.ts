import { defineConfig } from 'vitest/config';

// Unit tests: the app's modules run in happy-dom; services, content checks and scripts in Node.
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
          include: ['server/src/**/*.test.ts', 'content/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['vitest.setup.ts'],
          testTimeout: 30_000,
        },
      },
    ],
  },
});
