/**
 * A service's write generation: a number in the database that every write moves on, so cached
 * answers can be checked against it. Each request reads it, and a read that is shared by
 * several requests is one that began after all of them arrived: an answer is never older than
 * the request that asked for it, whichever process made the last write.
 */
export class GenerationClock {
  /** The read under way, begun before some of the requests now waiting arrived. */
  private running: Promise<number> | null = null;
  /** The read that begins when `running` ends, shared by every request arriving meanwhile. */
  private queued: Promise<number> | null = null;

  constructor(private readonly read: () => Promise<number>) {}

  /** The generation, as read after this call. */
  current(): Promise<number> {
    if (!this.running) return this.start();
    if (!this.queued) {
      const after = this.running.then(
        () => undefined,
        () => undefined,
      );
      this.queued = after.then(() => {
        this.queued = null;
        return this.start();
      });
    }
    return this.queued;
  }

  private start(): Promise<number> {
    const reading = this.read().then(
      (value) => {
        if (this.running === reading) this.running = null;
        return value;
      },
      (err: unknown) => {
        if (this.running === reading) this.running = null;
        throw err;
      },
    );
    this.running = reading;
    return reading;
  }
}

/**
 * Rendered answers kept while the service's generation is unchanged. Bounded, because answers
 * are also keyed by what the request names (an origin, a query).
 */
export class AnswerCache<T = Buffer> {
  private generation = -1;
  private readonly answers = new Map<string, T>();
  /** Answers being rendered for the current generation: requests meanwhile wait for the same one. */
  private readonly rendering = new Map<string, Promise<T>>();

  constructor(
    private readonly clock: GenerationClock,
    private readonly maxEntries: number,
  ) {}

  /** The answer for `key`, checked against the generation as it stands after this call. */
  async get(key: string, render: () => Promise<T>): Promise<T> {
    const generation = await this.clock.current();
    if (generation !== this.generation) {
      this.answers.clear();
      this.rendering.clear();
      this.generation = generation;
    }
    const hit = this.answers.get(key) ?? this.rendering.get(key);
    if (hit) return hit;
    const rendered = render();
    this.rendering.set(key, rendered);
    let answer: T;
    try {
      answer = await rendered;
    } finally {
      if (this.rendering.get(key) === rendered) this.rendering.delete(key);
    }
    // An answer rendered while the generation moved on is still sent, but not kept.
    if (generation === this.generation) {
      if (this.answers.size >= this.maxEntries) this.answers.delete(this.answers.keys().next().value as string);
      this.answers.set(key, answer);
    }
    return answer;
  }
}
