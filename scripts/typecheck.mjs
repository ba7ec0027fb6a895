// `npm run typecheck`: every side's own config, side by side; fails when any fails.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
export const CONFIGS = ['app/tsconfig.json', 'app/tsconfig.worker.json', 'app/tsconfig.test.json', 'server/tsconfig.json', 'common/tsconfig.json', 'tsconfig.json', 'e2e/tsconfig.json'];
const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');

/**
 * Each promise resolves whatever the exit code, so one failing config does not hide the errors of
 * the others.
 */
const results = await Promise.all(
  CONFIGS.map(
    (config) =>
      new Promise((resolve) => {
        const child = spawn(process.execPath, [tsc, '--noEmit', '-p', config], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
        // Held until the compiler ends, so that the reports of parallel runs do not mix.
        let out = '';
        child.stdout.on('data', (d) => (out += d));
        child.stderr.on('data', (d) => (out += d));
        child.on('close', (code) => resolve({ config, code, out }));
      }),
  ),
);
for (const r of results) if (r.out) process.stdout.write(r.out);
/**
 * A compiler killed by a signal has a null code, which counts as failed too.
 */
const failed = results.filter((r) => r.code !== 0).map((r) => r.config);
if (failed.length) {
  console.error(`type check failed: ${failed.join(', ')}`);
  process.exit(1);
}
