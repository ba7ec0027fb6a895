import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Each serving process receives uploads into a folder of its own under the media folder's
 * `.tmp/`, named by machine, process-id namespace and process id, with a heartbeat file it
 * touches while it runs. A process killed mid-upload leaves its folder behind; the next process
 * to start removes it:
 * - a folder of this machine (same host name and process-id namespace) goes at once when its
 *   process is gone;
 * - any other folder (another machine or container sharing the media folder, or a process id
 *   since reused) goes when its heartbeat is older than `staleMs`.
 */
export interface TempFolderOptions {
  heartbeatMs: number;
  staleMs: number;
}

const DEFAULTS: TempFolderOptions = { heartbeatMs: 30_000, staleMs: 5 * 60_000 };
const HEARTBEAT = '.alive';
const SEP = '+';

/** This machine as folder names say it: host name and process-id namespace. */
export function thisMachine(): string {
  let namespace = 'na';
  try {
    namespace = /\[(\d+)\]/.exec(fs.readlinkSync('/proc/self/ns/pid'))?.[1] ?? namespace;
  } catch {
    // Not Linux: the host name alone names the machine.
  }
  return `${encodeURIComponent(os.hostname()).replace(/\+/g, '%2B')}${SEP}${namespace}`;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the folder `name` in `root` belongs to a process that is gone. */
function isLeftBehind(root: string, name: string, here: string, now: number, staleMs: number): boolean {
  const parts = name.split(SEP);
  if (parts.length !== 4) return false;
  const [host, namespace, pidText] = parts;
  const pid = Number(pidText);
  if (`${host}${SEP}${namespace}` === here && Number.isSafeInteger(pid) && pid > 0 && !processAlive(pid)) return true;
  let beat: number;
  try {
    beat = fs.statSync(path.join(root, name, HEARTBEAT)).mtimeMs;
  } catch {
    // No heartbeat yet (a process starting right now) or gone already: judge by the folder itself.
    beat = fs.statSync(path.join(root, name), { throwIfNoEntry: false })?.mtimeMs ?? now;
  }
  return now - beat > staleMs;
}

/** Removes the folders of processes that are gone; answers how many went. */
export function sweepLeftBehind(root: string, opts: Pick<TempFolderOptions, 'staleMs'> = DEFAULTS, now = Date.now()): number {
  const here = thisMachine();
  let removed = 0;
  for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
    if (!entry.isDirectory() || !isLeftBehind(root, entry.name, here, now, opts.staleMs)) continue;
    fs.rmSync(path.join(root, entry.name), { recursive: true, force: true });
    removed++;
  }
  return removed;
}

/** This process's own folder for uploads being received. */
export class ProcessTempFolder {
  private readonly timer: NodeJS.Timeout;

  private constructor(
    readonly root: string,
    readonly dir: string,
    opts: TempFolderOptions,
  ) {
    this.timer = setInterval(() => {
      try {
        const now = new Date();
        fs.utimesSync(path.join(dir, HEARTBEAT), now, now);
        sweepLeftBehind(root, opts);
      } catch {
        // A media folder briefly out of reach: the next beat tries again.
      }
    }, opts.heartbeatMs);
    this.timer.unref();
  }

  /** Sweeps what gone processes left, then makes this process's folder. */
  static open(root: string, options: Partial<TempFolderOptions> = {}): ProcessTempFolder {
    const opts = { ...DEFAULTS, ...options };
    fs.mkdirSync(root, { recursive: true });
    sweepLeftBehind(root, opts);
    const dir = path.join(root, [thisMachine(), process.pid, crypto.randomBytes(4).toString('hex')].join(SEP));
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, HEARTBEAT), '');
    return new ProcessTempFolder(root, dir, opts);
  }

  /** Stops the heartbeat and removes the folder with whatever upload was still arriving. */
  close(): void {
    clearInterval(this.timer);
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
