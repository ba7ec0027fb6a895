// The three-legged OAuth 1.0a flow through real HTTP, driven by an independent client (`oauth`).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OAuth } from 'oauth';
import { type Running, appCallback, freshName, startMicroblog, submitAuthorize } from './test-support.js';
import { ENGINES } from '../store/test-engines.js';

/**
 * Declared outside the suites because the helpers below read it; beforeAll replaces it for each
 * engine, so the helpers must not be called before that hook has run.
 */
let mb: Running;

/**
 * A function, since the origin is unknown while the module loads and changes with each server
 * started.
 */
const CALLBACK = () => appCallback(mb.origin);

function client(version = '1.0'): OAuth {
  return new OAuth(`${mb.origin}/oauth/request_token`, `${mb.origin}/oauth/access_token`, mb.consumerKey, mb.consumerSecret, version, CALLBACK(), 'HMAC-SHA1');
}

function requestToken(c: OAuth): Promise<{ token: string; secret: string; answer: Record<string, string> }> {
  // Rejects with the client's whole error as JSON, so a failing flow shows the status and the
  // server's text. The oauth_version test at the end searches this message.
  return new Promise((resolve, reject) =>
    c.getOAuthRequestToken((err, token, secret, answer) => (err ? reject(new Error(JSON.stringify(err))) : resolve({ token, secret, answer }))),
  );
}

/**
 * Trades an approved request token for an access token: the request token's secret takes part in
 * the signature, and the verifier proves that the learner's approval reached this client.
 */
function accessToken(c: OAuth, token: string, secret: string, verifier: string): Promise<{ token: string; secret: string; answer: Record<string, string> }> {
  return new Promise((resolve, reject) =>
    c.getOAuthAccessToken(token, secret, verifier, (err, t, s, answer) => (err ? reject(new Error(JSON.stringify(err))) : resolve({ token: t, secret: s, answer }))),
  );
}

/**
 * Unlike the token helpers, this one resolves on a refusal, so that a test can assert a 401 as an
 * ordinary result.
 */
function get(c: OAuth, url: string, token: string, secret: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve) =>
    c.get(url, token, secret, (err, data) => resolve(err ? { status: err.statusCode, body: String(err.data) } : { status: 200, body: String(data) })),
  );
}

/**
 * The body is sent form-encoded, which makes its fields part of the OAuth signature; a decoding
 * difference between client and server would show as a failed signature.
 */
function post(c: OAuth, url: string, token: string, secret: string, body: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve) =>
    c.post(url, token, secret, body, 'application/x-www-form-urlencoded', (err, data) =>
      resolve(err ? { status: err.statusCode, body: String(err.data) } : { status: 200, body: String(data) }),
    ),
  );
}

