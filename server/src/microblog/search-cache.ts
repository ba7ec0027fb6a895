/**
 * A short-lived cache of search answers (the JSON as UTF-8 bytes, before the callback wrapper). A new
 * status in this process empties it at once; statuses posted through other processes show
 * within the lifetime.
 */
export class SearchCache {
  private entries = new Map<string, { json: Buffer; until: number }>();

  constructor(
    private readonly lifetimeMs = 2000,
    private readonly maxEntries = 1000,
  ) {}

  get(key: string, now = Date.now()): Buffer | undefined {
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    if (hit.until <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return hit.json;
  }

  set(key: string, json: Buffer, now = Date.now()): void {
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, { json, until: now + this.lifetimeMs });
  }

  clear(): void {
    this.entries.clear();
  }
}
