// The search's answers byte for byte, against answers made the plain way from every stored row,
// and the headers it sets itself, on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Store, openStore } from '../store/db.js';
import { ENGINES } from '../store/test-engines.js';
import { type Running, startMicroblog } from './test-support.js';
import type { MicroblogTables } from './tables.js';
import { createUser, findUserByName, screenKey } from './accounts.js';
import { type FoundStatus, postStatus, searchResultJson } from './statuses.js';

/** The answer as the classic search writes it: all fields of one object, in their order. */
function plainAnswer(found: FoundStatus[], q: string, rpp: number, completedIn: number, origin: string, callback?: string): string {
  // The rows come newest first, so the first id is also the highest; with no rows it is 0, just as
  // the route gives.
  const maxId = found[0]?.id ?? 0;
  // The answers are compared as text, and JSON.stringify writes keys in the order they stand here,
  // so moving a field breaks the match. The separators are escaped over the whole text, while the
  // route escapes only `results`; both agree because encodeURIComponent leaves neither character
  // in the query fields.
  const json = JSON.stringify({
    completed_in: completedIn,
    max_id: maxId,
    max_id_str: String(maxId),
    page: 1,
    query: encodeURIComponent(q),
    refresh_url: `?since_id=${maxId}&q=${encodeURIComponent(q)}`,
    results: found.map((s) => searchResultJson(s, origin)),
    results_per_page: rpp,
    since_id: 0,
    since_id_str: '0',
  })
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return callback === undefined ? json : `${callback}(${json})`;
}

describe.each(ENGINES)('the search on $name', (engine) => {
  let mb: Running;
  let store: Store;

  /** Every stored status that names the account or that it wrote, newest first, read row by row. */
  async function expected(account: string, rpp: number): Promise<FoundStatus[]> {
    const db = store.typed<MicroblogTables>();
    const key = screenKey(account.replace(/^@/, ''));
    const users = new Map((await db.selectFrom('mb_users').selectAll().execute()).map((u) => [u.id, u]));
    // Filtering in memory keeps this reading apart from the search's own query, and the set counts
    // a status once even when it names the account twice.
    const mentioning = new Set((await db.selectFrom('mb_mentions').selectAll().execute()).filter((m) => m.screen_key === key).map((m) => m.status_id));
    // The cut to `rpp` must come after the sort, or older rows could take the place of newer ones.
    return (await db.selectFrom('mb_statuses').selectAll().execute())
      .filter((s) => mentioning.has(s.id) || users.get(s.user_id)!.screen_key === key)
      .sort((a, b) => b.id - a.id)
      .slice(0, rpp)
      .map((s) => ({ ...s, screen_name: users.get(s.user_id)!.screen_name }));
  }

  beforeAll(async () => {
    mb = await startMicroblog(undefined, engine);
    // A second handle on the server's own data, so that rows can be written and read without going
    // through the routes.
    store = openStore(mb.dataDir, await engine.settingsFor(mb.dataDir));
    const db = store.typed<MicroblogTables>();
    const mia = (await createUser(db, 'Mia_K', null))!;
    const jun = (await createUser(db, 'Jun', null))!;
    const food = (await findUserByName(db, 'Dadoz_IRO_food'))!;
    // Five of these belong to Mia's search: the three she wrote, one of which names her too, and
    // the two by Jun and the topic account that mention her. The others bring in quotes, a
    // backslash, markup and characters of several bytes.
    const posts: [number, string][] = [
      [mia.id, '@Dadoz_IRO_food 김치가 "맛있어요" \\ </script><b>'],
      [jun.id, '@MIA_K line\u2028break\u2029para 🍜'],
      // Written by Mia and naming her: found once in her search.
      [mia.id, '@mia_k a note to myself, and @Dadoz_IRO_food'],
      [jun.id, 'no mention at all'],
      [food.id, 'the topic account itself, to @Mia_K'],
      [mia.id, 'a plain post by Mia'],
      [jun.id, '@Dadoz_IRO_food @dadoz_iro_food twice in one'],
    ];
    // The seven posts lie from 60 down to 54 seconds in the past. They bypass the server's routes,
    // so they are stored before this suite's first search.
    const start = Date.now() - 60_000;
    for (const [i, [user, text]] of posts.entries()) await postStatus(db, user, text, start + i * 1000);
  });
  afterAll(async () => {
    await store.close();
    await mb.close();
  });

  it('answers every search with the bytes of the plain answer over all stored rows', async () => {
    // Several spellings of one account must find the same rows, yet each answer must repeat the
    // query as it was written.
    for (const q of ['Mia_K', '@mia_k', 'MIA_K', 'Jun', '@Dadoz_IRO_food', 'dadoz_iro_food', 'nobody_here']) {
      for (const rpp of [1, 2, 3, 15, 100]) {
        for (const callback of [undefined, 'jQuery17_1', 'app.feeds.$got']) {
          const query = `${callback ? `callback=${callback}&` : ''}rpp=${rpp}&q=${encodeURIComponent(q)}`;
          // Without compression, the content length can be compared with the body's own bytes.
          const res = await fetch(`${mb.origin}/search.json?${query}`, { headers: { 'accept-encoding': 'identity' } });
          const body = Buffer.from(await res.arrayBuffer());
          // The time taken can't be foreseen, so it is read from the answer and put into the
          // expected text; all other bytes are still compared.
          const completedIn = Number(/"completed_in":([0-9.e-]+)/.exec(body.toString())![1]);
          const want = plainAnswer(await expected(q, rpp), q, rpp, completedIn, mb.origin, callback);
          expect({ query, status: res.status, body: body.toString() }).toEqual({ query, status: 200, body: want });
          // The length counts bytes: a count of characters would fall short for Korean text.
          expect(Number(res.headers.get('content-length'))).toBe(body.length);
          expect(res.headers.get('content-type')).toBe(callback ? 'text/javascript; charset=utf-8' : 'application/json; charset=utf-8');
        }
      }
    }
    // The table reaches the cases that matter: an account found by both rules, and one found by neither.
    expect((await expected('Mia_K', 100)).length).toBe(5);
    expect(await expected('nobody_here', 100)).toEqual([]);
  });

  it('sends the headers every other answer gets, on an answer and on a refusal', async () => {
    const shared = ['content-security-policy', 'x-content-type-options'];
    const other = await fetch(`${mb.origin}/settings.json`);
    const want = shared.map((h) => other.headers.get(h));
    // Without this check, a header missing everywhere would compare as null with null and pass.
    expect(want[1]).toBe('nosniff');
    // One accepted search, then a refusal each for `rpp`, callback and `q`. The route allows CORS
    // before it checks anything, so refusals carry that header too.
    for (const query of ['callback=cb&rpp=15&q=Dadoz_IRO_food', 'rpp=0&q=Dadoz_IRO_food', 'callback=1x&q=Jun', 'q=']) {
      const res = await fetch(`${mb.origin}/search.json?${query}`);
      expect({ query, headers: shared.map((h) => res.headers.get(h)) }).toEqual({ query, headers: want });
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    }
  });
});
