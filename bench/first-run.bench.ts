// First run: `npm start` (scripts/start.mjs) on a machine whose node_modules and build are
// current, to its "running at" line, as a learner or teacher starting Dovra meets it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureBuilt } from './build.js';
import { depsCurrent } from '../scripts/ensure-deps.mjs';
import { median, type BenchRow } from './table.js';

const RUNS = 3;
const GOAL_MS = 5000;
const root = path.resolve(import.meta.dirname, '..');

async function startOnce(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-bench-start-'));
  const started = performance.now();
  const child = spawn(process.execPath, ['scripts/start.mjs', '--port', '0', '--data-dir', dataDir], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    return await new Promise<number>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`npm start did not start in 60 s: ${out}`)), 60_000);
      const seen = (d: Buffer) => {
        out += d.toString();
        if (/running at/.test(out)) {
          clearTimeout(timer);
          resolve(performance.now() - started);
        }
      };
      child.stdout.on('data', seen);
      child.stderr.on('data', (d: Buffer) => (out += d.toString()));
      child.once('exit', (code) => reject(new Error(`npm start exited with ${code}: ${out}`)));
    });
  } finally {
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function start(): Promise<BenchRow[]> {
  // The row is about a machine whose packages are current; timing out an install under way
  // would leave node_modules half-written.
  if (!depsCurrent(root)) throw new Error('node_modules differs from package-lock.json: run npm ci first');
  ensureBuilt();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await startOnce());
  const ms = median(times);
  return [
    {
      area: 'first run',
      measure: `npm start to "running at", packages and build current, median of ${RUNS}`,
      value: `${(ms / 1000).toFixed(2)} s`,
      goal: `< ${GOAL_MS / 1000} s`,
      met: ms < GOAL_MS,
    },
  ];
}
