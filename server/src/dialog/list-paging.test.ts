/*
 * Checks the paged list answer on each engine in `ENGINES`, over HTTP and by calling
 * `listPageAnswer` directly. `id`, `name` and `newestFirst` are computed from a row's index, so
 * expected answers never have to be read back from the store. The HTTP tests share one server
 * whose 1,201 UCDs are seeded before it starts; the test that publishes another comes last,
 * because it changes the list the others compare with. The chunk test opens its own store, so it
 * can publish while a list is being built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { create } from 'xmlbuilder2';
import { openStore } from '../store/db.js';
import { ListItems } from './answers.js';
import { LIST_CHUNK, listPageAnswer } from './list-index.js';
import { type DialogDb, openDialogDb, setStepMedia, setUcdData } from './store.js';
import { type RunningDialogServer, items, startDialogServer, tempDataDir, uploadUcd } from './test-support.js';
import { ENGINES } from '../store/test-engines.js';

/** More than two chunks, so whole lists and pages cross the chunk boundaries. */
const UCDS = 2 * LIST_CHUNK + 201;
/**
 * Index 7 gives 201200000007. `wholeListXml` subtracts the same base to get the index back, and
 * the chunk test compares ids as numbers to tell seeded UCDs from later ones.
 */
const id = (i: number) => String(201200000000 + i);
/**
 * Korean text, an ampersand and angle brackets make the comparison with the XML library cover
 * encoding and escaping as well as order.
 */
const name = (i: number) => `연습 ${i} & <practice>`;

/** UCDs published through the store, each with its photo and recording (names only) first. */
async function publish(db: DialogDb, from: number, to: number): Promise<void> {
  for (let i = from; i < to; i++) {
    const line = { ucdId: id(i), userId: 'testuser', stepNum: 0 };
    await setStepMedia(db, { ...line, kind: 'picture', file: `${id(i)}.png` });
    await setStepMedia(db, { ...line, kind: 'sound', file: `${id(i)}.wav` });
    await setUcdData(db, { ucdId: id(i), userId: 'testuser', ucdName: name(i), category: 'dialog' });
  }
}

/** UCDs 0 … count − 1 written at once, three to a millisecond (the later begun listed first), long ago. */
async function seed(db: DialogDb, count: number): Promise<void> {
  // Nearly three hours back, while the seeded times span about a second at most, so a UCD
  // published during a test is newer than the seeded ones.
  const since = Date.now() - 10_000_000;
  await db.transaction().execute(async (trx) => {
    // Batches of 200 keep one statement to 1,200 bound values; 1,201 rows take six full inserts
    // and one of a single row.
    for (let from = 0; from < count; from += 200) {
      const rows = Array.from({ length: Math.min(200, count - from) }, (_, k) => from + k);
      // Rows 699, 700 and 701 share one `published_at` and differ in `created_at`. With 1,201 rows
      // the first chunk of the whole list ends at 701, so the next must resume inside that tie
      // with 700, neither skipping nor repeating a row.
      await trx
        .insertInto('dialog_ucds')
        .values(rows.map((i) => ({ ucd_id: id(i), user_id: 'testuser', ucd_name: name(i), category: 'dialog', created_at: since + i, published_at: since + Math.floor(i / 3) })))
        .execute();
    }
  });
}

/** The ids in list order: newest first. */
const newestFirst = (n: number) => Array.from({ length: n }, (_, k) => id(n - 1 - k));

/** The whole list as one document made by the XML library: what the list answered before it had pages. */
function wholeListXml(ids: string[]): string {
  const root = create({ version: '1.0', encoding: 'UTF-8' }).ele('ucd_list');
  for (const u of ids) {
    const item = root.ele('item');
    item.ele('ucd_id').txt(u);
    item.ele('ucd_name').txt(name(Number(u) - 201200000000));
    item.ele('user_id').txt('testuser');
    item.ele('category').txt('dialog');
  }
  return root.end();
}