// The whole suite runs once for each store engine, with a server of its own, so that differences
// between the engines show up here.
describe.each(ENGINES)('the microblog on $name', (engine) => {
  beforeAll(async () => {
    mb = await startMicroblog(undefined, engine);
  });
  afterAll(async () => {
    await mb.close();
  });

  describe('three-legged flow with an independent OAuth client', () => {
    it('signs up on the authorize page, gets an access token, posts, and finds the post by search', async () => {
      const c = client();
      const rt = await requestToken(c);
      // OAuth 1.0a requires this flag in the answer; it tells the client that the server took the
      // callback and will issue a verifier.
      expect(rt.answer.oauth_callback_confirmed).toBe('true');
      expect(rt.token).toMatch(/^[A-Za-z0-9]+$/);

      const name = freshName();
      // One submit both creates the account and approves the app, so no separate sign-in follows.
      const allowed = await submitAuthorize(mb.origin, rt.token, { action: 'signup', screen_name: name, password: 'korean-is-fun' });
      expect(allowed.status).toBe(303);
      const location = new URL(allowed.location!);
      // Origin and path are compared without the query, which carries the token and verifier
      // checked next.
      expect(`${location.origin}${location.pathname}`).toBe(CALLBACK());
      expect(location.searchParams.get('oauth_token')).toBe(rt.token);
      const verifier = location.searchParams.get('oauth_verifier')!;
      expect(verifier).toMatch(/^[A-Za-z0-9]{20,}$/);

      const at = await accessToken(c, rt.token, rt.secret, verifier);
      expect(at.answer.screen_name).toBe(name);
      expect(at.answer.user_id).toMatch(/^\d+$/);

      const me = await get(c, `${mb.origin}/1/account/verify_credentials.json?skip_status=true`, at.token, at.secret);
      expect(me.status).toBe(200);
      const user = JSON.parse(me.body) as Record<string, unknown>;
      expect(user).toMatchObject({ screen_name: name, id_str: at.answer.user_id });
      expect(user.status).toBeUndefined();
      // Fetched without a signature, as an img element in a page would load it.
      const picture = await fetch(user.profile_image_url as string);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toContain('image/svg+xml');

      // Mixes Hangul, markup, &, % and +, characters that percent-encoding, form decoding or HTML
      // escaping could alter. The text has to come back unchanged from both the update and the
      // search.
      const text = `@Dadoz_IRO_food 비빔밥 & kimchi <b>today</b> ${name} 100% +`;
      const posted = await post(c, `${mb.origin}/1/statuses/update.json`, at.token, at.secret, { status: text, trim_user: 'true' });
      expect(posted.status).toBe(200);
      const tweet = JSON.parse(posted.body) as { id_str: string; text: string; user: Record<string, unknown> };
      expect(tweet.text).toBe(text);
      // toEqual allows no extra fields, so this proves that trim_user cut the author down to the
      // two forms of the id.
      expect(tweet.user).toEqual({ id: Number(at.answer.user_id), id_str: at.answer.user_id });

      const res = await fetch(`${mb.origin}/search.json?callback=jQuery17_1&rpp=15&q=Dadoz_IRO_food`);
      expect(res.headers.get('content-type')).toContain('text/javascript');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const wrapped = await res.text();
      expect(wrapped.startsWith('jQuery17_1(') && wrapped.endsWith(')')).toBe(true);
      // Strips the 11 characters of `jQuery17_1(` and the closing parenthesis, leaving plain JSON.
      const found = JSON.parse(wrapped.slice('jQuery17_1('.length, -1)) as { results: Record<string, string>[] };
      // Index 0 relies on the newest status coming first, ahead of the starter messages.
      expect(found.results[0]).toMatchObject({ id_str: tweet.id_str, text, from_user: name });
      expect(found.results[0].profile_image_url).toBe(user.profile_image_url);
      // Matches dates such as "Mon, 01 Jan 2024 00:00:00 +0000".
      expect(found.results[0].created_at).toMatch(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} \+0000$/);
      // The topic's starter messages follow the new post.
      expect(found.results.length).toBeGreaterThan(1);

      const ended = await post(c, `${mb.origin}/1/account/end_session.json`, at.token, at.secret, {});
      expect(ended.status).toBe(200);
      // The same token pair answered 200 earlier in this test, so the 401 comes from ending the
      // session.
      expect((await get(c, `${mb.origin}/1/account/verify_credentials.json`, at.token, at.secret)).status).toBe(401);
    });

    it('signs in to an existing account; deny leads to "/?denied"', async () => {
      const c = client();
      const name = freshName();
      const first = await requestToken(c);
      expect((await submitAuthorize(mb.origin, first.token, { action: 'signup', screen_name: name, password: 'pass-word-1' })).status).toBe(303);

      const second = await requestToken(c);
      // A wrong password must not use up the request token: the next submit succeeds with the same
      // one.
      const wrong = await submitAuthorize(mb.origin, second.token, { action: 'allow', screen_name: name, password: 'not-the-password' });
      expect(wrong.status).toBe(401);
      expect(wrong.body).toContain('Wrong screen name or password.');
      // Signing in ignores the case of the screen name, while the access token answer below still
      // gives the name as it was registered.
      const right = await submitAuthorize(mb.origin, second.token, { action: 'allow', screen_name: name.toUpperCase(), password: 'pass-word-1' });
      expect(right.status).toBe(303);
      const verifier = new URL(right.location!).searchParams.get('oauth_verifier')!;
      expect((await accessToken(c, second.token, second.secret, verifier)).answer.screen_name).toBe(name);

      const third = await requestToken(c);
      const denied = await submitAuthorize(mb.origin, third.token, { action: 'deny' });
      expect(denied.status).toBe(303);
      expect(denied.location).toBe(`${CALLBACK()}?denied=${third.token}`);
      // The callback path ends in a slash, so the query directly after it yields the literal
      // "/?denied".
      expect(denied.location).toContain('/?denied');
      // A denied token serves no more.
      expect((await submitAuthorize(mb.origin, third.token, { action: 'deny' })).status).toBe(400);
    });
  });

  // The client documents '1.0A' as its version argument and signs that value as oauth_version.
  it.each(['1.0A', '1.0a'])('goes through the whole flow with the client configured as %s', async (version) => {
    // The version reaches the server as a signed oauth_version, so it has to be accepted at every
    // step, from the request token to the API calls, and verified exactly as it was sent.
    const c = client(version);
    const rt = await requestToken(c);
    const name = freshName();
    const allowed = await submitAuthorize(mb.origin, rt.token, { action: 'signup', screen_name: name, password: 'korean-is-fun' });
    const verifier = new URL(allowed.location!).searchParams.get('oauth_verifier')!;
    const at = await accessToken(c, rt.token, rt.secret, verifier);
    expect(at.answer.screen_name).toBe(name);
    const posted = await post(c, `${mb.origin}/1/statuses/update.json`, at.token, at.secret, { status: `@Dadoz_IRO_food ${version}` });
    expect(posted.status).toBe(200);
    expect((await get(c, `${mb.origin}/1/account/verify_credentials.json`, at.token, at.secret)).status).toBe(200);
  });

  it('still refuses any other oauth_version', async () => {
    for (const version of ['1.1', '2.0', '1.0B']) {
      // Success is mapped to null, so a version accepted by mistake fails the assertion below
      // instead of passing unnoticed.
      const err = await requestToken(client(version)).then(() => null, (e: Error) => e.message);
      // The second argument puts the version into the failure message, which tells the loop's
      // rounds apart.
      expect(err, version).toContain('oauth_version');
    }
  });
});
