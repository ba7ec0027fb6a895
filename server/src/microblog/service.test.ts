// The service over real HTTP as the app uses it (oauth-1.0a signer), and its refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appCallback,
  type Running,
  appSignIn,
  appSigner,
  authorizationFor,
  awayFromMinuteTurn,
  freshName,
  sendSigned,
  startMicroblog,
  submitAuthorize,
} from './test-support.js';
import { TOPICS } from './topics.js';
import { searchKey } from './search-route.js';
import { ENGINES } from '../store/test-engines.js';

/**
 * Shared by the helpers below and set anew for each engine. It is unset while the tests are being
 * collected, so it may be read only inside hooks, tests and functions they call.
 */
let mb: Running;

const signer = () => appSigner(mb.consumerKey, mb.consumerSecret);
const update = (token: { key: string; secret: string }, status: string) =>
  sendSigned(signer(), { method: 'POST', url: `${mb.origin}/1/statuses/update.json`, data: { status, trim_user: 'true' }, token });
/**
 * Takes the query string already encoded, and returns the body as text because an answer with a
 * callback is JavaScript, not JSON.
 */
const search = async (query: string) => {
  const res = await fetch(`${mb.origin}/search.json?${query}`);
  return { status: res.status, body: await res.text(), type: res.headers.get('content-type') ?? '' };
};
/**
 * Cuts from after the first "(" and drops the last character, so `cb({"results":[]})` becomes
 * `{"results":[]}`. It works only on answers with a callback; a callback name cannot itself hold a
 * "(".
 */
const unwrap = (body: string) => JSON.parse(body.slice(body.indexOf('(') + 1, -1)) as { results: { text: string; id_str: string; from_user: string }[] };

/**
 * Returns the raw body beside the parsed fields, since the exchange for an access token appends
 * that body word for word to its URL.
 */
async function requestToken(): Promise<{ token: string; secret: string; body: string }> {
  const r = await sendSigned(signer(), { method: 'GET', url: `${mb.origin}/oauth/request_token`, data: { oauth_callback: appCallback(mb.origin) } });
  expect(r.status).toBe(200);
  const p = new URLSearchParams(r.body);
  return { token: p.get('oauth_token')!, secret: p.get('oauth_token_secret')!, body: r.body };
}

