// `npm test`: type check, lint, unit tests, build, browser tests; then one summary.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

const root = path.resolve(import.meta.dirname, '..');
// Comes before the steps because the tools they run live in node_modules/.bin.
ensureDeps(root);
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-test-'));
const results = [];
let passed = 0;
let failed = 0;
let skipped = 0;

/** Debian's chromium from CHROMIUM_PATH or PATH; the browser tests never download one. */
function findChromium() {
  // A CHROMIUM_PATH that names no file yields undefined; PATH is not searched as a fallback.
  if (process.env.CHROMIUM_PATH) return fs.existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Runs one tool to its end and records it. With a JSON report the test counts come from there;
 * without one, a failing tool such as tsc counts as a single failure, and a passing one adds
 * nothing to the totals.
 */
function step(name, cmd, args, jsonReport) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, FORCE_COLOR: process.env.CI ? '0' : '1' } });
  // status is null when the tool could not start or was killed by a signal, so that fails too.
  const ok = r.status === 0;
  if (jsonReport && fs.existsSync(jsonReport)) {
    const j = JSON.parse(fs.readFileSync(jsonReport, 'utf8'));
    passed += j.numPassedTests;
    failed += j.numFailedTests;
    skipped += j.numPendingTests + (j.numTodoTests ?? 0);
    if (!ok && j.numFailedTests === 0) failed += 1; // a suite that failed to load
  } else if (!ok) {
    failed += 1;
  }
  results.push({ name, ok, seconds: ((Date.now() - started) / 1000).toFixed(1) });
  return ok;
}

step('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('lint', bin('eslint'), ['.', '--max-warnings', '0']);
const unitJson = path.join(reports, 'unit.json');
step('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`], unitJson);
const built = step('build', bin('vite'), ['build', '--logLevel', 'warn']);
const browser = findChromium();
// A missing browser fails the run instead of counting as a skip, so the exit code is 1 even when
// the other steps pass.
if (!browser) {
  console.log("\n=== browser tests ===\nChromium not found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH.");
  results.push({ name: 'browser tests', ok: false, seconds: '0.0' });
  failed += 1;
} else if (built) {
  const e2eJson = path.join(reports, 'e2e.json');
  step('browser tests', bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${e2eJson}`], e2eJson);
} else {
  // Not run, but recorded as failed. A broken build thus adds 2 to failed: one in step, one here.
  results.push({ name: 'browser tests', ok: false, seconds: '0.0' });
  failed += 1;
}

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'PASS' : 'FAIL'}  ${r.name} (${r.seconds} s)`);
/**
 * Judged by the recorded steps, not by the test counters, which a lint error raises as well.
 */
const allOk = results.every((r) => r.ok);
console.log(allOk ? 'All checks passed.' : 'Some checks FAILED.');
// The reports are already counted by now, and no line after process.exit would run to remove them.
fs.rmSync(reports, { recursive: true, force: true });
console.log(`tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(allOk ? 0 : 1);
