// Where the consent page may send the learner back to: the consumer's registered callbacks only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OAuth } from 'oauth';
import { type Running, appCallback, appSigner, authorizationFor, freshName, sendSigned, startMicroblog, submitAuthorize } from './test-support.js';
import { callbackRegistered } from './callbacks.js';

/** The `oauth` client's answer to a request token asked with `callback`. */
function askRequestToken(mb: Running, callback: string): Promise<{ status: number; body: string; token?: string }> {
  // The callback is handed to the client's constructor because the client sends and signs it as
  // oauth_callback when it asks for the request token.
  const c = new OAuth(`${mb.origin}/oauth/request_token`, `${mb.origin}/oauth/access_token`, mb.consumerKey, mb.consumerSecret, '1.0', callback, 'HMAC-SHA1');
  // Resolves on a refusal too, so a test can compare status and body without catching. An accepted
  // request reports an empty body in place of the server's answer, and its token is passed on for
  // the later steps.
  return new Promise((resolve) =>
    c.getOAuthRequestToken((err, token) => resolve(err ? { status: (err as { statusCode: number }).statusCode, body: String((err as { data?: unknown }).data) } : { status: 200, body: '', token })),
  );
}

describe('callbacks a request token is issued for', () => {
  let mb: Running;
  beforeAll(async () => {
    mb = await startMicroblog();
  });
  afterAll(async () => {
    await mb.close();
  });

  // Callbacks are functions of the origin because this table is built before beforeAll has started
  // the server. A well-formed but unregistered address gives 403, a malformed one 400. In the
  // "another page" row URL parsing resolves /sns/return/../../home to /home, so the path no longer
  // matches. The control character rows start from the approved page: the URL parser drops line
  // breaks silently, so the check has to look at the raw text before parsing.
  it.each([
    ['the app return page at the origin asked', (o: string) => appCallback(o), 200, ''],
    ['the app return page with a query of its own', (o: string) => `${appCallback(o)}?from=app`, 200, ''],
    ['oob', () => 'oob', 200, ''],
    ['a foreign site', () => 'https://attacker.example/collect', 403, 'oauth_callback is not approved for this application'],
    ['the return path on a foreign site', () => 'https://attacker.example/sns/return/', 403, 'not approved'],
    ['another page of the app', (o: string) => `${o}/sns/return/../../home`, 403, 'not approved'],
    ['another port of the same host', (o: string) => appCallback(o.replace(/:\d+$/, ':1')), 403, 'not approved'],
    ['a line break', (o: string) => `${appCallback(o)}?a=1\r\nSet-Cookie: x=1`, 400, 'control character'],
    ['a NUL', (o: string) => `${appCallback(o)}?a=\u0000`, 400, 'control character'],
    ['a bell', (o: string) => `${appCallback(o)}\u0007`, 400, 'control character'],
  ])('%s', async (_name, callback, status, reason) => {
    const r = await askRequestToken(mb, callback(mb.origin));
    expect(r.status).toBe(status);
    // Accepted rows give '' as the reason, which every string contains, so for them the status
    // alone decides.
    expect(r.body).toContain(reason);
  });

  it('names the return site on the consent page and takes the learner back there', async () => {
    const rt = await askRequestToken(mb, appCallback(mb.origin));
    const page = await (await fetch(`${mb.origin}/oauth/authorize?oauth_token=${rt.token}`)).text();
    // URL.host keeps a non-default port, so the expected text carries the port the test server
    // listens on.
    expect(page).toContain(`you will be sent back to ${new URL(mb.origin).host}.`);
    const allowed = await submitAuthorize(mb.origin, rt.token!, { action: 'signup', screen_name: freshName('back'), password: 'learner-pass' });
    // A prefix is compared because the answer's own query parameters follow the callback.
    expect(allowed.location!.startsWith(appCallback(mb.origin))).toBe(true);

    // The callback brings a query of its own with non-ASCII text. The Location header must hold
    // ASCII, so 한글 comes back as its UTF-8 bytes, %ED%95%9C%EA%B8%80, and the denied token is
    // joined with & because a ? is already there.
    const korean = await askRequestToken(mb, `${appCallback(mb.origin)}?lesson=한글`);
    const back = await submitAuthorize(mb.origin, korean.token!, { action: 'deny' });
    expect(back).toMatchObject({ status: 303, location: `${appCallback(mb.origin)}?lesson=%ED%95%9C%EA%B8%80&denied=${korean.token}` });

    const pin = await askRequestToken(mb, 'oob');
    expect(await (await fetch(`${mb.origin}/oauth/authorize?oauth_token=${pin.token}`)).text()).toContain('you will be shown a PIN');
  });

  it('sends no learner to a return page asked for under another Host header', async () => {
    // Without a public URL the registered path follows the request's origin; the token was asked as
    // evil.example, but the learner's browser is on the genuine origin.
    const url = 'http://evil.example/oauth/request_token';
    // The signature covers the URL, so it is made for the same foreign host that the Host header
    // below names; otherwise the request would fail on its signature before the callback mattered.
    const header = authorizationFor(appSigner(mb.consumerKey, mb.consumerSecret), { method: 'GET', url, data: { oauth_callback: 'http://evil.example/sns/return/' } });
    // Injected straight into the app, which lets the test set the Host header freely; fetch does
    // not let its caller do that.
    const rt = await mb.app.inject({ method: 'GET', url: '/oauth/request_token', headers: { host: 'evil.example', authorization: header } });
    expect(rt.statusCode).toBe(200);
    const token = new URLSearchParams(rt.body).get('oauth_token')!;
    const page = await fetch(`${mb.origin}/oauth/authorize?oauth_token=${token}`);
    expect(page.status).toBe(403);
    expect(await page.text()).toContain('cannot be used here');
    // The form post is tried directly as well, since a browser can submit it without loading the
    // page first. A null location shows that no redirect was sent.
    const posted = await submitAuthorize(mb.origin, token, { action: 'signup', screen_name: freshName('host'), password: 'learner-pass' });
    expect([posted.status, posted.location]).toEqual([403, null]);
  });
});

