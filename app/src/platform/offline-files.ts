/**
 * What the phone holds of the app's files for offline use, and whether the network is there.
 * Addresses may be relative to the page.
 */
export interface OfflineFiles {
  /** Whether the offline worker's store holds `src`; undefined where there is no store (no worker here). */
  stored(src: string): Promise<boolean | undefined>;
  /** Whether the network answers for `src`, asked past the offline worker and the HTTP cache. */
  reachable(src: string): Promise<boolean>;
  /** False when the browser knows it is offline. */
  online(): boolean;
}

const absolute = (src: string) => new URL(src, location.href).href;

export const browserOfflineFiles: OfflineFiles = {
  async stored(src) {
    if (typeof caches === 'undefined') return undefined;
    return (await caches.match(absolute(src))) !== undefined;
  },
  async reachable(src) {
    try {
      // HEAD: the offline worker answers GETs only, so this one goes to the network.
      await fetch(absolute(src), { method: 'HEAD', cache: 'no-store', credentials: 'omit' });
      return true;
    } catch {
      return false;
    }
  },
  online: () => navigator.onLine !== false,
};

/** A phone for tests: `store` lists what it holds (undefined: it has no store). */
export function fakeOfflineFiles(opts: { store?: readonly string[]; network?: boolean; online?: boolean } = {}): OfflineFiles {
  return {
    stored: async (src) => (opts.store ? opts.store.includes(src) : undefined),
    reachable: async () => opts.network ?? true,
    online: () => opts.online ?? true,
  };
}
