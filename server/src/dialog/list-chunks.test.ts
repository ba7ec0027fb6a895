// The whole list kept in chunks answers exactly what a read of the whole store answers, after
// any mix of publishes, rows taken off the list anywhere, rows written in bulk and changes pruned.
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Store, openStore } from '../store/db.js';
import { ENGINES } from '../store/test-engines.js';
import { ListItems } from './answers.js';
import { listPageAnswer } from './list-index.js';
import { WholeList, type WholeListAnswer } from './list-chunks.js';
import { type DialogDb, currentGeneration, listChanged, listPlace, openDialogDb, pruneListChanges, setStepMedia, setUcdData } from './store.js';
import { tempDataDir } from './test-support.js';
import { openModerationDb, type OperatorDb } from '../moderation/tables.js';
import { setDialogHidden } from '../moderation/actions.js';

// Each engine gets one store for all three tests, which run in order: the first starts from an
// empty list, the later ones from the rows it left behind.
describe.each(ENGINES)('the whole list in chunks on $name', (engine) => {
  let store: Store;
  let db: DialogDb;
  // Counts up across the tests and is never reset, so ids stay unique in the shared store; the
  // newest published id is `u${n - 1}`.
  let n = 0;

  beforeAll(async () => {
    const dataDir = tempDataDir();
    store = openStore(dataDir, await engine.settingsFor(dataDir));
    db = await openDialogDb(store);
    await openModerationDb(store);
  });
  // The store is still unset if `beforeAll` failed before opening it.
  afterAll(() => store?.close());

  /** UCDs published one after another, each with its line's photo and recording (by name only). */
  async function publish(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      const ucdId = `u${n++}`;
      for (const kind of ['picture', 'sound'] as const) await setStepMedia(db, { ucdId, userId: 'a', stepNum: 0, kind, file: `${ucdId}-${kind}` });
      // The row joins the list here, after its media. Its name mixes Korean with `<&>`, so the
      // rendered bytes outnumber the characters and the markup has to be escaped.
      await setUcdData(db, { ucdId, userId: 'a', ucdName: `이름 ${n} <&>`, category: 'c' });
    }
  }

  const hide = (ucdId: string) => setDialogHidden(store.db as unknown as OperatorDb, ucdId, true, 'test');

  async function unlist(ucdId: string): Promise<void> {
    await db.transaction().execute(async (trx) => {
      // Read before the delete: once the row is gone, its place can no longer be looked up, and
      // the list needs it to find the chunk to rebuild.
      const place = await listPlace(trx, ucdId);
      await trx.deleteFrom('dialog_ucds').where('ucd_id', '=', ucdId).execute();
      await listChanged(trx, place);
    });
  }

  /** A published row dated in the past, as from a process whose clock is behind. */
  async function publishedLate(ucdId: string, at: number): Promise<void> {
    // Written straight to the table so that the test picks `published_at`; the same times go to
    // `listChanged`, since chunks are matched by times alone.
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('dialog_ucds').values({ ucd_id: ucdId, user_id: 'b', ucd_name: '늦은', category: 'c', created_at: at, published_at: at }).execute();
      await listChanged(trx, { ucd_id: ucdId, published_at: at, created_at: at });
    });
  }

  // Checks all three forms of the answer against a page rendered with a new `ListItems`, so
  // nothing remembered from earlier rounds can hide a stale row. Gunzipping also proves the CRC
  // and length joined from the chunks, as a wrong trailer makes it throw.
  async function expectCurrent(list: WholeList): Promise<void> {
    const answer = await list.at(await currentGeneration(db));
    const fresh = await listPageAnswer(db, new ListItems(), { offset: 0 });
    expect(answer.joined().toString()).toBe(fresh.toString());
    expect(zlib.gunzipSync(answer.gzip).toString()).toBe(fresh.toString());
    expect(Buffer.concat(await answer.stream().toArray()).toString()).toBe(fresh.toString());
  }

  it('follows every kind of change', async () => {
    // With three rows to a chunk, seven publishes read at once overfill the open chunk: it is
    // sealed with all seven rows and an empty one opens above it.
    const list = new WholeList(db, 3);
    await expectCurrent(list); // empty
    await publish(7);
    // Kept now because a later step takes `u0` off the list, while the late rows are still dated
    // from its time.
    const oldest = await listPlace(db, 'u0');
    await expectCurrent(list);
    const steps: [string, () => Promise<void>][] = [
      ['one publish', () => publish(1)],
      ['publishes that fill and seal the open chunk', () => publish(5)],
      ['a row taken off a sealed chunk', () => unlist('u4')],
      ['the newest row taken off', () => unlist(`u${n - 1}`)],
      ['the oldest row taken off', () => unlist('u0')],
      ['a row hidden by an operator', () => setDialogHidden(store.db as unknown as OperatorDb, 'u2', true, 'test').then(() => undefined)],
      ['the same row shown again', () => setDialogHidden(store.db as unknown as OperatorDb, 'u2', false, 'test').then(() => undefined)],
      ['a row published with an old time, between sealed rows', () => publishedLate('late-1', oldest!.published_at + 1)],
      ['a row below every other', () => publishedLate('late-0', oldest!.published_at - 1000)],
      [
        'rows written in bulk',
        () =>
          db.transaction().execute(async (trx) => {
            await trx.insertInto('dialog_ucds').values({ ucd_id: 'bulk', user_id: 'b', ucd_name: '많은', category: 'c', created_at: 5, published_at: 5 }).execute();
            // No place is given here; a change without one makes the list rebuild all its chunks.
            await listChanged(trx);
          }),
      ],
      ['a hide whose change is pruned before the list reads it', () => hide('u3').then(() => pruneListChanges(db, 0)).then(() => undefined)],
      ['two publishes, read by the list', () => publish(2)],
      [
        'the changes the list has read pruned, those it has not kept',
        async () => {
          await publish(1);
          await hide('u5');
          // The step before last emptied the changes, two publishes then added two, and this
          // publish and hide add two more: of four, the newest two stay and two go.
          expect(await pruneListChanges(db, 2)).toBe(2);
          expect(await db.selectFrom('dialog_list_changes').select('generation').execute()).toHaveLength(2);
        },
      ],
      ['a write that leaves the list as it is', () => db.updateTable('dialog_meta').set((eb) => ({ value: eb('value', '+', 1) })).where('name', '=', 'generation').execute().then(() => undefined)],
    ];
    // One list lives through all the steps and is read after each, so every update starts from the
    // chunks the previous step left.
    for (const [, step] of steps) {
      await step();
      await expectCurrent(list);
    }
  });

  it('answers a request with the list as it stood after the request arrived, also when asked at once by many', async () => {
    const list = new WholeList(db, 4);
    await expectCurrent(list);
    await publish(2);
    const generation = await currentGeneration(db);
    // The first call starts the update and the other four wait on the same promise, so all five
    // get one answer object.
    const answers = await Promise.all(Array.from({ length: 5 }, () => list.at(generation)));
    expect(new Set(answers).size).toBe(1);
    await expectCurrent(list);
    // The same answer again while nothing changed, the very same bytes; brotli from its second ask.
    const again = await list.at(generation);
    expect(again).toBe(answers[0]);
    // This is the first ask, and brotli needs a second one at least 250 ms after the answer was
    // made; the loop below keeps asking until then.
    expect(again.brotliOnceAskedAgain()).toBeUndefined();
    let brotli: Buffer | undefined;
    while (!(brotli = again.brotliOnceAskedAgain())) await new Promise((r) => setTimeout(r, 5));
    expect(zlib.brotliDecompressSync(brotli).toString()).toBe(again.joined().toString());
  });

  it("gives up the brotli of a replaced answer, and still makes the next answer's", async () => {
    const list = new WholeList(db, 4);
    const brotliOf = async (answer: WholeListAnswer) => {
      // Up to 200 tries 5 ms apart give at least a second, well past the 250 ms an answer must
      // stand.
      for (let i = 0; i < 200; i++) {
        const brotli = answer.brotliOnceAskedAgain();
        if (brotli) return brotli;
        await new Promise((r) => setTimeout(r, 5));
      }
      return undefined;
    };
    await publish(1);
    const replaced = await list.at(await currentGeneration(db));
    // Longer than the 250 ms threshold, so the second of the two asks below starts the
    // compression.
    await new Promise((r) => setTimeout(r, 300));
    // Asked for again once it has stood: its brotli is begun, and given up at once.
    expect(replaced.brotliOnceAskedAgain() ?? replaced.brotliOnceAskedAgain()).toBeUndefined();
    replaced.retire();
    // The aborted signal also bars a new start, so asking on for the whole wait yields nothing.
    expect(await brotliOf(replaced)).toBeUndefined();
    await publish(1);
    const current = await list.at(await currentGeneration(db));
    // Answers of one list share a gate, so this succeeds only if the abandoned compression
    // released it.
    const brotli = await brotliOf(current);
    expect(brotli && zlib.brotliDecompressSync(brotli).toString()).toBe(current.joined().toString());
  });
});
