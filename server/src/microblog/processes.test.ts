// Several serving processes on one PostgreSQL database behind a round-robin balancer: every rule
// that guards an account holds across them, and a post through one is in the next search of another.
// (The SQLite file serves one process; this is the PostgreSQL deployment's own case.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSTGRES_ENGINE } from '../store/test-engines.js';
import { tempFolder } from '../test-temp.js';
import { type RoundRobinProxy, startRoundRobinProxy } from '../test-round-robin-proxy.js';
import { appCallback, type Running, appSignIn, appSigner, authorizationFor, freshName, sendSigned, startMicroblog, submitAuthorize } from './test-support.js';

describe('two microblog processes on one PostgreSQL database', () => {
  let a: Running;
  let b: Running;
  let proxy: RoundRobinProxy;
  /** The service as the app sees it: through the balancer. */
  let mb: Pick<Running, 'origin' | 'consumerKey' | 'consumerSecret'>;

  beforeAll(async () => {
    const dataDir = tempFolder('mb');
    // Both start at once on an empty database: the schema, the consumer and the topic accounts are made once.
    [a, b] = await Promise.all([startMicroblog(dataDir, POSTGRES_ENGINE), startMicroblog(tempFolder('mb'), sameDatabase(dataDir))]);
    proxy = await startRoundRobinProxy([a.origin, b.origin]);
    mb = { origin: proxy.origin, consumerKey: a.consumerKey, consumerSecret: a.consumerSecret };
  });
  afterAll(async () => {
    await proxy?.close();
    await Promise.all([a?.close(), b?.close()]);
  });

  const signer = () => appSigner(mb.consumerKey, mb.consumerSecret);
  const search = async (account: string) => {
    const body = await (await fetch(`${mb.origin}/search.json?rpp=100&q=${account}`)).text();
    return (JSON.parse(body) as { results: { text: string }[] }).results.map((r) => r.text);
  };

  it('made one consumer and one set of topic starters', async () => {
    expect([b.consumerKey, b.consumerSecret]).toEqual([a.consumerKey, a.consumerSecret]);
    const first = await search('Dadoz_IRO_kpop');
    expect(first).toHaveLength(3);
    expect(await search('Dadoz_IRO_kpop')).toEqual(first);
  });

  it('signs in across both, shows a post in the next search of either, and refuses a replayed nonce', async () => {
    const access = await appSignIn(mb, freshName('both'));
    // Both processes have this search's answer in their caches.
    const before = await search('Dadoz_IRO_shop');
    expect(await search('Dadoz_IRO_shop')).toEqual(before);
    const call = { method: 'POST' as const, url: `${mb.origin}/1/statuses/update.json`, data: { status: '@Dadoz_IRO_shop 둘 다' }, token: access };
    const header = authorizationFor(signer(), call);
    expect((await sendSigned(signer(), call, header)).status).toBe(200);
    // The next two requests go to the two processes in turn.
    expect((await search('Dadoz_IRO_shop'))[0]).toBe('@Dadoz_IRO_shop 둘 다');
    expect((await search('Dadoz_IRO_shop'))[0]).toBe('@Dadoz_IRO_shop 둘 다');
    const replay = await sendSigned(signer(), call, header);
    expect([replay.status, replay.body]).toEqual([401, expect.stringMatching(/Nonce already used/)]);
  });

  it('exchanges a request token once, though both processes are asked at the same moment', async () => {
    const rt = await sendSigned(signer(), { method: 'GET', url: `${mb.origin}/oauth/request_token`, data: { oauth_callback: appCallback(mb.origin) } });
    const answer = new URLSearchParams(rt.body);
    const form = await submitAuthorize(mb.origin, answer.get('oauth_token')!, { action: 'signup', screen_name: freshName('once'), password: 'learner-pass' });
    const verifier = new URL(form.location!).searchParams.get('oauth_verifier')!;
    const token = { key: answer.get('oauth_token')!, secret: answer.get('oauth_token_secret')! };
    const exchange = () => sendSigned(signer(), { method: 'GET', url: `${mb.origin}/oauth/access_token?oauth_verifier=${verifier}&${rt.body}`, token });
    const outcomes = await Promise.all([exchange(), exchange(), exchange(), exchange()]);
    expect(outcomes.map((o) => o.status).sort()).toEqual([200, 401, 401, 401]);
  });

  it('refuses a token revoked through one process in every other', async () => {
    const access = await appSignIn(mb, freshName('revoked'));
    const me = { method: 'GET' as const, url: `${mb.origin}/1/account/verify_credentials.json?skip_status=true`, token: access };
    expect((await sendSigned(signer(), { method: 'POST', url: `${mb.origin}/1/account/end_session.json`, token: access })).status).toBe(200);
    for (let i = 0; i < 2; i++) expect((await sendSigned(signer(), me)).status).toBe(401);
  });

  it('counts sign-in attempts over both processes', async () => {
    const rt = await sendSigned(signer(), { method: 'GET', url: `${mb.origin}/oauth/request_token`, data: { oauth_callback: appCallback(mb.origin) } });
    const token = new URLSearchParams(rt.body).get('oauth_token')!;
    const statuses: number[] = [];
    // Ten a minute per address and name; each process alone sees six of these twelve.
    for (let i = 0; i < 12; i++) statuses.push((await submitAuthorize(mb.origin, token, { action: 'allow', screen_name: 'shared_limit', password: 'wrong-pass' })).status);
    expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(10)).toEqual([429, 429]);
    expect(proxy.served.every((n) => n > 0)).toBe(true);
  });
});

/** The PostgreSQL database of another data folder: a second process's own folder, the shared database. */
function sameDatabase(dataDir: string) {
  return { ...POSTGRES_ENGINE, settingsFor: () => POSTGRES_ENGINE.settingsFor(dataDir) };
}
