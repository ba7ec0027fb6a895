/**
 * A short-lived cache of search answers (what a search found, before the query and the callback
 * wrapper are put around it). A new
 * status in this process empties it at once; statuses posted through other processes show
 * within the lifetime.
 */
/** What a search found, the same for every way of writing its query. */
export interface SearchFound {
  /** The `results` array as JSON, UTF-8. */
  results: Buffer;
  maxId: number;
  completedIn: number;
}

export class SearchCache {
  private entries = new Map<string, { found: SearchFound; until: number }>();

  constructor(
    private readonly lifetimeMs = 2000,
    private readonly maxEntries = 1000,
  ) {}

  get(key: string, now = Date.now()): SearchFound | undefined {
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    if (hit.until <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return hit.found;
  }

  set(key: string, found: SearchFound, now = Date.now()): void {
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, { found, until: now + this.lifetimeMs });
  }

  clear(): void {
    this.entries.clear();
  }
}
