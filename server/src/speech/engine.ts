import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ServiceError } from '../errors.js';
import { sealWav } from './wav.js';

/** A failure of the speech engine itself (missing, crashed, gave no audio): the service answers 503. */
export function engineFailure(message: string): ServiceError {
  return new ServiceError(503, ENGINE_FAILED, message);
}
export const ENGINE_FAILED = 'engine-failed';

export interface EngineOptions {
  /** The espeak-ng executable, a name on PATH or a path. */
  command: string;
  voice: string;
  /** Longest a synthesis may take before it is ended, ms. */
  timeoutMs: number;
  /** Most audio bytes one synthesis may produce. */
  maxBytes: number;
  /** Helper processes that start engine runs (see spawner.mjs). */
  helpers: number;
}

/** Speaks the text and answers a complete WAVE file (mono, 16-bit PCM). */
export type Synthesize = (text: string, signal: AbortSignal) => Promise<Buffer>;

export interface Engine {
  synthesize: Synthesize;
  close(): void;
}

interface RunResult {
  id: number;
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: Uint8Array | null;
  stderr: string;
  error?: { code?: string; message: string };
  overflow: boolean;
}

interface Helper {
  process: ChildProcess;
  pending: Map<number, { resolve: (r: RunResult) => void; reject: (e: Error) => void }>;
}

const SPAWNER = fileURLToPath(new URL('./spawner.mjs', import.meta.url));

/** espeak-ng, started through a few small helper processes so that starts do not queue on this one. */
export function espeakEngine(opts: EngineOptions): Engine {
  const helpers: Helper[] = [];
  let nextId = 1;

  function startHelper(): Helper {
    // No loader flags of this process: the helper is plain JavaScript and should stay small.
    const child = fork(SPAWNER, [], { execArgv: [], serialization: 'advanced', stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    const helper: Helper = { process: child, pending: new Map() };
    child.on('message', (msg: RunResult) => {
      const waiter = helper.pending.get(msg.id);
      helper.pending.delete(msg.id);
      waiter?.resolve(msg);
    });
    const lost = (why: string) => {
      const i = helpers.indexOf(helper);
      if (i >= 0) helpers.splice(i, 1);
      for (const w of helper.pending.values()) w.reject(engineFailure(why));
      helper.pending.clear();
    };
    child.on('exit', (code, sig) => lost(`speech engine helper stopped (${sig ?? `exit ${code}`})`));
    child.on('error', (err) => lost(`speech engine helper failed: ${err.message}`));
    // Pending requests keep the process alive; an idle helper must not.
    child.unref();
    child.channel?.unref();
    helpers.push(helper);
    return helper;
  }

  /** The least busy helper; the helpers start together on first use, so a burst finds them ready. */
  function pickHelper(): Helper {
    while (helpers.length < opts.helpers) startHelper();
    return helpers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  function run(args: string[], signal: AbortSignal): Promise<RunResult> {
    return new Promise<RunResult>((resolve, reject) => {
      if (signal.aborted) return reject(signal.reason);
      const helper = pickHelper();
      const id = nextId++;
      const onAbort = () => {
        if (!helper.pending.delete(id)) return;
        helper.process.send({ id, cancel: true });
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      const done = () => signal.removeEventListener('abort', onAbort);
      helper.pending.set(id, {
        resolve: (r) => (done(), resolve(r)),
        reject: (e) => (done(), reject(e)),
      });
      helper.process.send({ id, command: opts.command, args, timeoutMs: opts.timeoutMs, maxBytes: opts.maxBytes });
    });
  }

  async function synthesize(text: string, signal: AbortSignal): Promise<Buffer> {
    // An argument list and no shell; the text comes after "--", so it is always spoken, never
    // read as an option. The audio streams over stdout: no temporary files.
    const r = await run(['-v', opts.voice, '--stdout', '--', text], signal);
    const firstLine = r.stderr.trim().split('\n')[0]?.trim();
    const because = firstLine ? `: ${firstLine}` : '';
    if (r.error) {
      if (r.error.code === 'ENOENT') throw engineFailure(`speech engine not installed: ${opts.command} not found`);
      throw engineFailure(`speech engine could not start: ${r.error.message}`);
    }
    if (r.overflow) throw engineFailure(`speech engine produced more than ${opts.maxBytes} bytes`);
    if (r.signal) throw engineFailure(r.signal === 'SIGKILL' ? `speech engine took longer than ${opts.timeoutMs} ms` : `speech engine ended by ${r.signal}`);
    if (r.code !== 0) throw engineFailure(`speech engine failed (exit ${r.code})${because}`);
    const out = r.stdout ? Buffer.from(r.stdout.buffer, r.stdout.byteOffset, r.stdout.byteLength) : Buffer.alloc(0);
    const wav = sealWav(out);
    if (!wav) throw engineFailure(`speech engine gave no audio${because}`);
    return wav;
  }

  function close() {
    // Each helper ends its runs and leaves when its channel closes.
    for (const h of helpers.splice(0)) {
      for (const w of h.pending.values()) w.reject(engineFailure('speech service is stopping'));
      h.pending.clear();
      if (h.process.connected) h.process.disconnect();
    }
  }

  return { synthesize, close };
}
