// Test runs start a throwaway PostgreSQL once, so every service's tests also run on it. When it
// cannot start, the reason is handed on and each PostgreSQL case fails with it: none is skipped.
import type { TestProject } from 'vitest/node';
import { type ThrowawayPostgres, startThrowawayPostgres } from './throwaway-postgres.js';

let server: ThrowawayPostgres | undefined;

export async function setup(project: TestProject): Promise<void> {
  try {
    server = await startThrowawayPostgres();
    project.provide('postgres', { url: server.url });
  } catch (err) {
    project.provide('postgres', { problem: err instanceof Error ? err.message : String(err) });
  }
}

export async function teardown(): Promise<void> {
  await server?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: { url: string } | { problem: string };
  }
}
