// The real serving process for the soak: started with --expose-gc, its output kept for the secret
// scan, its memory read through SIGUSR2, and killable with SIGKILL.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { rememberDataDir } from './secrets.js';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
}

export interface Serving {
  origin: string;
  dataDir: string;
  child: ChildProcess;
  memory(): Promise<Memory>;
  /** SIGKILL, as a crash would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/** Every line any serving process of this soak wrote (the secret scan reads them). */
export const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-soak-logs-'));
/**
 * Numbers the log files, so servers started one after another do not overwrite each other's
 * output.
 */
let started = 0;

export function freshDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-soak-'));
}

/**
 * Resolves once the child has printed its address; the caller then owns the process and has to
 * stop it.
 */
export async function startServing(opts: { dataDir?: string; only?: string[]; args?: string[] } = {}): Promise<Serving> {
  const dataDir = opts.dataDir ?? freshDataDir();
  rememberDataDir(dataDir);
  // Port 0 lets the system pick a free port, which is why the address is read from the output
  // below.
  const args = ['--expose-gc', '--import', 'tsx', path.join(repoRoot, 'server/src/cli.ts'), 'serve', '--port', '0', '--data-dir', dataDir, '--log-level', 'info'];
  if (opts.only) args.push('--only', opts.only.join(','));
  args.push(...(opts.args ?? []));
  const child = spawn(process.execPath, args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env } });
  const log = fs.createWriteStream(path.join(logDir, `serve-${++started}.log`));
  // Both streams share one file, so neither may close it when it ends first.
  child.stdout!.pipe(log, { end: false });
  child.stderr!.pipe(log, { end: false });
  // Oldest first: each memory line the child prints settles the request that has waited longest.
  const memoryWaiters: ((m: Memory) => void)[] = [];
  let err = '';
  child.stderr!.on('data', (d: Buffer) => {
    // Only the last 4000 characters are kept, for the messages of a failed start.
    err = (err + d.toString()).slice(-4000);
    for (const m of d.toString().matchAll(/^memory: (\{.*\})$/gm)) memoryWaiters.shift()?.(JSON.parse(m[1]) as Memory);
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the serving process did not start: ${err}`)), 30_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at (http:\/\/\S+?)\/? /.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace('localhost', '127.0.0.1'));
      }
    });
    // Once the address has resolved the promise, a later exit no longer changes it.
    child.once('exit', (code) => reject(new Error(`the serving process exited with ${code}: ${err}`)));
  });
  // The exit event fires once, so it is caught here; a listener added in stop after the process
  // had gone would wait forever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    origin,
    dataDir,
    child,
    memory: () =>
      new Promise<Memory>((resolve) => {
        memoryWaiters.push(resolve);
        child.kill('SIGUSR2');
      }),
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      // After kill or a crash one of the two codes is set, so stop sends nothing and returns at
      // once.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Whether the process still answers. */
export async function answers(origin: string): Promise<boolean> {
  // A refused connection, a wait over 5 s and a status outside 200-299 all come out as false.
  try {
    return (await fetch(`${origin}/settings.json`, { signal: AbortSignal.timeout(5000) })).ok;
  } catch {
    return false;
  }
}
