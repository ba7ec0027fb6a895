/*
 * Runs the real command in a child process and checks its exit code, its output and one setting's
 * effect on a running server. `serve` starts the child and hands back `started`, `run` and `stop`.
 * A test waits for `started` before it reads `run`, and has to call `stop` on a child that printed
 * its address, since that one goes on running.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SETTINGS } from './settings.js';
import { PNG, postMultipart } from './dialog/test-support.js';

const CLI = path.join(import.meta.dirname, 'cli.ts');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-cli-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `dovra serve` until it exits, or until it prints its address (then `url` is set and it keeps running). */
function serve(args: string[], env: Record<string, string> = {}) {
  // Runs the TypeScript source through the `tsx` loader, so no build is needed first. The
  // variables of a test come last and win over the inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'serve', ...args], {
    env: { ...process.env, DOVRA_LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run: Run & { url?: string } = { code: null, stdout: '', stderr: '' };
  const started = new Promise<void>((resolve) => {
    child.stdout.on('data', (d: Buffer) => {
      run.stdout += d.toString();
      // Searches all the output so far, since a chunk may end inside the line. The space after the
      // address shows that it is complete, and the slash before it is left out of `url`.
      const m = /running at (http:\/\/\S+?)\/? /.exec(run.stdout);
      if (m) {
        run.url = m[1];
        resolve();
      }
    });
    child.stderr.on('data', (d: Buffer) => (run.stderr += d.toString()));
    child.on('exit', (code) => {
      run.code = code;
      resolve();
    });
  });
  // A child that has already exited sends no second `exit` event, so waiting for one would never
  // end.
  const stop = () => new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : (child.once('exit', () => resolve()), child.kill('SIGTERM'))));
  return { run, started, stop };
}

describe('dovra serve', () => {
  it.each([
    [['--port', '0'], { DOVRA_MAX_PICTURE_BYTES: '10 megabytes' }, 'DOVRA_MAX_PICTURE_BYTES="10 megabytes"'],
    [['--port', '0', '--only', 'dialog,chat'], {}, '--only="dialog,chat"'],
    [['--port', '99999'], {}, '--port="99999"'],
    [['--port', '0'], { DOVRA_SPEECH_WORKERS: 'all' }, 'DOVRA_SPEECH_WORKERS="all"'],
    [['--port', '0', '--bogus'], {}, "'--bogus'"],
  ])('refuses to start on a bad value, with one line naming it: %j %j', async (args, env, named) => {
    const s = serve(args, env);
    await s.started;
    expect(s.run.url).toBeUndefined();
    expect(s.run.code).toBe(2);
    // Exactly one line also means that no stack trace and no further warning was printed.
    const lines = s.run.stderr.split('\n').filter(Boolean);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(named);
    expect(s.run.stderr).not.toMatch(/\n\s+at /);
  });

  it('hands a size with a unit to the dialog server', async () => {
    const s = serve(['--port', '0', '--only', 'dialog', '--data-dir', dataDir], { DOVRA_MAX_PICTURE_BYTES: '1KB' });
    await s.started;
    try {
      expect(s.run.url).toBeDefined();
      // `PNG` and 2000 more bytes exceed the 1024 that `1KB` stands for.
      const big = Buffer.concat([PNG, Buffer.alloc(2000)]);
      const res = await postMultipart(
        `${s.run.url}/ZudarUze/ucd_file_input.jsp`,
        { ucdId: '1', userId: 'testuser', stepNum: '0', contentType: 'I' },
        { name: 'file', filename: 'photo.png', type: 'image/png', bytes: big },
      );
      expect(res.status).toBe(413);
      expect(await res.text()).toBe('the file is larger than 1024 bytes\n');
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the server process
      // running.
      await s.stop();
    }
  });

  it('lists every option and variable with its default in --help', async () => {
    const s = serve(['--help']);
    await s.started;
    expect(s.run.code).toBe(0);
    // Goes through `SETTINGS` itself, so a new setting is checked without a change here.
    for (const def of Object.values(SETTINGS)) {
      expect(s.run.stdout).toContain(`--${def.option}`);
      if (def.variable) expect(s.run.stdout).toContain(def.variable);
      expect(s.run.stdout).toContain(`default ${def.shownDefault}`);
    }
  });
});
