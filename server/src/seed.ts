// Fills a store with published dialogs and group-study messages, straight through the database
// (no HTTP), so that benchmarks, load tests and trials start from the same place quickly.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Store } from './store/db.js';
import { migrate } from './store/db.js';
import { toneWav } from './speech/wav.js';
import { listChanged, openDialogDb } from './dialog/store.js';
import type { MicroblogTables } from './microblog/tables.js';
import { MIGRATIONS } from './microblog/tables.js';
import { ensureAppConsumer, ensureTopics } from './microblog/seed.js';
import { createUser, findUserByName } from './microblog/accounts.js';
import { insertStatuses, statusesChanged } from './microblog/statuses.js';
import { TOPICS } from './microblog/topics.js';

export interface SeedPlan {
  dialogs: number;
  messages: number;
  /** Each message also names two of this many word accounts (`@word_0` …), for searches by many names. */
  words?: number;
  /** Told how far it has come, now and then. */
  progress?: (line: string) => void;
}

export interface Seeded {
  /** The first and last ucd_id written, oldest first. */
  firstUcd?: string;
  lastUcd?: string;
  messages: number;
}

/** Rows written per transaction. */
const BATCH = 1000;
const AUTHORS = 20;

/** A 1×1 PNG: the smallest photo a dialog can have. */
const PHOTO = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154089963f8cfc0f01f00050001ffabce36890000000049454e44ae426082',
  'hex',
);

/** A stored name as an upload gets one: the content hash, a part unique to this file, the format. */
function storedName(hash: string, ext: string): string {
  return `${hash}-${crypto.randomBytes(8).toString('hex')}.${ext}`;
}

const sha256 = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

/**
 * Writes `plan.dialogs` published dialogs (one line each, with its own stored photo and
 * recording) and `plan.messages` group-study messages by 20 authors to the topic accounts.
 * Everything is dated before now, oldest first, so anything uploaded later lists above it; ids
 * carry this run's mark, so seeding the same store twice adds to it.
 */
export async function seedStore(store: Store, plan: SeedPlan): Promise<Seeded> {
  const db = await openDialogDb(store);
  const run = crypto.randomBytes(3).toString('hex');
  // A tenth of a second of a quiet tone: the smallest recording a dialog can have.
  const sound = toneWav(0.1);
  const hashes = { photo: sha256(PHOTO), sound: sha256(sound) };
  const mediaDir = path.join(store.mediaDir, 'dialog');
  fs.mkdirSync(mediaDir, { recursive: true });
  const since = Date.now() - plan.dialogs - plan.messages * 10 - 60_000;
  const ucdId = (i: number) => `seed-${run}-${i}`;

  for (let from = 0; from < plan.dialogs; from += BATCH) {
    const ids = Array.from({ length: Math.min(BATCH, plan.dialogs - from) }, (_, k) => from + k);
    const media = ids.map(() => ({ photo: storedName(hashes.photo, 'png'), sound: storedName(hashes.sound, 'wav') }));
    if (!store.engine.mediaInDatabase) {
      // Files first: a row never points at a file that is not there.
      await Promise.all(media.flatMap((m) => [fs.promises.writeFile(path.join(mediaDir, m.photo), PHOTO), fs.promises.writeFile(path.join(mediaDir, m.sound), sound)]));
    }
    await db.transaction().execute(async (trx) => {
      if (store.engine.mediaInDatabase) {
        const at = Date.now();
        await trx
          .insertInto('dialog_media')
          .values(media.flatMap((m) => [{ name: m.photo, bytes: PHOTO, size: PHOTO.length, created_at: at }, { name: m.sound, bytes: sound, size: sound.length, created_at: at }]))
          .execute();
      }
      await trx
        .insertInto('dialog_ucds')
        .values(ids.map((i) => ({ ucd_id: ucdId(i), user_id: `learner${i % 97}`, ucd_name: `연습 대화 ${i} & practice`, category: 'dialog', created_at: since + i, published_at: since + i })))
        .execute();
      await trx
        .insertInto('dialog_steps')
        .values(ids.map((i, k) => ({ ucd_id: ucdId(i), step_num: 0, text_data: `안녕하세요, 대화 ${i}입니다.`, picture_file: media[k].photo, sound_file: media[k].sound })))
        .execute();
      await listChanged(trx);
    });
    if ((from / BATCH) % 20 === 19) plan.progress?.(`${(from + ids.length).toLocaleString('en-US')} dialogs`);
  }

  if (plan.messages > 0) await seedMessages(store, run, plan, since);
  return {
    ...(plan.dialogs > 0 ? { firstUcd: ucdId(0), lastUcd: ucdId(plan.dialogs - 1) } : {}),
    messages: plan.messages,
  };
}

async function seedMessages(store: Store, run: string, plan: SeedPlan, since: number): Promise<void> {
  const { messages: count, words = 0, progress } = plan;
  await migrate(store, 'microblog', MIGRATIONS);
  const db = store.typed<MicroblogTables>();
  await ensureAppConsumer(db);
  await ensureTopics(db);
  const authors: number[] = [];
  for (let i = 0; i < AUTHORS; i++) {
    const name = `seed_${run}_${i}`;
    const user = (await createUser(db, name, null, since)) ?? (await findUserByName(db, name));
    if (!user) throw new Error(`could not make the account ${name}`);
    authors.push(user.id);
  }
  for (let from = 0; from < count; from += BATCH) {
    const n = Math.min(BATCH, count - from);
    await db.transaction().execute(async (trx) => {
      // One statement per batch, all at one time: a batch ten seconds after the one before.
      const posts = Array.from({ length: n }, (_, k) => {
        const i = from + k;
        const topic = TOPICS[i % TOPICS.length];
        const named = words > 0 ? ` @word_${i % words} @word_${(i + Math.floor(words / 2)) % words}` : '';
        return { userId: authors[i % AUTHORS], text: `@${topic.account}${named} 안녕하세요! Practice message ${i} for ${topic.label}.` };
      });
      await insertStatuses(trx, posts, since + (from / BATCH) * 10_000);
      await statusesChanged(trx);
    });
    if ((from / BATCH) % 20 === 19) progress?.(`${(from + n).toLocaleString('en-US')} messages`);
  }
}
