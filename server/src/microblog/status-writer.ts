import type { MicroblogDb } from './tables.js';
import { type Status, insertStatus, statusesChanged } from './statuses.js';
import type { Nonce } from './oauth-verify.js';
import { oauthRefusal } from './oauth-signature.js';

interface Job {
  nonce: Nonce;
  userId: number;
  text: string;
  resolve(status: Status): void;
  reject(err: unknown): void;
}

/**
 * Stores status updates together with their nonces. Updates that arrive while one transaction is
 * being written wait for the next, and share its commit: a commit costs far more than the rows
 * in it. Each update is answered only after its own rows are committed; a replayed nonce refuses
 * that update alone.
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
      const batch = this.queue;
      this.queue = [];
      const outcomes: Array<{ job: Job; status?: Status; replay?: boolean }> = [];
      try {
        await this.db.transaction().execute(async (trx) => {
          for (const job of batch) {
            const r = await trx.insertInto('mb_nonces').values(job.nonce).onConflict((oc) => oc.doNothing()).executeTakeFirst();
            if (Number(r.numInsertedOrUpdatedRows) !== 1) outcomes.push({ job, replay: true });
            else outcomes.push({ job, status: await insertStatus(trx, job.userId, job.text) });
          }
          if (outcomes.some((o) => o.status)) await statusesChanged(trx);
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