describe('with a public URL', () => {
  let mb: Running;
  beforeAll(async () => {
    mb = await startMicroblog(undefined, undefined, { publicUrl: 'https://dovra.example' });
  });
  afterAll(async () => {
    await mb.close();
  });

  it('issues the return page at the public origin only', async () => {
    const ask = (callback: string) => {
      // Signed for the public address but sent to the local one, as happens behind a reverse
      // proxy: the server has to verify against its configured public URL, not the address it was
      // reached at.
      const signed = { method: 'GET' as const, url: 'https://dovra.example/oauth/request_token', data: { oauth_callback: callback } };
      return sendSigned(appSigner(mb.consumerKey, mb.consumerSecret), { method: 'GET', url: `${mb.origin}/oauth/request_token` }, authorizationFor(appSigner(mb.consumerKey, mb.consumerSecret), signed));
    };
    expect((await ask('https://dovra.example/sns/return/')).status).toBe(200);
    // The page that is approved without a public URL is refused here, because the registered path
    // now resolves against the public origin. The trailing newline comes from sendError, which
    // ends its plain text for /oauth/ routes with one.
    expect(await ask(appCallback(mb.origin))).toEqual({ status: 403, body: 'oauth_callback is not approved for this application\n' });
  });
});

describe('callbackRegistered', () => {
  const origin = 'https://dovra.example';
  // Comparison is on origin plus path after URL parsing. The second row passes because parsing
  // lowercases the host, drops the default port 443 and leaves the query out of the comparison. A
  // fragment, a missing final slash or another scheme each make it fail, and `oob` matches only
  // when it is registered itself.
  it.each([
    ['https://dovra.example/sns/return/', ['/sns/return/'], true],
    ['https://DOVRA.example:443/sns/return/?x', ['/sns/return/'], true],
    ['https://dovra.example/sns/return/#x', ['/sns/return/'], false],
    ['https://dovra.example/sns/return', ['/sns/return/'], false],
    ['http://dovra.example/sns/return/', ['/sns/return/'], false],
    ['https://partner.example/back', ['/sns/return/', 'https://partner.example/back'], true],
    ['oob', ['/sns/return/'], false],
    ['oob', ['oob'], true],
  ])('%s against %j: %s', (callback, registered, expected) => {
    expect(callbackRegistered(callback, registered, origin)).toBe(expected);
  });
});
