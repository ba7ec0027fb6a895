import type { TestProject } from 'vitest/node';
import { startServer, type RunningServer } from './server.js';
import { findChromium } from './browser.js';

let server: RunningServer | undefined;

/** One shared serving process for the browser tests; tests that stop or restart one start their own. */
export async function setup(project: TestProject): Promise<void> {
  findChromium(); // fail with one clear line when no browser is installed
  server = await startServer();
  project.provide('baseUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
