/**
 * Small choices kept on the phone (the interface language, the romanization toggle), as text by
 * key. A phone that refuses to keep them (private mode, storage full) loses nothing else: a read
 * answers undefined, a write is dropped, and the choice holds for the visit.
 */
export interface Preferences {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

/** Preferences over a Web Storage; `storage` is asked each time, as reaching it may itself throw. */
export function storagePreferences(storage: () => Pick<Storage, 'getItem' | 'setItem'> | undefined): Preferences {
  return {
    get(key) {
      try {
        return storage()?.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        storage()?.setItem(key, value);
      } catch {
        // not kept: the choice holds for this visit
      }
    },
  };
}

export const browserPreferences: Preferences = storagePreferences(() => globalThis.localStorage);

/** Preferences in memory, for tests; `refuse` makes it a phone that keeps nothing. */
export function memoryPreferences(initial: Record<string, string> = {}, refuse = false): Preferences & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    get: (key) => (refuse ? undefined : data[key]),
    set: (key, value) => {
      if (!refuse) data[key] = value;
    },
  };
}