describe.each(ENGINES)('the list answer in pages on $name', (engine) => {
  let server: RunningDialogServer;
  const all = newestFirst(UCDS);
  const listIds = async (query: string) => {
    const res = await fetch(`${server.base}ucd_list.jsp${query}`);
    expect(res.status).toBe(200);
    return items(await res.text(), ['ucd_id']).map((r) => r.ucd_id);
  };

  beforeAll(async () => {
    const dataDir = tempDataDir();
    const store = openStore(dataDir, await engine.settingsFor(dataDir));
    await seed(await openDialogDb(store), UCDS);
    // Closed before the server starts on the same data folder, so the seeding store and the
    // server's do not overlap.
    await store.close();
    server = await startDialogServer(dataDir, {}, engine);
  });
  afterAll(() => server.close());

  it('without paging answers the whole list exactly as before', async () => {
    const res = await fetch(`${server.base}ucd_list.jsp`);
    expect(await res.text()).toBe(wholeListXml(all));
  });

  // Offset 1,195 leaves six rows for a limit of 10, offset 1,201 leaves none, and offset 501
  // without a limit leaves 700, more than one chunk. `_` is no paging parameter and must be
  // ignored, not refused.
  it.each([
    ['?limit=10', all.slice(0, 10)],
    ['?offset=0&limit=15', all.slice(0, 15)],
    ['?offset=5&limit=3', all.slice(5, 8)],
    [`?offset=${LIST_CHUNK - 10}&limit=20`, all.slice(LIST_CHUNK - 10, LIST_CHUNK + 10)],
    ['?offset=0&limit=1000', all.slice(0, 1000)],
    [`?offset=${UCDS - 6}&limit=10`, all.slice(-6)],
    [`?offset=${LIST_CHUNK + 1}`, all.slice(LIST_CHUNK + 1)],
    [`?offset=${UCDS}&limit=10`, []],
    ['?limit=2&_=1700000000', all.slice(0, 2)],
  ])('%s answers its slice of the list', async (query, expected) => {
    expect(await listIds(query)).toEqual(expected);
  });

  it('an empty page is the empty list document', async () => {
    expect(await (await fetch(`${server.base}ucd_list.jsp?offset=99999`)).text()).toBe('<?xml version="1.0" encoding="UTF-8"?><ucd_list/>');
  });

  // `%2B5` decodes to `+5`, which `Number` would accept as 5; the digits-only pattern is what
  // refuses it. 0 and 1001 are the nearest whole numbers outside the allowed range.
  it.each([
    ['?offset=-1', /offset must be a whole number from 0/],
    ['?offset=abc&limit=10', /offset must be a whole number/],
    ['?offset=', /offset must be a whole number/],
    ['?limit=0', /limit must be a whole number from 1 to 1000/],
    ['?limit=1001', /limit must be a whole number from 1 to 1000/],
    ['?limit=1.5', /limit must be/],
    ['?limit=%2B5', /limit must be/],
    ['?limit=10&limit=20', /limit is given more than once/],
    ['?offset=0&offset=1&limit=5', /offset is given more than once/],
  ])('%s is refused with a reason', async (query, reason) => {
    const res = await fetch(`${server.base}ucd_list.jsp${query}`);
    expect(res.status).toBe(400);
    expect(await res.text()).toMatch(reason);
  });

  // Asking for the same page before and after the upload would fail if the first answer were
  // simply served again. The new UCD pushes the tenth row off the page.
  it('the next page after a publish starts with the new UCD', async () => {
    expect(await listIds('?limit=10')).toEqual(all.slice(0, 10));
    await uploadUcd(server.base, { ucdId: 'fresh-1', name: '새 대화', text: '안녕' });
    expect(await listIds('?limit=10')).toEqual(['fresh-1', ...all.slice(0, 9)]);
    expect((await listIds('')).length).toBe(UCDS + 1);
  });
});

describe.each(ENGINES)('the whole list built in chunks on $name', (engine) => {
  it('holds every UCD once while others are published between its chunks', async () => {
    const dataDir = tempDataDir();
    const store = openStore(dataDir, await engine.settingsFor(dataDir));
    try {
      const db = await openDialogDb(store);
      await seed(db, 2 * LIST_CHUNK + 10);
      // Not awaited on purpose: the build has begun its first read when publishing starts, and the
      // two then take turns. 1,010 rows need chunks of 500, 500 and 10, which leaves two gaps for
      // a publish to fall into.
      const building = listPageAnswer(db, new ListItems(), { offset: 0 });
      await publish(db, 5000, 5020);
      const ids = items((await building).toString(), ['ucd_id']).map((r) => r.ucd_id);
      // Whether a UCD published meanwhile appears depends on timing, so only repeats are ruled out
      // for those; the seeded ones must be complete and in order.
      expect(new Set(ids).size).toBe(ids.length);
      // Every UCD that was there when the build began is in it, in the list's order.
      expect(ids.filter((u) => Number(u) < 201200005000)).toEqual(newestFirst(2 * LIST_CHUNK + 10));
    } finally {
      await store.close();
    }
  });
});
