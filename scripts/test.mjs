// `npm test`: the Debian packages the tests need (installed when run as root), then type check,
// lint and unit tests side by side, then the build and the browser tests; one summary at the end.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureSystemPackages } from './system-packages.mjs';

const root = path.resolve(import.meta.dirname, '..');
ensureDeps(root);
const missing = ensureSystemPackages();
if (missing) {
  console.error(missing);
  process.exit(1);
}
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-test-'));
const results = [];
let passed = 0;
let failed = 0;
let skipped = 0;

/**
 * Runs one step. Steps run side by side, so each one's output is held and printed whole when it
 * ends, under its name; `live` prints as it comes (a step running alone).
 */
function step(name, cmd, args, { jsonReport, live = false } = {}) {
  const started = Date.now();
  if (live) console.log(`\n=== ${name} ===`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: process.env.CI ? '0' : '1' } });
    const out = [];
    child.stdout?.on('data', (d) => out.push(d));
    child.stderr?.on('data', (d) => out.push(d));
    child.on('close', (code) => {
      if (!live) process.stdout.write(`\n=== ${name} ===\n${Buffer.concat(out).toString()}`);
      const ok = code === 0;
      if (jsonReport && fs.existsSync(jsonReport)) {
        const j = JSON.parse(fs.readFileSync(jsonReport, 'utf8'));
        passed += j.numPassedTests;
        failed += j.numFailedTests;
        skipped += j.numPendingTests + (j.numTodoTests ?? 0);
        if (!ok && j.numFailedTests === 0) failed += 1; // a suite that failed to load
      } else if (!ok) {
        failed += 1;
      }
      resolve({ name, ok, seconds: ((Date.now() - started) / 1000).toFixed(1) });
    });
  });
}

const unitJson = path.join(reports, 'unit.json');
results.push(...(await Promise.all([
  step('type check', process.execPath, [path.join(root, 'scripts', 'typecheck.mjs')]),
  step('lint', bin('eslint'), ['.', '--max-warnings', '0']),
  step('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`], { jsonReport: unitJson }),
])));
const build = await step('build', bin('vite'), ['build', '--logLevel', 'warn'], { live: true });
results.push(build);
if (build.ok) {
  const e2eJson = path.join(reports, 'e2e.json');
  results.push(await step('browser tests', bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${e2eJson}`], { jsonReport: e2eJson, live: true }));
} else {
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
