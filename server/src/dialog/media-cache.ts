/**
 * Whole media files kept in memory, least recently used dropped first, bounded by total bytes.
 * Keyed by stored name: a name carries the content hash and a part unique to its upload, and its
 * bytes never change, so an entry can only ever answer the bytes of the one committed upload that
 * was read under that name. A replaced file is stored under a new name, hence a new key.
 */
export class MediaCache {
  private readonly entries = new Map<string, Buffer>();
  private total = 0;
  /** Loads under way, shared by every request for the same name that arrives meanwhile. */
  private readonly loading = new Map<string, Promise<Buffer | null>>();
  /** The largest file kept: a few large recordings must not push out every picture. */
  readonly maxEntryBytes: number;
  private hits = 0;
  private misses = 0;

  constructor(readonly maxBytes: number) {
    this.maxEntryBytes = Math.floor(maxBytes / 8);
  }

  get bytes(): number {
    return this.total;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Whether a file of `size` bytes would be kept. */
  fits(size: number): boolean {
    return size <= this.maxEntryBytes;
  }

  get(name: string): Buffer | undefined {
    const hit = this.entries.get(name);
    if (hit) {
      // Map order is insertion order: moving a hit to the end keeps the least recent first.
      this.entries.delete(name);
      this.entries.set(name, hit);
    }
    return hit;
  }

  /**
   * The file's bytes from memory, or from `load`, which runs once for all requests that miss at
   * the same time; null when `load` finds no such file. A load that fails is not remembered.
   */
  async through(name: string, load: () => Promise<Buffer | null>): Promise<Buffer | null> {
    const hit = this.get(name);
    if (hit) {
      this.hits++;
      return hit;
    }
    this.misses++;
    let pending = this.loading.get(name);
    if (!pending) {
      pending = load().finally(() => this.loading.delete(name));
      this.loading.set(name, pending);
      void pending.then((bytes) => bytes && this.set(name, bytes), () => {});
    }
    return pending;
  }

  /** Lookups through the cache so far. */
  lookups(): { hit: number; miss: number } {
    return { hit: this.hits, miss: this.misses };
  }

  set(name: string, bytes: Buffer): void {
    if (!this.fits(bytes.length)) return;
    this.delete(name);
    this.entries.set(name, bytes);
    this.total += bytes.length;
    for (const [oldest, old] of this.entries) {
      if (this.total <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.total -= old.length;
    }
  }

  delete(name: string): void {
    const old = this.entries.get(name);
    if (!old) return;
    this.entries.delete(name);
    this.total -= old.length;
  }
}
