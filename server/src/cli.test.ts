/*
 * Starts the command line as a child process and checks it from outside: what it prints, its exit
 * code, its HTTP answers and what it leaves in the data folder. Each test goes through `serve`,
 * which collects the output in one shared object and resolves `started` when the address is
 * printed or the process exits. Tests therefore wait for `started` before they read the address or
 * the code. The SIGTERM tests hold an upload half sent while the process stops, then open the
 * store themselves once it has exited.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SETTINGS } from './settings.js';
import { PNG, multipart, postMultipart, wav } from './dialog/test-support.js';
import { openStore } from './store/db.js';
import type { DialogTables } from './dialog/store.js';

/**
 * The TypeScript source is run through the tsx loader, so these tests need no build.
 */
const CLI = path.join(import.meta.dirname, 'cli.ts');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-cli-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * What a child has left so far. `code` stays null while it runs.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `dovra serve` until it exits, or until it prints its address (then `url` is set and it keeps running). */
function serve(args: string[], env: Record<string, string> = {}) {
  // Variables given by a test come last and win over the inherited environment and the silent log
  // level.
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'serve', ...args], {
    env: { ...process.env, DOVRA_LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run: Run & { url?: string } = { code: null, stdout: '', stderr: '' };
  // Resolves in both outcomes and never rejects; the caller tells them apart by whether `run.url`
  // is set.
  const started = new Promise<void>((resolve) => {
    child.stdout.on('data', (d: Buffer) => {
      run.stdout += d.toString();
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
  // The listener is attached before the signal is sent, so the exit cannot be missed. A child that
  // has already exited with a code resolves at once.
  const stop = () => new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : (child.once('exit', () => resolve()), child.kill('SIGTERM'))));
  // Created together with the child, so a test can await it late, even after the exit event has
  // passed.
  const exited = new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', () => resolve())));
  return { run, started, stop, exited, child };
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
    // `started` also resolves on exit, so the code is already set here.
    expect(s.run.code).toBe(2);
    // The filter drops the empty string that splitting leaves after the final newline.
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
      // 2000 zero bytes after a real PNG put the file over 1KB, which is 1024 bytes, while it
      // still begins as a picture. The refusal is thus about size, and its text shows the unit was
      // converted.
      const big = Buffer.concat([PNG, Buffer.alloc(2000)]);
      const res = await postMultipart(
        `${s.run.url}/ZudarUze/ucd_file_input.jsp`,
        { ucdId: '1', userId: 'testuser', stepNum: '0', contentType: 'I' },
        { name: 'file', filename: 'photo.png', type: 'image/png', bytes: big },
      );
      expect(res.status).toBe(413);
      expect(await res.text()).toBe('the file is larger than 1024 bytes\n');
    } finally {
      // Stops the child even when an expectation fails, so no server outlives the test.
      await s.stop();
    }
  });

  it('lists every option and variable with its default in --help', async () => {
    const s = serve(['--help']);
    await s.started;
    expect(s.run.code).toBe(0);
    // Driven by the settings table itself, so a newly added setting is checked without touching
    // this test.
    for (const def of Object.values(SETTINGS)) {
      expect(s.run.stdout).toContain(`--${def.option}`);
      if (def.variable) expect(s.run.stdout).toContain(def.variable);
      expect(s.run.stdout).toContain(`default ${def.shownDefault}`);
    }
  });
});

describe('dovra serve on SIGTERM', () => {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /** Starts an upload of `body` and sends its first half; the rest goes with `finish`. */
  function startUpload(url: string, upload: { body: Buffer; contentType: string }) {
    // The full length is declared up front, so after the first half the server keeps waiting for
    // the rest and the request counts as running.
    const req = http.request(`${url}/ZudarUze/ucd_file_input.jsp`, { method: 'POST', headers: { 'content-type': upload.contentType, 'content-length': upload.body.length } });
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
    });
    // Rounded down, and the second part starts at the same index: 101 bytes go as 50 and 51, with
    // none lost or doubled.
    const half = Math.floor(upload.body.length / 2);
    req.write(upload.body.subarray(0, half));
    return { answer, finish: () => req.end(upload.body.subarray(half)) };
  }

  // Reads the recording back from disk through the database row, or gives undefined when there is
  // no row or it names no sound file.
  const storedSound = async (dir: string, ucdId: string) => {
    const store = openStore(dir);
    try {
      const row = await store.typed<DialogTables>().selectFrom('dialog_steps').select('sound_file').where('ucd_id', '=', ucdId).executeTakeFirst();
      return row?.sound_file ? fs.readFileSync(path.join(dir, 'media', 'dialog', row.sound_file)) : undefined;
    } finally {
      await store.close();
    }
  };

  it('stops taking connections, stores an upload in flight whole, and exits within the limit', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-stop-'));
    const s = serve(['--port', '0', '--only', 'dialog', '--data-dir', dir, '--stop-timeout', '10s']);
    await s.started;
    const recording = wav(1_000_000);
    const upload = startUpload(s.run.url!, multipart({ ucdId: 'in-flight', userId: 'testuser', stepNum: '0', contentType: 'A' }, { name: 'file', filename: 'a.wav', type: 'audio/wav', bytes: recording }));
    // Gives the first half time to reach the server, so the signal finds the upload under way.
    await pause(300);
    const signalled = Date.now();
    s.child.kill('SIGTERM');
    await pause(300);
    // Only a failed connection makes fetch reject; an error status would resolve. This shows that
    // the port no longer takes connections while the upload is still open.
    await expect(fetch(`${s.run.url}/healthz`)).rejects.toThrow();
    upload.finish();
    expect(await upload.answer).toEqual({ status: 200, text: 'stored\n' });
    await s.exited;
    expect(Date.now() - signalled).toBeLessThan(10_000);
    expect(s.run.code).toBe(0);
    expect((await storedSound(dir, 'in-flight'))?.equals(recording)).toBe(true);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('cuts off an upload that outlasts the limit, stores nothing of it, and exits', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-stop-'));
    const s = serve(['--port', '0', '--only', 'dialog', '--data-dir', dir, '--stop-timeout', '500ms']);
    await s.started;
    const upload = startUpload(s.run.url!, multipart({ ucdId: 'stalled', userId: 'testuser', stepNum: '0', contentType: 'A' }, { name: 'file', filename: 'a.wav', type: 'audio/wav', bytes: wav(100_000) }));
    // The connection is cut while the test waits for the exit, before the expectation below
    // listens for it. This handler keeps that from being reported as an unhandled rejection; the
    // promise itself still rejects.
    upload.answer.catch(() => undefined);
    await pause(300);
    const signalled = Date.now();
    s.child.kill('SIGTERM');
    await s.exited;
    // Far above the 500 ms limit to allow for a slow machine, yet low enough to catch a process
    // that waits for the stalled upload.
    expect(Date.now() - signalled).toBeLessThan(5000);
    expect(s.run.code).toBe(0);
    expect(s.run.stderr).toContain('1 request still running after 0.5s was cut off');
    await expect(upload.answer).rejects.toThrow();
    expect(await storedSound(dir, 'stalled')).toBeUndefined();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
