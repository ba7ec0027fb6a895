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

  constructor(private readonly db: MicroblogDb) {}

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
      const outcomes: Array<{ job: Job; status?: Status; replay?: boolean }> = [];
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
          const statuses = await insertStatuses(trx, accepted);
          const byJob = new Map(accepted.map((job, i) => [job, statuses[i]]));
          for (const job of batch) outcomes.push(byJob.has(job) ? { job, status: byJob.get(job) } : { job, replay: true });
          if (statuses.length) await statusesChanged(trx);
        });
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
}
