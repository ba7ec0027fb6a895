import { Worker } from 'node:worker_threads';
import type { ScryptOptions } from 'node:crypto';
import { ServiceError, failure } from '../errors.js';

/** Derives a password key; the pool below, or an in-thread stand-in in tests. */
export type Derive = (password: string, salt: Buffer, keyLength: number, params: ScryptOptions) => Promise<Buffer>;

const WORKER = new URL('./password-worker.mjs', import.meta.url);

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  keyLength: number;
  params: ScryptOptions;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

/** The answer when every thread is busy and the queue is full: come back in a second. */
export function passwordsBusy(): ServiceError {
  return failure('busy', 'Too many sign-ins at once. Please try again in a moment.', { 'Retry-After': '1' });
}

/**
 * A fixed number of threads that hash passwords, one hash at a time each, with a bounded queue
 * in front: a flood of sign-ins waits here or is refused, and file serving keeps its threads.
 */
export class PasswordPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly threads: number,
    private readonly queueLimit: number,
  ) {
    for (let i = 0; i < threads; i++) this.idle.push(this.spawn());
  }

  get waiting(): number {
    return this.queue.length;
  }

  readonly derive: Derive = (password, salt, keyLength, params) => {
    if (this.closed) return Promise.reject(passwordsBusy());
    if (this.idle.length === 0 && this.queue.length >= this.queueLimit) return Promise.reject(passwordsBusy());
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt, keyLength, params, resolve, reject });
      this.pump();
    });
  };

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(passwordsBusy());
    const all = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(all.map((w) => w.terminate()));
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER);
    worker.unref();
    worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker);
      if (!job || job.id !== m.id) return;
      this.busy.delete(worker);
      if (m.key) job.resolve(Buffer.from(m.key));
      else job.reject(new Error(`password hashing failed: ${m.error}`));
      this.idle.push(worker);
      this.pump();
    });
    // A thread that dies fails its one job and is replaced.
    worker.on('error', (err) => this.lost(worker, err));
    worker.on('exit', (code) => this.lost(worker, new Error(`password thread stopped (${code})`)));
    return worker;
  }

  private lost(worker: Worker, err: Error): void {
    const job = this.busy.get(worker);
    this.busy.delete(worker);
    const i = this.idle.indexOf(worker);
    if (i >= 0) this.idle.splice(i, 1);
    job?.reject(err);
    if (this.closed || this.idle.length + this.busy.size >= this.threads) return;
    this.idle.push(this.spawn());
    this.pump();
  }

  private pump(): void {
    while (this.idle.length && this.queue.length) {
      const worker = this.idle.pop()!;
      const job = this.queue.shift()!;
      this.busy.set(worker, job);
      worker.postMessage({ id: job.id, password: job.password, salt: job.salt, keyLength: job.keyLength, params: job.params });
    }
  }
}
