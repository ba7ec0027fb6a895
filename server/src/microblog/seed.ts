import { randomBytes } from 'node:crypto';
import type { MicroblogDb } from './tables.js';
import { randomAlnum } from './ids.js';
import { createUser, findUserByName } from './accounts.js';
import { postStatus } from './statuses.js';
import { TOPICS } from './topics.js';
import { registerCallbacks } from './callbacks.js';
import { APP_RETURN_PATH } from '../../../common/service-paths.js';

/** The name under which the app's own consumer is registered. */
export const APP_CONSUMER = 'Dovra';

export interface Consumer {
  consumer_key: string;
  consumer_secret: string;
  name: string;
}

/**
 * The app's consumer: made once on the first start (key 21, secret 40 letters and digits), then
 * kept; its key and secret are public (every visitor's app holds them), so the learner can be
 * sent back only to the app's own return page at the public origin, or shown a PIN.
 */
export async function ensureAppConsumer(db: MicroblogDb): Promise<Consumer> {
  await db
    .insertInto('mb_consumers')
    .values({ consumer_key: randomAlnum(21), consumer_secret: randomAlnum(40), name: APP_CONSUMER, created_at: Date.now() })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const consumer = await db.selectFrom('mb_consumers').select(['consumer_key', 'consumer_secret', 'name']).where('name', '=', APP_CONSUMER).executeTakeFirstOrThrow();
  await registerCallbacks(db, consumer.consumer_key, [APP_RETURN_PATH, 'oob']);
  return consumer;
}

/** A value made once and kept, such as a signing key; the first process to start makes it. */
export async function ensureSetting(db: MicroblogDb, name: string, make: () => string): Promise<string> {
  await db.insertInto('mb_settings').values({ name, value: make() }).onConflict((oc) => oc.doNothing()).execute();
  const row = await db.selectFrom('mb_settings').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}

export const csrfKey = (db: MicroblogDb) => ensureSetting(db, 'csrf_key', () => randomBytes(32).toString('base64'));

/** The topic accounts with their starter messages; a topic account gets them once, when it is made. */
export async function ensureTopics(db: MicroblogDb): Promise<void> {
  const base = Date.now() - TOPICS.length * 60_000;
  for (const [i, topic] of TOPICS.entries()) {
    if (await findUserByName(db, topic.account)) continue;
    const user = await createUser(db, topic.account, null, base);
    if (!user) continue; // made at this moment by another process
    // Oldest first, a minute apart, so the first starter heads the feed.
    const count = topic.starters.length;
    for (const [j, text] of [...topic.starters].reverse().entries()) {
      await postStatus(db, user.id, text, base + i * 60_000 + (j - count) * 1000 + 60_000);
    }
  }
}
