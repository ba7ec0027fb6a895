/** Recently spoken answers, least recently used dropped first, bounded by total bytes. */
export interface AudioCache {
  get(key: string): Buffer | undefined;
  set(key: string, value: Buffer): void;
  readonly bytes: number;
  readonly size: number;
}

export function createAudioCache(maxBytes: number): AudioCache {
  const entries = new Map<string, Buffer>();
  let bytes = 0;
  return {
    get(key) {
      const hit = entries.get(key);
      if (hit) {
        // Map order is insertion order: moving a hit to the end keeps the oldest first.
        entries.delete(key);
        entries.set(key, hit);
      }
      return hit;
    },
    set(key, value) {
      if (value.length > maxBytes) return;
      const old = entries.get(key);
      if (old) {
        bytes -= old.length;
        entries.delete(key);
      }
      entries.set(key, value);
      bytes += value.length;
      for (const [k, v] of entries) {
        if (bytes <= maxBytes) break;
        entries.delete(k);
        bytes -= v.length;
      }
    },
    get bytes() {
      return bytes;
    },
    get size() {
      return entries.size;
    },
  };
}
