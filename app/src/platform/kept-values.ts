/**
 * Small text values kept on the phone, written synchronously (the browser's `localStorage`): a
 * value set is kept once the call returns, so a reload or a closed tab right after it loses
 * nothing. A store the browser refuses throws from `set` and `remove`; `get` then answers null.
 */
export interface KeptValues {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export const browserKeptValues: KeptValues = {
  get(key) {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set: (key, value) => localStorage.setItem(key, value),
  remove: (key) => localStorage.removeItem(key),
};

/** Kept values in memory, for tests; `refuse` makes writes fail as a full or blocked store would. */
export function memoryKeptValues(): KeptValues & { values: Map<string, string>; refuse: boolean } {
  const values = new Map<string, string>();
  const store = {
    values,
    refuse: false,
    get: (key: string) => values.get(key) ?? null,
    set(key: string, value: string) {
      if (store.refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      values.set(key, value);
    },
    remove(key: string) {
      if (store.refuse) throw new DOMException('The operation is insecure.', 'SecurityError');
      values.delete(key);
    },
  };
  return store;
}
