import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export interface RunningServer {
  url: string; // ends in "/"
  dataDir: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Subset of services, as for `--only`. */
  only?: string[];
  /** Reuse a data folder (to test a restart); a fresh temporary one otherwise. */
  dataDir?: string;
  port?: number;
  env?: Record<string, string>;
}

/** Starts the real serving process (`dovra serve`) on 127.0.0.1 and waits for its address line. */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-e2e-'));
  // A folder made here goes with the server; one the test passed in is the test's to keep.
  const removeData = () => {
    if (!opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const args = ['--import', 'tsx', path.join(repoRoot, 'server/src/cli.ts'), 'serve', '--port', String(opts.port ?? 0), '--data-dir', dataDir];
  if (opts.only) args.push('--only', opts.only.join(','));
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${stderr}`)), 30_000);
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at (http:\/\/\S+?)\/? /.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(`${m[1]}/`);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      removeData();
      reject(new Error(`server exited with ${code}: ${stderr}`));
    });
  });
  return {
    url,
    dataDir,
    process: child,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          removeData();
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}
