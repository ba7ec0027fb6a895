import type { MicroblogDb } from './tables.js';
import { type Status, insertStatuses, statusesChanged } from './statuses.js';
import type { Nonce } from './oauth-verify.js';
import { oauthRefusal } from './oauth-signature.js';

interface Job {
  nonce: Nonce;
  userId: number;
  text: string;
  resolve(status: Status): void;
  reject(err: unknown): void;
}

/** Updates written in one transaction at most; statements stay well within the engines' limits on values. */
const MAX_BATCH = 200;

/** Times a batch is written again after the database broke a deadlock by rolling it back. */
const DEADLOCK_RETRIES = 3;

/** PostgreSQL rolled the transaction back to break a deadlock with another process's: nothing of it was kept. */
const isDeadlock = (err: unknown) => (err as { code?: unknown } | null)?.code === '40P01';

type Outcome = { job: Job; status?: Status; replay?: boolean };

const nonceKey = (n: Nonce) => JSON.stringify([n.consumer_key, n.token, n.timestamp, n.nonce]);

/**
 * Stores status updates together with their nonces. Updates that arrive while one transaction is
 * being written wait for the next, and share its commit and its statements: a round trip to the
 * database costs far more than the rows in it. Each update is answered only after its own rows
 * are committed; a replayed nonce refuses that update alone.
 */
export class StatusWriter {
  private queue: Job[] = [];
  /** A write is scheduled or running; new updates join the queue it empties. */
  private writing = false;

  constructor(
    private readonly db: MicroblogDb,
    private readonly clock: () => number = Date.now,
  ) {}

  post(nonce: Nonce, userId: number, text: string): Promise<Status> {
    return new Promise((resolve, reject) => {
      this.queue.push({ nonce, userId, text, resolve, reject });
      // Write after this round of the event loop, so the updates read in it share one commit.
      if (!this.writing) {
        this.writing = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    while (this.queue.length) {
      const batch = this.queue.splice(0, MAX_BATCH);
      let outcomes: Outcome[];
      try {
        outcomes = await this.write(batch);
      } catch (err) {
        for (const job of batch) job.reject(err);
        continue;
      }
      for (const o of outcomes) {
        if (o.status) o.job.resolve(o.status);
        else o.job.reject(oauthRefusal(401, 'Nonce already used'));
      }
    }
    this.writing = false;
  }

  /**
   * Writes one batch in one transaction. Processes sharing a database can meet on the same new
   * id; a deadlock between them rolls one batch back whole, which is then written again with
   * new ids.
   */
  private async write(batch: Job[]): Promise<Outcome[]> {
    for (let attempt = 0; ; attempt++) {
      const outcomes: Outcome[] = [];
      try {
        await this.db.transaction().execute(async (trx) => {
          const recorded = await trx
            .insertInto('mb_nonces')
            .values(batch.map((j) => j.nonce))
            .onConflict((oc) => oc.doNothing())
            .returning(['consumer_key', 'token', 'timestamp', 'nonce'])
            .execute();
          // A nonce seen before, or twice in this batch, serves its first update only.
          const fresh = new Set(recorded.map(nonceKey));
          const accepted = batch.filter((job) => fresh.delete(nonceKey(job.nonce)));
          const statuses = await insertStatuses(trx, accepted, this.clock());
          const byJob = new Map(accepted.map((job, i) => [job, statuses[i]]));
          for (const job of batch) outcomes.push(byJob.has(job) ? { job, status: byJob.get(job) } : { job, replay: true });
          if (statuses.length) await statusesChanged(trx);
        });
        return outcomes;
      } catch (err) {
        if (!isDeadlock(err) || attempt >= DEADLOCK_RETRIES) throw err;
      }
    }
  }
}