// The tests of one engine share one service and its data, so their order counts: the starter feeds
// are compared exactly and must be read before later tests post to the topic accounts.
describe.each(ENGINES)('the microblog on $name', (engine) => {
  beforeAll(async () => {
    mb = await startMicroblog(undefined, engine);
  });
  afterAll(async () => {
    await mb.close();
  });

  describe('the app settings and the first start', () => {
    it('makes the consumer once (21 and 40 letters and digits) and keeps it across a restart', async () => {
      expect(mb.consumerKey).toMatch(/^[A-Za-z0-9]{21}$/);
      expect(mb.consumerSecret).toMatch(/^[A-Za-z0-9]{40}$/);
      const settings = (await (await fetch(`${mb.origin}/settings.json`)).json()) as Record<string, string>;
      expect(settings).toMatchObject({ homePageUrl: `${mb.origin}/home`, twitter_api_url: `${mb.origin}/`, twitter_search_url: `${mb.origin}/` });
      const home = await fetch(settings.homePageUrl);
      expect(home.status).toBe(200);
      expect(await home.text()).toContain('@Dadoz_IRO_food');

      // Stands in for a restart: a second service on the same data folder, while the first still
      // runs. The `finally` closes it even when an expectation fails.
      const again = await startMicroblog(mb.dataDir, engine);
      try {
        expect([again.consumerKey, again.consumerSecret]).toEqual([mb.consumerKey, mb.consumerSecret]);
        // Topic accounts are made once: their starters are not repeated.
        const r = await fetch(`${again.origin}/search.json?callback=cb&rpp=100&q=Dadoz_IRO_kpop`);
        // Asks for up to 100 results, so that starters posted a second time would show up as six
        // instead of three.
        expect(unwrap(await r.text()).results).toHaveLength(3);
      } finally {
        await again.close();
      }
    });

    it('has a starter feed for each of the ten topic accounts, newest first', async () => {
      for (const t of TOPICS) {
        const r = unwrap((await search(`callback=cb&rpp=15&q=${t.account}`)).body);
        // Compares the order too. `ensureTopics` posts the starters in reverse with rising times:
        // with three of them, at 57, 58 and 59 seconds past the topic's base minute, so the first
        // in the list is the newest.
        expect(r.results.map((x) => x.text)).toEqual(t.starters);
        expect(r.results.every((x) => x.from_user === t.account)).toBe(true);
      }
    });
  });

  describe('the app-style sign-in (GET, answer appended word for word)', () => {
    it('completes when signed with the request token', async () => {
      const name = freshName('app');
      const access = await appSignIn(mb, name);
      const me = await sendSigned(signer(), { method: 'GET', url: `${mb.origin}/1/account/verify_credentials.json?skip_status=true`, token: access });
      expect(me.status).toBe(200);
      expect(JSON.parse(me.body)).toMatchObject({ screen_name: name });
    });

    it('refuses a request that carries the token secret instead of signing with it', async () => {
      // The pattern names the access token step, so a sign-in that broke down at an earlier step
      // would not pass for this refusal.
      await expect(appSignIn(mb, freshName('bare'), false)).rejects.toThrow(/access token: 401/);
    });
  });

  describe('statuses and search', () => {
    let access: { key: string; secret: string };
    // Runs after the outer `beforeAll`, so the service is up; one account then posts for the whole
    // block.
    beforeAll(async () => {
      access = await appSignIn(mb, freshName('poster'));
    });

    it('shows a new post at once, with "@" or without, and limits results to rpp', async () => {
      // Keeps the feed as it stands rather than expecting fixed texts. The later comparison with
      // `after.slice(1)` needs fewer than 15 results here: in a full feed the new post would push
      // the oldest one out.
      const before = unwrap((await search('callback=cb&rpp=15&q=Dadoz_IRO_movie')).body).results;
      const r = await update(access, '@Dadoz_IRO_movie 영화 좋아요 <script>alert(1)</script>');
      expect(r.status).toBe(200);
      // `%40` is an encoded "@". This search has the same cache key as the one before the post, so
      // an outdated kept answer would be noticed here.
      const after = unwrap((await search('callback=cb&rpp=15&q=%40Dadoz_IRO_movie')).body).results;
      expect(after[0].text).toBe('@Dadoz_IRO_movie 영화 좋아요 <script>alert(1)</script>');
      expect(after.slice(1)).toEqual(before);
      expect(unwrap((await search('callback=cb&rpp=2&q=Dadoz_IRO_movie')).body).results).toHaveLength(2);
      // A name that merely contains the account is no mention.
      await update(access, 'x@Dadoz_IRO_moviex and @Dadoz_IRO_movies');
      // With `rpp=1` only the newest match comes back. Had either longer name in the last post
      // counted as a mention, that post would have taken this place.
      expect(unwrap((await search('callback=cb&rpp=1&q=Dadoz_IRO_movie')).body).results[0].text).toBe(after[0].text);
    });

    it('stores 40 updates sent at once, each once, with its own id and its mentions', async () => {
      const texts = Array.from({ length: 40 }, (_, i) => `@Dadoz_IRO_travel 함께 ${i}`);
      // Sends all 40 without waiting in between, so that the writes compete for ids and for the
      // database.
      const answers = await Promise.all(texts.map((t) => update(access, t)));
      expect(answers.map((a) => a.status)).toEqual(texts.map(() => 200));
      const ids = answers.map((a) => (JSON.parse(a.body) as { id_str: string }).id_str);
      expect(new Set(ids).size).toBe(40);
      // 100 results leave room for the 40 posts and the topic's starters, which the filter then
      // takes out.
      const found = unwrap((await search('callback=cb&rpp=100&q=Dadoz_IRO_travel')).body).results.filter((r) => r.text.includes('함께'));
      // Both sides are sorted because posts sent together may be stored in any order. Equal lists
      // show that none was lost or stored twice.
      expect(found.map((r) => r.text).sort()).toEqual([...texts].sort());
    });

    it('answers a search written in another case or with "@" from the same cache entry, with its own query', async () => {
      const key = searchKey('http://o', 'Dadoz_IRO_food', 15);
      // Calls the key function directly with made-up origins, so no request is involved. Case
      // makes no difference to the key, while the next line shows that `rpp`, origin and account
      // each do: four different keys.
      expect(['dadoz_iro_food', 'DADOZ_IRO_FOOD'].map((a) => searchKey('http://o', a, 15))).toEqual([key, key]);
      expect(new Set([key, searchKey('http://o', 'Dadoz_IRO_food', 16), searchKey('http://p', 'Dadoz_IRO_food', 15), searchKey('http://o', 'Dadoz_IRO_foods', 15)]).size).toBe(4);

      const plain = await search('rpp=15&q=Dadoz_IRO_food');
      const other = await search('rpp=15&q=%40DADOZ_iro_food');
      const [a, b] = [plain, other].map((r) => JSON.parse(r.body) as Record<string, unknown>);
      // Only `query` and `refresh_url` may differ. `completed_in` is timed when a search is made,
      // so it is equal here because both answers come from one kept entry.
      expect(b).toEqual({ ...a, query: '%40DADOZ_iro_food', refresh_url: `?since_id=${String(a.max_id)}&q=%40DADOZ_iro_food` });
      // The same fields in the same order as always.
      expect(Object.keys(b)).toEqual(['completed_in', 'max_id', 'max_id_str', 'page', 'query', 'refresh_url', 'results', 'results_per_page', 'since_id', 'since_id_str']);
      // The answer is joined from separately written pieces, so it is compared as text with what a
      // single `JSON.stringify` gives. This holds while no result contains U+2028 or U+2029, which
      // the route writes as escapes.
      expect(other.body).toBe(JSON.stringify(b));
    });

    it('answers plain JSON without a callback, and allows CORS preflights', async () => {
      const r = await search('rpp=1&q=Dadoz_IRO_food');
      expect(r.type).toContain('application/json');
      expect((JSON.parse(r.body) as { results: unknown[] }).results).toHaveLength(1);
      // A page on another origin may send its signed `Authorization` header only if the preflight
      // answer lists it.
      const pre = await fetch(`${mb.origin}/1/statuses/update.json`, { method: 'OPTIONS', headers: { origin: 'http://elsewhere.example', 'access-control-request-method': 'POST' } });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-headers')).toContain('Authorization');
    });

    it('accepts 280 characters of Korean and a timestamp four minutes off', async () => {
      // 280 of these characters take 840 bytes in UTF-8, so this shows that the limit counts
      // characters, not bytes. The refusals below cover 281.
      expect((await update(access, '가'.repeat(280))).status).toBe(200);
      // A clock 240 seconds behind is accepted here and one 400 seconds behind is refused below,
      // so the permitted gap lies between them.
      const skewed = appSigner(mb.consumerKey, mb.consumerSecret, { timestamp: () => Math.floor(Date.now() / 1000) - 240 });
      expect((await sendSigned(skewed, { method: 'GET', url: `${mb.origin}/1/account/verify_credentials.json`, token: access })).status).toBe(200);
    });
  });

  describe('refusals', () => {
    let access: { key: string; secret: string };
    beforeAll(async () => {
      access = await appSignIn(mb, freshName('refused'));
    });
    // A function, because the default `access` is read at each call, after `beforeAll` has set it.
    const me = (token = access) => ({ method: 'GET' as const, url: `${mb.origin}/1/account/verify_credentials.json?skip_status=true`, token });

    type Case = [name: string, run: () => Promise<{ status: number; body: string }>, status: number, reason: RegExp];
    // The table is built while tests are being collected, before `mb` and `access` exist, so each
    // request sits in a function that runs later.
    const cases: Case[] = [
      ['a bad signature', () => sendSigned(appSigner(mb.consumerKey, 'x'.repeat(40)), me()), 401, /Invalid signature/],
      ['a signature by another token secret', () => sendSigned(signer(), me({ key: access.key, secret: 'wrong' })), 401, /Invalid signature/],
      ['an unknown consumer', () => sendSigned(appSigner('k'.repeat(21), mb.consumerSecret), me()), 401, /Unknown consumer/],
      ['an unknown access token', () => sendSigned(signer(), me({ key: '1-nothing', secret: 's' })), 401, /Invalid or expired token/],
      [
        'a stale timestamp',
        () => sendSigned(appSigner(mb.consumerKey, mb.consumerSecret, { timestamp: () => Math.floor(Date.now() / 1000) - 400 }), me()),
        401,
        /Timestamp out of range/,
      ],
      [
        'a replayed nonce',
        async () => {
          // One header sent twice carries the same nonce, timestamp and signature. The first use
          // must succeed, or the refusal of the second would not prove that the nonce was the
          // reason.
          const header = authorizationFor(signer(), me());
          expect((await sendSigned(signer(), me(), header)).status).toBe(200);
          return sendSigned(signer(), me(), header);
        },
        401,
        /Nonce already used/,
      ],
      [
        'a replayed status update, stored once',
        async () => {
          const call = { method: 'POST' as const, url: `${mb.origin}/1/statuses/update.json`, data: { status: '@Dadoz_IRO_shop replay once' }, token: access };
          const header = authorizationFor(signer(), call);
          // Both copies leave together, so checking the nonce and recording it must act as one
          // step. Either copy may win, hence the sorted statuses and the return of whichever was
          // refused.
          const [a, b] = await Promise.all([sendSigned(signer(), call, header), sendSigned(signer(), call, header)]);
          expect([a.status, b.status].sort()).toEqual([200, 401]);
          const found = unwrap((await search('callback=cb&rpp=5&q=Dadoz_IRO_shop')).body).results.filter((r) => r.text === '@Dadoz_IRO_shop replay once');
          // The statuses alone do not show what was stored: a refused copy could still have been
          // written, so the feed is searched as well.
          expect(found).toHaveLength(1);
          return a.status === 401 ? a : b;
        },
        401,
        /Nonce already used/,
      ],
      ['a duplicated protocol parameter', () => sendSigned(signer(), me(), `${authorizationFor(signer(), me())}, oauth_nonce="again"`), 400, /Duplicated OAuth parameter: oauth_nonce/],
      ['a protocol parameter in header and query with two values', () => sendSigned(signer(), { ...me(), url: `${me().url}&oauth_timestamp=1` }, authorizationFor(signer(), me())), 400, /Duplicated/],
      ['no OAuth at all', () => fetch(me().url).then(async (r) => ({ status: r.status, body: await r.text() })), 400, /Missing OAuth parameter/],
      ['an unsupported signature method', () => sendSigned(signer(), me(), authorizationFor(signer(), me()).replace('HMAC-SHA1', 'PLAINTEXT')), 400, /Unsupported signature method/],
      ['oauth_version 2.0', () => sendSigned(signer(), me(), authorizationFor(signer(), me()).replace('oauth_version="1.0"', 'oauth_version="2.0"')), 400, /oauth_version/],
      [
        'a request token without oauth_callback',
        () => sendSigned(signer(), { method: 'GET', url: `${mb.origin}/oauth/request_token` }),
        400,
        /Missing OAuth parameter: oauth_callback/,
      ],
      [
        'a javascript: callback',
        () => sendSigned(signer(), { method: 'GET', url: `${mb.origin}/oauth/request_token`, data: { oauth_callback: 'javascript:alert(1)' } }),
        400,
        /http or https/,
      ],
      ['a status over 280 characters', () => update(access, 'a'.repeat(281)), 403, /over 280 characters/],
      ['an empty status', () => update(access, '   '), 403, /empty/],
      [
        'a missing status',
        () => sendSigned(signer(), { method: 'POST', url: `${mb.origin}/1/statuses/update.json`, data: { trim_user: 'true' }, token: access }),
        400,
        /Missing required parameter: status/,
      ],
    ];

    it.each(cases)('refuses %s', async (_name, run, status, reason) => {
      const r = await run();
      expect(r.status).toBe(status);
      expect(r.body).toMatch(reason);
      // Applies to JSON and plain text refusals alike: apart from a closing line break, the body
      // is a single line.
      expect(r.body.trim().split('\n')).toHaveLength(1);
    });

    it('answers API refusals as a JSON error and OAuth endpoint refusals as one line of text', async () => {
      const api = await update(access, 'a'.repeat(281));
      // The count in brackets is the length of the refused text, here 281.
      expect(JSON.parse(api.body)).toEqual({ errors: [{ code: 186, message: 'Status is over 280 characters (281)' }] });
      const oauth = await sendSigned(appSigner(mb.consumerKey, 'bad'), { method: 'GET', url: `${mb.origin}/oauth/request_token`, data: { oauth_callback: appCallback(mb.origin) } });
      // The exact comparison includes the closing line break, and the lack of any JSON around the
      // text.
      expect(oauth).toEqual({ status: 401, body: 'Invalid signature\n' });
    });

    it('refuses a reused request token, a wrong verifier and a token not yet authorized', async () => {
      const rt = await requestToken();
      // The request token's raw body follows the verifier in the URL, and the request is also
      // signed with that token's secret. Passing another token swaps both at once.
      const exchange = (verifier: string, token = rt) =>
        sendSigned(signer(), { method: 'GET', url: `${mb.origin}/oauth/access_token?oauth_verifier=${verifier}&${token.body}`, token: { key: token.token, secret: token.secret } });
      expect(await exchange('x')).toMatchObject({ status: 401, body: 'Request token not authorized\n' });

      const form = await submitAuthorize(mb.origin, rt.token, { action: 'signup', screen_name: freshName('tok'), password: 'learner-pass' });
      const verifier = new URL(form.location!).searchParams.get('oauth_verifier')!;
      // A wrong guess must not use up the token: the same token is still exchanged with the right
      // verifier below, and only after that is it reported as used.
      expect(await exchange(`${verifier}x`)).toMatchObject({ status: 401, body: 'Invalid verifier\n' });
      // A verifier is bound to its own request token.
      const other = await requestToken();
      expect(await exchange(verifier, other)).toMatchObject({ status: 401 });
      expect((await exchange(verifier)).status).toBe(200);
      expect(await exchange(verifier)).toMatchObject({ status: 401, body: 'Request token already used\n' });
    });

    it('refuses a revoked access token for good', async () => {
      const token = await appSignIn(mb, freshName('bye'));
      const end = await sendSigned(signer(), { method: 'POST', url: `${mb.origin}/1/account/end_session.json`, token });
      expect(end.status).toBe(200);
      // Checks reading first and then posting, so a revoked token is shown to be refused for both.
      expect(await sendSigned(signer(), me(token))).toMatchObject({ status: 401 });
      expect((await update(token, 'still here?')).status).toBe(401);
    });

    // Each query breaks one rule, and the pattern ties the refusal to that rule. The last one
    // leaves out `rpp`, which falls back to 15 and so cannot be the cause.
    it.each([
      ['callback=alert(1)&rpp=15&q=Dadoz_IRO_food', /callback/],
      ['callback=a;b&rpp=15&q=Dadoz_IRO_food', /callback/],
      ['callback=%3Cscript%3E&rpp=15&q=Dadoz_IRO_food', /callback/],
      ['callback=cb&rpp=0&q=Dadoz_IRO_food', /rpp/],
      ['callback=cb&rpp=101&q=Dadoz_IRO_food', /rpp/],
      ['callback=cb&rpp=x&q=Dadoz_IRO_food', /rpp/],
      ['callback=cb&rpp=15', /Missing required parameter: q/],
      ['callback=cb&rpp=15&q=not%20a%20name', /account name/],
      ['callback=a&callback=b&q=Dadoz_IRO_food', /more than once/],
    ])('refuses the search %s with 400, never echoing the callback', async (query, reason) => {
      const r = await search(query);
      expect(r.status).toBe(400);
      expect(r.body).toMatch(reason);
      // Looks for the callbacks in decoded form, so `%3Cscript%3E` must not come back as a tag
      // either.
      expect(r.body).not.toMatch(/alert\(1\)|a;b|<script>/);
    });
  });

  describe('the authorize page', () => {
    it('refuses a form without its CSRF cookie or token, and a taken screen name', async () => {
      const rt = await requestToken();
      const fields = { action: 'signup' as const, screen_name: freshName('csrf'), password: 'learner-pass' };
      // The refused forms must leave no trace: the last submission uses the same request token and
      // screen name, and would not get its 303 if an earlier one had made the account or spent the
      // token.
      expect((await submitAuthorize(mb.origin, rt.token, fields, { cookie: null })).status).toBe(403);
      expect((await submitAuthorize(mb.origin, rt.token, fields, { csrf: 'forged' })).status).toBe(403);
      // The topic account is spelled with capitals, so a 409 for the lower-case form shows that
      // names are compared without regard to case.
      expect((await submitAuthorize(mb.origin, rt.token, { ...fields, screen_name: 'dadoz_iro_food' })).status).toBe(409);
      // A topic account has no password: nobody signs in to it.
      expect((await submitAuthorize(mb.origin, rt.token, { ...fields, action: 'allow', screen_name: 'Dadoz_IRO_food' })).status).toBe(401);
      expect((await submitAuthorize(mb.origin, rt.token, fields)).status).toBe(303);
    });

    it('is not to be framed and sends no referrer; it escapes what it shows', async () => {
      const rt = await requestToken();
      const res = await fetch(`${mb.origin}/oauth/authorize?oauth_token=${rt.token}`);
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      // The name breaks the screen name rule, so the form comes back with 400 and the typed value
      // filled in, which is where missing escaping would show.
      const wrong = await submitAuthorize(mb.origin, rt.token, { action: 'allow', screen_name: '<b>x', password: 'learner-pass' });
      expect(wrong.status).toBe(400);
      expect(wrong.body).toContain('value="&lt;b&gt;x"');
    });

    it('limits sign-in attempts', async () => {
      // Attempts are counted by the minute. Twelve tries split by the turn of a minute, say six
      // and six, would stay under ten on both sides and bring no 429.
      await awayFromMinuteTurn();
      const rt = await requestToken();
      const statuses: number[] = [];
      // The tries go one after another under a name used nowhere else in these tests, so no other
      // sign-in adds to its count.
      for (let i = 0; i < 12; i++) statuses.push((await submitAuthorize(mb.origin, rt.token, { action: 'allow', screen_name: 'nobody_here', password: 'wrong-pass' })).status);
      expect(statuses).toContain(429);
    });
  });
});
