/**
 * A service's write generation: a number in the database that every write moves on, so cached
 * answers can be checked against it. Each request reads it, and a read that is shared by
 * several requests is one that began after all of them arrived: an answer is never older than
 * the request that asked for it, whichever process made the last write.
 *
 * A read begins once the current turn of the event loop has handled the requests that arrived
 * with it, and all of them share it: under load one read serves many requests.
 */
export class GenerationClock {
  /** The read that begins at the end of this turn, shared by every request of the turn. */
  private thisTurn: Promise<number> | null = null;
  /** The read under way, begun before some of the requests now waiting arrived. */
  private running: Promise<number> | null = null;
  /** The read that begins when `running` ends, shared by every request arriving meanwhile. */
  private queued: Promise<number> | null = null;
  /** The highest generation a finished read answered: never newer than a read begun after it. */
  latest: number | undefined;

  /** `read` may answer at once (a database in this process that is free) or later. */
  constructor(private readonly read: () => number | Promise<number>) {}

  /** The generation, as read after this call. */
  current(): Promise<number> {
    if (this.running) {
      this.queued ??= this.running.then(
        () => this.afterRunning(),
        () => this.afterRunning(),
      );
      return this.queued;
    }
    this.thisTurn ??= new Promise<number>((resolve) =>
      setImmediate(() => {
        this.thisTurn = null;
        resolve(this.start());
      }),
    );
    return this.thisTurn;
  }

  private afterRunning(): number | Promise<number> {
    this.queued = null;
    return this.start();
  }

  private start(): number | Promise<number> {
    let value: number | Promise<number>;
    try {
      value = this.read();
    } catch (err) {
      return Promise.reject(err);
    }
    if (typeof value === 'number') return this.seen(value);
    const reading = value.then(
      (v) => {
        if (this.running === reading) this.running = null;
        return this.seen(v);
      },
      (err: unknown) => {
        if (this.running === reading) this.running = null;
        throw err;
      },
    );
    this.running = reading;
    return reading;
  }

  private seen(generation: number): number {
    if (this.latest === undefined || generation > this.latest) this.latest = generation;
    return generation;
  }
}

/** An answer made with the generation read in the same snapshot, where the store gives both at once. */
export interface Made<T> {
  answer: T;
  generation: number;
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
    readonly clock: GenerationClock,
    private readonly maxEntries: number,
  ) {}

  /** The answer for `key`, checked against the generation as it stands after this call. */
  get(key: string, render: () => Promise<T>): Promise<T> {
    return this.clock.current().then((generation) => this.at(generation, key, render));
  }

  /**
   * As `get`, where one read gives an answer and the generation it was made at: a key kept at
   * no generation is made at once, without waiting for a generation read first (its own read
   * begins after the request arrived, so it is as fresh), and kept under the generation of its
   * own snapshot. Generations only grow: an answer made at a newer one than the cache's moves
   * the cache on to it; one made at an older one is sent but not kept.
   */
  getOrMake(key: string, make: () => Promise<Made<T>>): Promise<T> {
    if (this.answers.has(key) || this.rendering.has(key)) return this.get(key, () => make().then((m) => m.answer));
    return make().then(({ answer, generation }) => {
      if (generation > this.generation) this.moveTo(generation);
      if (generation === this.generation && !this.answers.has(key)) this.keep(key, answer);
      return answer;
    });
  }

  private moveTo(generation: number): void {
    this.answers.clear();
    this.rendering.clear();
    this.generation = generation;
  }

  private keep(key: string, answer: T): void {
    if (this.answers.size >= this.maxEntries) this.answers.delete(this.answers.keys().next().value as string);
    this.answers.set(key, answer);
  }

  private at(generation: number, key: string, render: () => Promise<T>): T | Promise<T> {
    if (generation !== this.generation) this.moveTo(generation);
    if (this.answers.has(key)) return this.answers.get(key)!;
    return this.rendering.get(key) ?? this.renderAt(generation, key, render);
  }

  private async renderAt(generation: number, key: string, render: () => Promise<T>): Promise<T> {
    const rendered = render();
    this.rendering.set(key, rendered);
    let answer: T;
    try {
      answer = await rendered;
    } finally {
      if (this.rendering.get(key) === rendered) this.rendering.delete(key);
    }
    // An answer rendered while the generation moved on is still sent, but not kept.
    if (generation === this.generation) this.keep(key, answer);
    return answer;
  }
}
