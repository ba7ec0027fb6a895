// The group-study service's authorize page in real Chromium: sign up and allow, or deny.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PHONE, launchBrowser } from './support/browser.js';
import { type RunningServer, startServer } from './support/server.js';
import { appSigner, sendSigned } from '../server/src/microblog/test-support.js';

/**
 * Filled once in `beforeAll` and shared by both tests. Anything that reads them must run inside a
 * test or a function called from one, since they are undefined while the file loads.
 */
let server: RunningServer;
let browser: Browser;
let origin: string;
let signer: ReturnType<typeof appSigner>;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ only: ['microblog'] }), launchBrowser()]);
  // Without its trailing slash the address can be joined as `${origin}/path` with no doubled
  // slash.
  origin = server.url.replace(/\/$/, '');
  const settings = (await (await fetch(`${server.url}settings.json`)).json()) as Record<string, string>;
  signer = appSigner(settings.consumerKey, settings.consumerSecret);
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before these were assigned, so its error is
  // not hidden by a second one.
  await browser?.close();
  await server?.stop();
});

/** A callback page on the same origin whose address ends in "/", as the app's return page does. */
const callback = () => `${origin}/sns/return/`;

async function requestParams(): Promise<string> {
  const r = await sendSigned(signer, { method: 'GET', url: `${origin}/oauth/request_token`, data: { oauth_callback: callback() } });
  expect(r.status).toBe(200);
  // The body is form-encoded and returned as text; `openAuthorize` uses it both as a query string
  // and as the source of the token and its secret.
  return r.body;
}

async function openAuthorize(): Promise<{ page: Page; params: URLSearchParams }> {
  const body = await requestParams();
  // Each call gets its own context, so no cookie passes from one test to the other. The test
  // closes it through `page.context()`.
  const page = await (await browser.newContext(PHONE)).newPage();
  await page.goto(`${origin}/oauth/authorize?${body}`);
  return { page, params: new URLSearchParams(body) };
}

describe('authorize page', () => {
  it('signs a new learner up and redirects to the callback with a verifier that the app can exchange', async () => {
    const { page, params } = await openAuthorize();
    await expect.poll(() => page.locator('h1').textContent()).toContain('Dovra');
    expect(await page.locator('a[href$="/home"]').getAttribute('href')).toBe(`${origin}/home`);
    await page.fill('#screen_name', 'browser_learner');
    await page.fill('#password', 'hangul-1234');
    await page.click('#signup');
    await page.waitForURL(/oauth_verifier=/);
    const location = new URL(page.url());
    // Compared without the query, so the callback's final slash must have survived the redirect.
    expect(`${location.origin}${location.pathname}`).toBe(callback());
    expect(location.searchParams.get('oauth_token')).toBe(params.get('oauth_token'));

    const verifier = location.searchParams.get('oauth_verifier')!;
    // The exchange is signed with the request token and its secret as well as the app's keys, and
    // the verifier goes in the query.
    const token = { key: params.get('oauth_token')!, secret: params.get('oauth_token_secret')! };
    const exchanged = await sendSigned(signer, { method: 'GET', url: `${origin}/oauth/access_token?oauth_verifier=${verifier}`, token });
    expect(exchanged.status).toBe(200);
    expect(new URLSearchParams(exchanged.body).get('screen_name')).toBe('browser_learner');
    await page.context().close();
  });

  it('shows a wrong password on the page, then denies: the callback location contains "/?denied"', async () => {
    const { page, params } = await openAuthorize();
    await page.fill('#screen_name', 'nobody_by_that_name');
    await page.fill('#password', 'whatever-1234');
    await page.click('#allow');
    await expect.poll(() => page.locator('#error').textContent()).toBe('Wrong screen name or password.');
    // A failed sign-in must leave the typed name in the form.
    expect(await page.inputValue('#screen_name')).toBe('nobody_by_that_name');

    await page.click('#deny');
    await page.waitForURL(/denied=/);
    // The slash comes from the callback's own path, so the query has to be appended directly after
    // it. The value of `denied` is the request token, which ties the refusal to this request.
    expect(page.url()).toContain('/?denied');
    expect(new URL(page.url()).searchParams.get('denied')).toBe(params.get('oauth_token'));
    await page.context().close();
  });
});
