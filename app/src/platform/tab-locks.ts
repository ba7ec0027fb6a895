/**
 * Locks over every tab and window of the app on this phone (the browser's Web Locks): one holder
 * of a name at a time, the others wait in turn. A tab that closes lets go of what it held.
 */
export interface TabLocks {
  /**
   * `granted` runs once this page holds `name`; `waiting` runs first when another holder has it.
   * The function returned lets go of the lock, or stops waiting for it.
   */
  hold(name: string, granted: () => void, waiting: () => void): () => void;
}

export const browserTabLocks: TabLocks = {
  hold(name, granted, waiting) {
    const locks = globalThis.navigator?.locks;
    // Without Web Locks (an address that is not a secure context) no other tab can be told either.
    if (!locks) {
      let ended = false;
      queueMicrotask(() => ended || granted());
      return () => void (ended = true);
    }
    let ended = false;
    let release: (() => void) | undefined;
    const stop = new AbortController();
    const keep = () =>
      new Promise<void>((resolve) => {
        release = resolve;
        if (ended) resolve();
        else granted();
      });
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock) return keep();
        if (ended) return undefined;
        waiting();
        locks.request(name, { signal: stop.signal }, keep).catch(() => undefined); // aborted: no longer wanted
        return undefined;
      })
      .catch(() => undefined);
    return () => {
      ended = true;
      stop.abort();
      release?.();
    };
  },
};

/** Tab locks in memory, for tests: holders of a name are granted in the order they asked. */
export function memoryTabLocks(): TabLocks {
  const queues = new Map<string, { granted: () => void }[]>();
  const grantFirst = (name: string) => {
    const first = queues.get(name)?.[0];
    if (first) queueMicrotask(first.granted);
  };
  return {
    hold(name, granted, waiting) {
      const queue = queues.get(name) ?? [];
      queues.set(name, queue);
      let ended = false;
      const entry = { granted: () => ended || granted() };
      queue.push(entry);
      if (queue.length === 1) grantFirst(name);
      else waiting();
      return () => {
        if (ended) return;
        ended = true;
        const at = queue.indexOf(entry);
        queue.splice(at, 1);
        if (at === 0) grantFirst(name);
      };
    },
  };
}
