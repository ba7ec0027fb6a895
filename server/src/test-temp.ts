// Temporary data folders for the services' tests, removed when the test file's tests are done.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';

const made: string[] = [];

const removeAll = () => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
};
// Registered while the test file imports this module, so it runs after that file's last test.
// Benchmarks import the test helpers outside any test run: there the folders go when the process ends.
try {
  afterAll(removeAll);
} catch {
  process.once('exit', removeAll);
}

/** A fresh folder `dovra-NAME-…` in the system's temporary folder, gone after the test file. */
export function tempFolder(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `dovra-${name}-`));
  made.push(dir);
  return dir;
}
