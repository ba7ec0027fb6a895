/** Runs at most `concurrency` tasks at once, keeps at most `queueLimit` waiting, and refuses the rest. */

export interface Limiter {
  run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T>;
  readonly active: number;
  readonly waiting: number;
}

/** `queueFull` makes the refusal of a task that finds the queue full (a 503 with Retry-After, say). */
export function createLimiter(concurrency: number, queueLimit: number, queueFull: () => Error): Limiter {
  let active = 0;
  const queue: Array<() => void> = [];

  const release = () => {
    active--;
    const next = queue.shift();
    if (next) next();
  };

  return {
    get active() {
      return active;
    },
    get waiting() {
      return queue.length;
    },
    run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
      if (signal?.aborted) return Promise.reject(signal.reason);
      const start = (): Promise<T> => {
        active++;
        return task().finally(release);
      };
      if (active < concurrency) return start();
      if (queue.length >= queueLimit) return Promise.reject(queueFull());
      return new Promise<T>((resolve, reject) => {
        const go = () => {
          signal?.removeEventListener('abort', onAbort);
          start().then(resolve, reject);
        };
        // A request given up while waiting leaves the queue at once and costs no work.
        const onAbort = () => {
          const i = queue.indexOf(go);
          if (i >= 0) queue.splice(i, 1);
          reject(signal?.reason);
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        queue.push(go);
      });
    },
  };
}
