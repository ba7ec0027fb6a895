/*
 * Checks the request signer from the header builder up to whole requests. The first two tests call
 * the pure functions with fixed input; the last sends requests through an injected fetch that
 * records each call and returns whatever the current answer function gives, so its steps depend on
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { authorizationHeader, browserSignerFactory, formBody } from './oauth-signer.js';

describe('OAuth signer', () => {
  // The nonce and timestamp are passed in, because otherwise each run would sign different text
  // and the signature could not be compared.
  it('signs a POST with form parameters as the published HMAC-SHA1 example does', () => {
    // Twitter's documented example of a signed status update.
    const header = authorizationHeader(
      { key: 'xvz1evFS4wEEPTGEFPHBog', secret: 'kAcSOqF21Fu85e7zjz7ZN2U4ZRhfV3WpwPAoE3Z7kBw' },
      { method: 'POST', url: 'https://api.twitter.com/1.1/statuses/update.json?include_entities=true', data: { status: 'Hello Ladies + Gentlemen, a signed OAuth request!' } },
      { key: '370773112-GmHxMAgYyLbNEtIKZeRNFsMKPR9EyMZeS9weJAEb', secret: 'LswwdoUaIvS8ltyTt5jkRh4J50vUPVVHtR2YPi5kE' },
      undefined,
      { nonce: 'kYjzVBB8Y0ZFabxSWbWovY3uYSQ2pTgmZeNu2VS4cg', timestamp: 1318622958 },
    );
    // The signature is Base64 and is percent-encoded again in the header, so its plus sign shows
    // as %2B and its final equals sign as %3D.
    expect(header).toContain('oauth_signature="hCtSmYh%2BiHYCEqBWrE7C7hYmtUk%3D"');
    expect(header).toContain('oauth_token="379629081-TrCcUDmFiGpMDrEGElAFRpVFFO2IwXVlP3tqZFKd"');
    expect(header).not.toContain('LswwdoUaIvS8ltyTt5jkRh4J50vUPVVHtR2YPi5kE');
  });

  // encodeURIComponent leaves !, *, ', ( and ) alone, so formBody replaces them itself: the
  // apostrophe has code 27 in hex and becomes %27. A space becomes %20, not a plus sign, to match
  // the text that was signed.
  it('percent-encodes form bodies by RFC 3986', () => {
    expect(formBody({ status: "@Dadoz_IRO_food 안녕 it's (100%)!*", trim_user: 'true' })).toBe(
      'status=%40Dadoz_IRO_food%20%EC%95%88%EB%85%95%20it%27s%20%28100%25%29%21%2A&trim_user=true',
    );
  });

  it('sends oauth_callback only without a token, reports failures with the body, never throws', async () => {
    const sent: { url: string; init: RequestInit }[] = [];
    // A function rather than one Response, so that later steps can swap in another status or a
    // throw.
    let answer: () => Response = () => new Response('oauth_token=t&oauth_token_secret=s', { status: 200 });
    const fetchFn = (async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return answer();
    }) as unknown as typeof fetch;
    const signer = browserSignerFactory('http://app/sns/return/', fetchFn)({ consumerKey: 'ck', consumerSecret: 'cs', callbackUrl: '' });
    expect(await signer.get('http://api/oauth/request_token')).toEqual({ ok: true, status: 200, text: 'oauth_token=t&oauth_token_secret=s' });
    const auth = (i: number) => (sent[i].init.headers as Record<string, string>).Authorization;
    expect(auth(0)).toContain('oauth_callback="http%3A%2F%2Fapp%2Fsns%2Freturn%2F"');

    // The pair is held inside the signer and looked up at each call, so the POST below is signed
    // with it and drops the callback.
    signer.setAccessToken({ key: 'AT', secret: 'ATS' });
    answer = () => new Response('Status is a duplicate', { status: 403 });
    const posted = await signer.post('http://api/1/statuses/update.json', { status: 'hi there', trim_user: 'true' });
    expect(posted).toEqual({ ok: false, status: 403, text: 'Status is a duplicate' });
    expect(auth(1)).toContain('oauth_token="AT"');
    expect(auth(1)).not.toContain('oauth_callback');
    expect(sent[1].init.body).toBe('status=hi%20there&trim_user=true');
    expect((sent[1].init.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded');

    answer = () => {
      throw new TypeError('Failed to fetch');
    };
    // The throw is caught inside send and turned into a report with status 0, so the promise still
    // resolves.
    expect((await signer.get('http://api/1/account/verify_credentials.json')).ok).toBe(false);
  });
});
