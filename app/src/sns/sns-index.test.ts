/*
 * Plays the learner on the whole group-study screen, from sign-in through topic feeds to posting,
 * with every outside facility faked. Each test calls setup, which builds a fresh screen with
 * ready-made service answers and returns helpers to click, type, pull and read the page. After an
 * action the tests compare the recorded requests, the two stores, the log and the visible text.
 * Clicks start asynchronous work, so the helpers settle before returning, while delayed actions
 * need the frame's timers advanced by hand. The browser's address and history belong to the test
 * environment and are not rebuilt by setup.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame } from '../frame/testing.js';
import type { PageFileModule } from '../frame/types.js';
import { FakeBrowserWindow } from '../platform/browser-window.js';
import { FakeCredentialStore, fakePlainStore } from '../platform/credential-store.js';
import { FakeSigners } from '../platform/oauth-signer.js';
import { flush } from '../platform/timers-fake.js';
import { FakeWrappedJson } from '../platform/wrapped-json.js';
import { FakeScroller } from '../platform/scroller.js';
import { mountWith } from './sns-index.js';
import { fakeReporting } from '../platform/reporting.js';
import { t as msg } from '../i18n/index.js';

/**
 * The key of this pair comes back in CALLBACK but the secret doesn't, so the secret can reach the
 * access request only from this answer.
 */
const REQUEST_ANSWER = 'oauth_token=RTok9876&oauth_token_secret=RSecret5432&oauth_callback_confirmed=true';
/**
 * `%2D` is an escaped hyphen, so the pair must be stored and used as `12-AccTok777` and
 * `AccSec-888`. The two extra fields must not be stored.
 */
const ACCESS_ANSWER = 'oauth_token=12%2DAccTok777&oauth_token_secret=AccSec%2D888&user_id=12&screen_name=learner';
const CALLBACK = 'http://test/sns/return/?oauth_token=RTok9876&oauth_verifier=Verif4321';

/**
 * `stored` fills the protected store and `plain` the plain one. An empty `consumerKey` is kept as
 * given, because only undefined falls back to the default; that imitates a start without the
 * service's registration.
 */
function setup(opts: { stored?: string; plain?: Record<string, string>; consumerKey?: string; refreshSettings?: () => Promise<void> } = {}) {
  const credentials = new FakeCredentialStore();
  if (opts.stored !== undefined) credentials.values.set('htv7l4', opts.stored);
  const plainStore = fakePlainStore(opts.plain);
  const browser = new FakeBrowserWindow();
  const signers = new FakeSigners();
  const search = new FakeWrappedJson();
  const scroller = new FakeScroller();
  const reporting = fakeReporting();
  signers.answers['GET /oauth/request_token'] = { ok: true, status: 200, text: REQUEST_ANSWER };
  // Answers well only when the verifier ends the address and the request secret signs the call. A
  // wrong verifier or the wrong token pair gets a 401, so a passing sign-in proves both.
  signers.answers['GET /oauth/access_token'] = (req) =>
    req.url.endsWith('oauth_verifier=Verif4321') && req.token?.secret === 'RSecret5432' ? { ok: true, status: 200, text: ACCESS_ANSWER } : { ok: false, status: 401, text: 'Invalid verifier' };
  signers.answers['GET /1/account/verify_credentials.json'] = { ok: true, status: 200, text: '{"screen_name":"learner","id":12}' };
  signers.answers['POST /1/account/end_session.json'] = { ok: true, status: 200, text: '{}' };
  // The id is the number of posts so far, this one included, so the first post gets "1". The text
  // is echoed from the request to show up in the log.
  signers.answers['POST /1/statuses/update.json'] = (req) => ({ ok: true, status: 200, text: JSON.stringify({ id_str: String(signers.to('update.json').length), text: req.params?.status }) });
  const sns: PageFileModule = {
    // The refresh function is spread in only when a test gives one, so otherwise the facility has
    // no such member at all.
    mount: (ctx) => mountWith(ctx, { credentials, plainStore, browser, makeSigner: signers.factory, search, scroller, reporting, ...(opts.refreshSettings ? { refreshSettings: opts.refreshSettings } : {}) }),
  };
  // With an empty `callbackUrl`, every location counts as a callback unless it is a denial or
  // exactly the home page. Several sign-in tests depend on this.
  const t = createTestFrame({
    pageFiles: { 'sns/sns-index': sns },
    settings: { consumerKey: opts.consumerKey ?? 'ConsumerKey0123456789', consumerSecret: 'ConsumerSecret'.padEnd(40, 'x'), callbackUrl: '', homePageUrl: 'http://test/home', twitter_api_url: 'http://test/', twitter_search_url: 'http://test/' },
  });
  // One answer often starts the next request or page change, so a single flush would stop halfway.
  // Six rounds let such a chain run out.
  const settle = async () => {
    for (let i = 0; i < 6; i++) {
      await flush(10);
      await t.frame.settled;
    }
  };
  const click = async (selector: string) => {
    t.$(selector).click();
    await settle();
  };
  // Gives the first page that is not hidden. Dialogs are checked by their own ids instead.
  const shownPage = () => t.root.querySelector('.page:not([hidden])')?.id;
  const status = () => t.$('#oauthStatus').textContent;
  // The colour is set on the span inside the status line, not on the line itself.
  const statusColour = () => t.$('#oauthStatus span').style.color;
  const open = async () => {
    await t.load('sns/sns-index');
    await settle();
  };
  // Takes a fresh screen through the whole sign-in and leaves the topic menu open, unless the test
  // has changed an answer first.
  const signIn = async () => {
    await open();
    await click('#startbutton');
    browser.visit(CALLBACK);
    await settle();
  };
  const chooseTopic = async (button: string) => {
    await click(`#${button}`);
    await t.timers.advance(200); // the pull-to-refresh list is made
  };
  /** Drags the list past a strip and lets go; the action runs a second later. */
  const pull = async (direction: 'down' | 'up') => {
    // Needs a chosen topic, since the scroller is made only then. A pull down drags to 30, past
    // the top; a pull up drags 30 beyond `maxScrollY`, past the bottom.
    const list = scroller.last!;
    list.drag(direction === 'down' ? 30 : list.maxScrollY - 30);
    list.release();
    // Settles without moving the frame's timers, so the caller must still advance them by 1000 for
    // the action to run.
    await settle();
  };
  const typeText = (text: string) => {
    const area = t.$<HTMLTextAreaElement>('#tweettextarea');
    // Setting the value from a script fires no event, so the input event is sent by hand for the
    // counter and the kept text to follow.
    area.value = text;
    area.dispatchEvent(new Event('input'));
  };
  // The access pair is listed in its decoded form, which is how the screen holds it.
  // `ConsumerSecret` is the start of the padded value, so it is found wherever the full secret
  // appears.
  const secrets = ['RSecret5432', '12-AccTok777', 'AccSec-888', 'Verif4321', 'ConsumerSecret'];
  const expectNoSecrets = () => {
    // Looks in the three places where text can surface: log lines, alerts and the page itself.
    for (const line of t.log.lines) for (const s of secrets) expect(line).not.toContain(s);
    for (const a of t.ui.alerts) for (const s of secrets) expect(a.message).not.toContain(s);
    for (const s of secrets) expect(t.root.textContent).not.toContain(s);
  };
  return { t, credentials, plainStore, browser, signers, search, scroller, reporting, pull, settle, click, shownPage, status, statusColour, open, signIn, chooseTopic, typeText, expectNoSecrets };
}

describe('group study: sign-in', () => {
  // With nothing stored there is no pair to check, so no request may go out before the learner
  // presses the button.
  it('first visit: the sign-in stage, no waiting notice, nothing sent', async () => {
    const s = setup();
    await s.open();
    expect(s.shownPage()).toBe('page-home');
    expect(s.t.$('#stage-auth').hidden).toBe(false);
    expect(s.t.$('#wait-ok').hidden).toBe(true);
    expect(s.t.$('#stage-reading-local-store').hidden).toBe(true);
    expect(s.signers.requests).toEqual([]);
    expect(s.browser.opened).toEqual([]);
  });

  // Follows one sign-in to the end in two halves. Before the callback only the request token may
  // be visible in the opened address; after it, the pair, the pages and the log are checked.
  it('signs in: authorize page with the request token only, access token signed with the request pair, decoded pair stored, topic menu', async () => {
    const s = setup();
    await s.open();
    await s.click('#startbutton');
    expect(s.browser.hasHandler).toBe(true);
    expect(s.status()).toBe('Getting authorization...');
    expect(s.browser.opened).toEqual(['http://test/oauth/authorize?oauth_token=RTok9876']);
    // The first signer must have blank tokens, because no user is known when the request token is
    // asked for.
    expect(s.signers.made[0]).toMatchObject({ accessTokenKey: '', accessTokenSecret: '', callbackUrl: '' });

    s.browser.visit(CALLBACK);
    await s.settle();
    const access = s.signers.to('/oauth/access_token');
    expect(access.map((r) => r.url)).toEqual(['http://test/oauth/access_token?oauth_verifier=Verif4321']);
    // The secret proves that the kept request answer was used for signing, as the callback address
    // carries only the key.
    expect(access[0].token).toEqual({ key: 'RTok9876', secret: 'RSecret5432' });
    expect(s.status()).toBe('Success!');
    expect(s.statusColour()).toBe('green');
    // An escaped hyphen is decoded; user_id and screen_name are not stored.
    expect(JSON.parse(s.credentials.values.get('htv7l4')!)).toEqual({ accessTokenKey: '12-AccTok777', accessTokenSecret: 'AccSec-888' });
    expect(s.browser.isOpen).toBe(false);
    expect(s.shownPage()).toBe('pageSelectMenu');
    expect(s.t.$('#userInfo').textContent).toBe('Current user: learner');
    expect(s.t.$('#userInfo b').textContent).toBe('learner');
    expect(s.t.log.lines).toContain('PellarLog: screen_name: learner');
    expect(s.t.log.lines).toContain('PellarLog: onLocationChange : http://test/sns/return/');
    // Later requests are signed with the access pair.
    expect(s.signers.to('verify_credentials.json')[0].token).toEqual({ key: '12-AccTok777', secret: 'AccSec-888' });
    s.expectNoSecrets();
  });

  // In the third row the empty `callbackUrl` turns the authorize page into a callback. It has no
  // query, so the verifier is empty, the fake answers 401 and the window stays open for another
  // try.
  it.each([
    ['a denial closes the window', 'http://test/sns/return/?denied=RTok9876', 'User declined access', false],
    ['the home page keeps it open', 'http://test/home', 'User declined access', true],
    ['a location without verifier: the refused access-token request', 'http://test/oauth/authorize', 'Error during authorization', true],
  ])('%s', async (_n, L, text, open) => {
    const s = setup();
    await s.open();
    await s.click('#startbutton');
    s.browser.visit(L);
    await s.settle();
    expect(s.status()).toBe(text);
    expect(s.statusColour()).toBe('red');
    expect(s.browser.isOpen).toBe(open);
    // No row gets as far as an access pair, so nothing may have been stored.
    expect(s.credentials.values.size).toBe(0);
    expect(s.shownPage()).toBe('page-home');
  });

  // The first half shows that a refused attempt uses nothing up: the request answer and the signer
  // are still there when the real callback follows.
  it('a refused location followed by the callback still signs in; a failed request token shows the error', async () => {
    const s = setup();
    await s.open();
    await s.click('#startbutton');
    s.browser.visit('http://test/oauth/authorize');
    await s.settle();
    s.browser.visit(CALLBACK);
    await s.settle();
    expect(s.status()).toBe('Success!');

    // A second, separate screen, where the sign-in already fails at the request token and so no
    // window may open.
    const f = setup();
    f.signers.answers['GET /oauth/request_token'] = { ok: false, status: 401, text: 'Invalid signature' };
    await f.open();
    await f.click('#startbutton');
    expect(f.status()).toBe('Error during authorization');
    expect(f.browser.opened).toEqual([]);
    expect(f.t.$('#stage-auth').hidden).toBe(false);
  });

  // The same 401 that deletes a stored pair at start-up only raises an alert here. signedIn stores
  // the pair before this check and doesn't remove it when the name can't be read.
  it('a failed account check after sign-in: alert and red status, the pair stays', async () => {
    const s = setup();
    s.signers.answers['GET /1/account/verify_credentials.json'] = { ok: false, status: 401, text: 'Invalid or expired token' };
    await s.signIn();
    expect(s.t.ui.alerts.map((a) => a.message)).toEqual(['Error getting user credentials']);
    expect(s.status()).toBe('Error getting user credentials');
    expect(s.credentials.values.has('htv7l4')).toBe(true);
  });

  it('stored user: the check, the dialog naming the user twice, continue → "Login" and the topic menu', async () => {
    const s = setup({ stored: JSON.stringify({ accessTokenKey: 'StoredKey1', accessTokenSecret: 'StoredSec1' }) });
    await s.open();
    expect(s.t.log.lines).toContain('PellarLog: Attemping oauth with stored token key/secret');
    // The first signer is made with the stored pair, so the account check is signed for that user.
    expect(s.signers.made[0]).toMatchObject({ accessTokenKey: 'StoredKey1', accessTokenSecret: 'StoredSec1' });
    expect(s.t.$('#page-dialog-confirm').hidden).toBe(false);
    expect([...s.t.root.querySelectorAll('#dialog-confirm-text b')].map((b) => b.textContent)).toEqual(['learner', 'learner']);
    expect(s.t.$('#dialog-confirm-text').textContent).toBe('Twitter user: learner already authorized.Continue as learner?Cancel to log in a different user.');
    expect(s.t.$('#stage-reading-local-store').hidden).toBe(true);
    await s.click('#confirm-user');
    expect(s.status()).toBe('Login');
    expect(s.statusColour()).toBe('green');
    expect(s.shownPage()).toBe('pageSelectMenu');
    expect(s.browser.opened).toEqual([]);
    // These two values are not in the list that expectNoSecrets uses, so the log is searched for
    // them here.
    expect(s.t.log.lines.join('\n')).not.toMatch(/StoredKey1|StoredSec1/);
  });

  it('a reload on an inner page (#pageTweetList) opens the home page with the stored-user dialog; pages change freely afterwards', async () => {
    const s = setup({ stored: JSON.stringify({ accessTokenKey: 'StoredKey1', accessTokenSecret: 'StoredSec1' }) });
    // The address is set before the frame starts, as a reload would leave it. This test therefore
    // starts the frame instead of calling open, which loads the page file by name.
    history.replaceState(null, '', '/sns/sns-index#pageTweetList');
    await s.t.frame.start();
    await s.settle();
    expect(s.shownPage()).toBe('page-home');
    // The inner page's name must be gone from the address, because the visit begins at the home
    // page again.
    expect(location.hash).toBe('');
    expect(s.t.$('#page-dialog-confirm').hidden).toBe(false);
    await s.click('#confirm-user');
    await s.chooseTopic('btn_4');
    expect(s.shownPage()).toBe('pageTweetList');
    // Going back from the feed has to land on the menu, which shows that the history was built up
    // normally after the dialog.
    await s.t.back();
    expect(s.shownPage()).toBe('pageSelectMenu');
  });

  it('declining the stored user ends the session with that pair and deletes it', async () => {
    const s = setup({ stored: JSON.stringify({ accessTokenKey: 'StoredKey1', accessTokenSecret: 'StoredSec1' }) });
    await s.open();
    await s.click('#cancel-user');
    expect(s.status()).toBe('Cancelled by User');
    expect(s.credentials.values.size).toBe(0);
    const end = s.signers.to('end_session.json');
    expect(end).toHaveLength(1);
    // The options are cleared before the post goes out, so this pair can come only from the signer
    // made for the check.
    expect(end[0].token).toEqual({ key: 'StoredKey1', secret: 'StoredSec1' });
    expect(s.t.log.lines).toContain('PellarLog: User ended session');
    expect(s.shownPage()).toBe('page-home');
    expect(s.t.$('#stage-auth').hidden).toBe(false);
  });

  // All rows fail while the entry is being parsed, before a signer is made, which is why no
  // request is expected. `null` is valid JSON and so can't be caught as a syntax error.
  it.each([
    ['not JSON', 'htv7l4-garbage'],
    ['an array', '["a","b"]'],
    ['one member missing', '{"accessTokenKey":"k"}'],
    ['a member not a string', '{"accessTokenKey":"k","accessTokenSecret":5}'],
    ['null', 'null'],
  ])('a stored value that is %s: one alert, the pair deleted, the sign-in stage, nothing sent', async (_n, stored) => {
    const s = setup({ stored });
    await s.open();
    expect(s.t.ui.alerts.map((a) => a.message)).toEqual(['Error with stored user data. Re-start authorization.']);
    expect(s.credentials.values.size).toBe(0);
    expect(s.t.$('#stage-auth').hidden).toBe(false);
    expect(s.signers.requests).toEqual([]);
  });

  // These are the two statuses that refusesPair accepts. The result matches an unreadable entry,
  // except that a request was needed to find out.
  it.each([401, 403])('a stored pair the account check refuses (%i): one alert, deleted, the sign-in stage', async (status) => {
    const s = setup({ stored: JSON.stringify({ accessTokenKey: 'k1', accessTokenSecret: 's1' }) });
    s.signers.answers['GET /1/account/verify_credentials.json'] = { ok: false, status, text: 'Invalid or expired token' };
    await s.open();
    expect(s.t.ui.alerts.map((a) => a.message)).toEqual(['Error with stored user data. Re-start authorization.']);
    expect(s.credentials.values.size).toBe(0);
    expect(s.t.$('#stage-auth').hidden).toBe(false);
    expect(s.t.$('#page-dialog-confirm').hidden).toBe(true);
  });

  // None of these statuses is a refusal of the pair, 404 included, so the pair must outlive them.
  // Status 0 stands for a request that never reached the service.
  it.each([
    ['no connection', 0],
    ['a server error', 500],
    ['a gateway error', 502],
    ['no group-study service at the address', 404],
  ])('%s at the account check keeps the stored pair, says so calmly, and Try again checks it again', async (_, status) => {
    const stored = JSON.stringify({ accessTokenKey: 'k1', accessTokenSecret: 's1' });
    const s = setup({ stored });
    const check = 'GET /1/account/verify_credentials.json';
    // The good answer is set aside to be put back later, so the retry meets a service that works
    // again.
    const good = s.signers.answers[check]!;
    s.signers.answers[check] = { ok: false, status, text: status === 0 ? 'no connection: Failed to fetch' : 'Service Unavailable' };
    await s.open();
    expect(s.t.ui.alerts).toEqual([]);
    // Compared with the exact stored text, so a rewritten entry would fail as well as a deleted
    // one.
    expect(s.credentials.values.get('htv7l4')).toBe(stored);
    expect(s.status()).toBe('Group study is not reachable; try again');
    expect(s.t.$('#stage-auth').hidden).toBe(false);
    expect(s.t.$('#stage-reading-local-store').hidden).toBe(true);
    expect(s.t.$('#page-dialog-confirm').hidden).toBe(true);

    s.signers.answers[check] = good;
    await s.click('#btn_retry_check');
    expect(s.t.$('#page-dialog-confirm').hidden).toBe(false);
    expect(s.t.$('#dialog-confirm-text').textContent).toContain('learner');
    // The button must go once the retry has succeeded, or it would still be there on the sign-in
    // stage after a cancel.
    expect(s.t.$('#btn_retry_check').hidden).toBe(true);
  });

  it('started while the service was away (settings without the consumer key): nothing sent, the pair kept; Try again reads the settings again', async () => {
    const stored = JSON.stringify({ accessTokenKey: 'k1', accessTokenSecret: 's1' });
    const s = setup({
      stored,
      consumerKey: '',
      // Runs only when the retry button is pressed, by which time `s` is assigned. It changes the
      // settings object in place, and the screen then copies the key into its options.
      refreshSettings: async () => void (s.t.platform.settings.consumerKey = 'ConsumerKey0123456789'),
    });
    await s.open();
    // The stored pair is readable, but without a consumer key no request could be signed, so the
    // check stops before making a signer.
    expect(s.signers.requests).toEqual([]);
    expect(s.credentials.values.get('htv7l4')).toBe(stored);
    expect(s.status()).toBe('Group study is not reachable; try again');
    await s.click('#btn_retry_check');
    expect(s.t.$('#page-dialog-confirm').hidden).toBe(false);
  });

  // The text moves over unchanged, and the dialog shows that this same visit already uses the
  // moved pair.
  it('moves an entry of the plain store into the protected store before the check', async () => {
    const old = JSON.stringify({ accessTokenKey: 'OldKey', accessTokenSecret: 'OldSec' });
    const s = setup({ plain: { htv7l4: old } });
    await s.open();
    expect(s.plainStore.values.has('htv7l4')).toBe(false);
    expect(s.credentials.values.get('htv7l4')).toBe(old);
    expect(s.t.$('#page-dialog-confirm').hidden).toBe(false);
  });

  it('sign-out deletes the pair, ends the session once, and later posts need a new sign-in', async () => {
    const s = setup();
    await s.signIn();
    await s.click('#btn_4');
    // The sign-out button is on the home page, so the test goes back there from the feed.
    s.t.frame.nav.showPage('page-home');
    await s.settle();
    await s.click('#cancel1');
    expect(s.status()).toBe('Cancelled by User');
    expect(s.statusColour()).toBe('red');
    expect(s.credentials.values.size).toBe(0);
    expect(s.signers.to('end_session.json')).toHaveLength(1);
    expect(s.t.$('#stage-auth').hidden).toBe(false);

    // Compose is opened directly to show that a message can still be written after sign-out. With
    // the signer gone, the confirmed post ends in the error status and sends no request.
    s.t.frame.nav.showPage('pageSettings');
    await s.settle();
    s.typeText('after sign-out');
    await s.click('#sendbutton');
    await s.click('#confirm-tweet');
    expect(s.signers.to('update.json')).toHaveLength(0);
    expect(s.status()).toBe('Error Tweeting');
  });

  it('sign-out with no signer in the visit deletes the pair and sends nothing', async () => {
    const s = setup();
    await s.open();
    // Put in after the screen has opened, so the start-up check found nothing and made no signer.
    // The button's stage is hidden at this point, but a scripted click still reaches it.
    s.credentials.values.set('htv7l4', '{"accessTokenKey":"a","accessTokenSecret":"b"}');
    await s.click('#cancel1');
    expect(s.credentials.values.size).toBe(0);
    expect(s.signers.requests).toEqual([]);
  });
});

describe('group study: topic feeds', () => {
  // Numbers the pictures by position, so a test can tell which entry a row or a detail page came
  // from.
  const results = (...texts: string[]) => ({ results: texts.map((text, i) => ({ profile_image_url: `http://test/p/${i}.png`, text })) });

  // A topic starts with 15 results and each pull up adds 5, giving 20 and 25. A pull down repeats
  // the current number, and choosing a topic goes back to 15.
  it('choosing a topic asks for 15; pull-ups 20 and 25; a pull-down 25 again; choosing again 15', async () => {
    const s = setup();
    await s.signIn();
    await s.chooseTopic('btn_4');
    expect(s.t.$('#tweetlist_header').textContent).toBe('Food');
    const rpp = () => s.search.requests.map((r) => new URL(r.url).searchParams.get('rpp'));
    expect(s.search.last.url).toBe('http://test/search.json?callback=?&rpp=15&q=Dadoz_IRO_food');
    await s.pull('up');
    // Stops one millisecond short to show that the action waits a full second; the next step
    // completes it.
    await s.t.timers.advance(999);
    expect(rpp()).toEqual(['15']);
    await s.t.timers.advance(1);
    await s.pull('up');
    await s.t.timers.advance(1000);
    await s.pull('down');
    await s.t.timers.advance(1000);
    expect(rpp()).toEqual(['15', '20', '25', '25']);
    s.t.frame.nav.showPage('pageSelectMenu');
    await s.settle();
    await s.chooseTopic('btn_4');
    await s.chooseTopic('btn_1'); // not shown twice: back to the menu first
    s.t.frame.nav.showPage('pageSelectMenu');
    await s.settle();
    await s.chooseTopic('btn_1');
    // Four requests came before these. The two new ones belong to `btn_4` and the last `btn_1`, so
    // the `btn_1` pressed while the feed was still shown sent nothing.
    expect(rpp().slice(4)).toEqual(['15', '15']);
    expect(s.search.last.url).toContain('&q=Dadoz_IRO_kpop');
    expect(s.t.$('#tweetlist_header').textContent).toBe('K - POP');
  });

  // Sixteen pull-ups take the number from 15 to 15 + 16 × 5 = 95, with the usual label. The next
  // one reaches 100, and two more still send a request but ask for 100 again.
  it('pull-ups stop at the search maximum of 100 and say the end is reached; choosing a topic starts again', async () => {
    const s = setup();
    await s.signIn();
    await s.chooseTopic('btn_2');
    const rpp = () => s.search.requests.map((r) => Number(new URL(r.url).searchParams.get('rpp')));
    const label = () => s.t.$('#pullUpLabel').textContent;
    for (let i = 0; i < 16; i++) {
      await s.pull('up');
      await s.t.timers.advance(1000);
    }
    expect(rpp().at(-1)).toBe(95);
    expect(label()).toBe('Pull up to load more...');
    for (let i = 0; i < 3; i++) {
      await s.pull('up');
      await s.t.timers.advance(1000);
    }
    expect(rpp().slice(-3)).toEqual([100, 100, 100]);
    expect(label()).toBe('The end of the feed is reached');
    s.t.frame.nav.showPage('pageSelectMenu');
    await s.settle();
    await s.chooseTopic('btn_2');
    // Choosing the topic again resets both the number and the label.
    expect(rpp().at(-1)).toBe(15);
    expect(label()).toBe('Pull up to load more...');
  });

  it('shows the results in order as plain text, the last answer to arrive wins, a failure keeps the list', async () => {
    const s = setup();
    await s.signIn();
    await s.chooseTopic('btn_4');
    // Held back unanswered, so that it can be answered after the newer request.
    const first = s.search.last;
    const list = s.scroller.last!;
    await s.pull('down');
    expect(s.t.$('#pullDownLabel').textContent).toBe('Loading...');
    const before = list.refreshes;
    await s.t.timers.advance(1000);
    // Re-measured before and at once after the update is sent, before its answer.
    expect(list.refreshes).toBe(before + 2);
    expect(s.t.$('#pullDownLabel').textContent).toBe('Pull down to refresh...');
    const second = s.search.last;
    second.answer(results('<b>bold</b> & <i>x</i>', 'two'));
    await s.settle();
    // The older request is answered last and still replaces the list: what counts is the order of
    // arrival, not of sending.
    first.answer(results('late one'));
    await s.settle();
    const rows = () => [...s.t.root.querySelectorAll('#thelist li')].map((li) => li.textContent);
    expect(rows()).toEqual(['late one']);

    await s.pull('down');
    await s.t.timers.advance(1000);
    s.search.last.answer(results('<b>bold</b> & <i>x</i>', 'two', 'three'));
    await s.settle();
    expect(rows()).toEqual(['<b>bold</b> & <i>x</i>', 'two', 'three']);
    // The tags have to appear as characters in the row, so no element may have been made from
    // them.
    expect(s.t.root.querySelector('#thelist b')).toBeNull();
    expect(s.t.root.querySelector<HTMLImageElement>('#thelist li img')!.getAttribute('src')).toBe('http://test/p/0.png');

    await s.pull('down');
    await s.t.timers.advance(1000);
    // A failed update opens the error page but leaves the three rows of the last good answer in
    // place.
    s.search.last.fail();
    await s.settle();
    expect(s.t.$('#pageError').hidden).toBe(false);
    expect(s.t.$('#pageError h2').textContent).toBe('Update failed');
    expect(s.t.$('#pageError p').textContent).toBe('We were unable to update the twitter feed.  Please try again.');
    expect(rows()).toHaveLength(3);

    // The error has to be dismissed before the list can be pulled again.
    await s.click('#error-ok');
    await s.pull('down');
    await s.t.timers.advance(1000);
    // An answer without `results` is not a failure: it empties the list and shows no error.
    s.search.last.answer({ nothing: true });
    await s.settle();
    expect(rows()).toEqual([]);
    expect(s.t.$('#pageError').hidden).toBe(true);
  });

  it('tapping the third entry shows its picture and text; coming back updates the feed again', async () => {
    const s = setup();
    await s.signIn();
    await s.chooseTopic('btn_4');
    s.search.last.answer(results('one', 'two', 'three <script>'));
    await s.settle();
    // The third row has index 2, which matches the picture `2.png` expected on the detail page.
    s.t.root.querySelectorAll<HTMLElement>('#thelist li')[2].click();
    await s.settle();
    expect(s.shownPage()).toBe('pageTweetDetail');
    expect(s.t.$('#tweetDetail_header').textContent).toBe('Food');
    expect(s.t.$('#container-tweet').textContent).toBe('three <script>');
    expect(s.t.$('#container-tweet img').getAttribute('src')).toBe('http://test/p/2.png');
    const before = s.search.requests.length;
    await s.click('#pageTweetDetail .header-back');
    expect(s.shownPage()).toBe('pageTweetList');
    // Showing the feed page again sends exactly one new request, without any pull.
    expect(s.search.requests.length).toBe(before + 1);
  });

  it("reports the post on show by its id, and knows it reported it when shown again", async () => {
    const s = setup();
    await s.signIn();
    await s.chooseTopic('btn_4');
    s.search.last.answer({ results: [{ id_str: '901', text: 'buy now' }, { id_str: '902', text: 'hello' }] });
    await s.settle();
    s.t.root.querySelectorAll<HTMLElement>('#thelist li')[0].click();
    await s.settle();
    await s.click('#tweet-report');
    // Answers the latest question with button 2, which gives the reason `spam` in the report
    // below.
    s.t.ui.confirms.at(-1)!.onButton(2);
    await s.settle();
    expect(s.reporting.sent).toEqual([{ url: 'http://test/1/statuses/report.json', id: '901', reason: 'spam', reporter: 'fake-reporter-0123456789' }]);
    expect(s.t.$('#tweet-report').textContent).toBe('Reported');
    await s.click('#pageTweetDetail .header-back');
    // Coming back has sent a new request, and its answer fills the list from which the second post
    // is opened.
    s.search.last.answer({ results: [{ id_str: '901', text: 'buy now' }, { id_str: '902', text: 'hello' }] });
    await s.settle();
    s.t.root.querySelectorAll<HTMLElement>('#thelist li')[1].click();
    await s.settle();
    // The mark belongs to the post's id: 901 was reported, so 902 must still offer the report
    // button.
    expect(s.t.$('#tweet-report').textContent).toBe('Report');
  });
});

describe('group study: tweeting', () => {
  // Signs in first, because the topic menu comes after sign-in, and leaves the compose page open
  // for the given topic.
  const openCompose = async (s: ReturnType<typeof setup>, topic = 'btn_4') => {
    await s.signIn();
    await s.chooseTopic(topic);
    await s.click('#btn_write');
  };
  const posts = (s: ReturnType<typeof setup>) => s.signers.to('update.json').map((r) => r.params);

  // The counter shows 120 minus the length. Zero is still green, and red begins at -1, so the rows
  // sit on both sides of that edge.
  it.each([
    [0, '120', 'green'],
    [120, '0', 'green'],
    [121, '-1', 'red'],
    [130, '-10', 'red'],
  ])('counter at %i characters shows %s in %s', async (n, value, colour) => {
    const s = setup();
    await openCompose(s);
    expect(s.t.$('#setting_header').textContent).toBe('Food ');
    // This character is one UTF-16 unit, so repeating it n times gives a length of exactly n.
    s.typeText('가'.repeat(n));
    expect(s.t.$('#remaining').textContent).toBe(value);
    expect(s.t.$('#remaining').style.color).toBe(colour);
    expect(s.t.$('#textcount').textContent).toBe(`Whats Tweets ? ${value} chars.`);
  });

  it('counts UTF-16 units, and a text past the counter can still be posted', async () => {
    const s = setup();
    await openCompose(s);
    // Each emoji takes two UTF-16 units, so 61 of them count as 122 and leave 120 - 122 = -2.
    // Counting visible characters would leave 59.
    s.typeText('😀'.repeat(61));
    expect(s.t.$('#remaining').textContent).toBe('-2');
    await s.click('#sendbutton');
    await s.click('#confirm-tweet');
    // The topic's account name is put before the text only in the post, so it takes nothing off
    // the counter.
    expect(posts(s)).toEqual([{ status: `@Dadoz_IRO_food ${'😀'.repeat(61)}`, trim_user: 'true' }]);
  });

  // The check comes before the dialog opens, so an empty message can't be confirmed at all.
  it('empty text: the alert, no dialog, nothing sent', async () => {
    const s = setup();
    await openCompose(s);
    await s.click('#sendbutton');
    expect(s.t.ui.alerts.map((a) => a.message)).toEqual(['You must enter text before tweeting.']);
    expect(s.t.$('#page-dialog-tweet').hidden).toBe(true);
    expect(posts(s)).toEqual([]);
  });

  it('cancel, edit, send: only the edited message goes out, once; the text was kept across the cancel', async () => {
    const s = setup();
    await openCompose(s);
    s.typeText('Hello');
    await s.click('#sendbutton');
    expect(s.t.$('#dialog-tweet-text').textContent).toBe('@Dadoz_IRO_food Hello');
    // Cancelling closes the dialog and returns to the feed, but the text must still be there when
    // compose opens again.
    await s.click('#cancel-tweet');
    expect(s.t.log.lines).toContain('PellarLog: tweet cancelled by user');
    expect(s.shownPage()).toBe('pageTweetList');
    await s.click('#btn_write');
    expect(s.t.$<HTMLTextAreaElement>('#tweettextarea').value).toBe('Hello');
    s.typeText('Hello again');
    await s.click('#sendbutton');
    await s.click('#confirm-tweet');
    s.t.$('#confirm-tweet').click(); // a second press of the closed dialog posts nothing more
    await s.settle();
    // Comparing the whole list proves three things at once: the cancelled text was not sent, the
    // edited one was, and the second press added nothing.
    expect(posts(s)).toEqual([{ status: '@Dadoz_IRO_food Hello again', trim_user: 'true' }]);
    expect(s.t.log.lines).toContain('PellarLog: Tweet id: 1 text: @Dadoz_IRO_food Hello again');
    expect(s.shownPage()).toBe('pageTweetList');
    expect(s.t.$<HTMLTextAreaElement>('#tweettextarea').value).toBe('');
    await s.click('#btn_write');
    expect(s.t.$('#remaining').textContent).toBe('120');
  });

  it('two posts in one visit go out once each, with their own text', async () => {
    const s = setup();
    await openCompose(s);
    for (const text of ['first', 'second']) {
      // The first round starts on the compose page, but a post leads back to the feed, so the
      // second round has to open compose again.
      if (s.shownPage() !== 'pageSettings') await s.click('#btn_write');
      s.typeText(text);
      await s.click('#sendbutton');
      await s.click('#confirm-tweet');
    }
    // A confirm handler left over from the first post would show up here as an extra or repeated
    // entry.
    expect(posts(s)!.map((p) => p!.status)).toEqual(['@Dadoz_IRO_food first', '@Dadoz_IRO_food second']);
  });

  // The text is typed under one topic and sent under another. It survives the change, and the
  // account name in front is chosen when send is pressed.
  it('the topic in force when send is pressed names the message', async () => {
    const s = setup();
    await openCompose(s);
    s.typeText('Which topic?');
    s.t.frame.nav.showPage('pageSelectMenu');
    await s.settle();
    await s.chooseTopic('btn_8');
    await s.click('#btn_write');
    expect(s.t.$('#setting_header').textContent).toBe('Travel ');
    await s.click('#sendbutton');
    expect(s.t.$('#dialog-tweet-text').textContent).toBe('@Dadoz_IRO_travel Which topic?');
  });

  it('a refused post: "Error Tweeting", the feed page, and the message kept with a calm line, also for the next visit', async () => {
    const s = setup();
    // Set before signing in, which does not use this answer, so only the post itself fails.
    s.signers.answers['POST /1/statuses/update.json'] = { ok: false, status: 403, text: 'Status is over 140 characters' };
    await openCompose(s);
    const area = () => s.t.$<HTMLTextAreaElement>('#tweettextarea');
    const unsent = () => s.t.$('#tweet-unsent');
    expect(unsent().hidden).toBe(true);
    s.typeText('A long message typed on the train');
    await s.click('#sendbutton');
    await s.click('#confirm-tweet');
    expect(s.status()).toBe('Error Tweeting');
    expect(s.statusColour()).toBe('red');
    expect(s.t.log.lines).toContain('PellarLog: Error during tweet Status is over 140 characters');
    expect(s.shownPage()).toBe('pageTweetList');
    expect(s.t.$('#feed-unsent').hidden).toBe(false);
    expect(area().value).toBe('A long message typed on the train');
    // Compared through the text table, so the test follows whatever wording is shown there.
    expect(unsent().textContent).toBe(msg('sns.unsent'));
    s.expectNoSecrets();

    // The next visit (a reload) finds it again, until a post goes out.
    const again = setup({ plain: Object.fromEntries(s.plainStore.values) });
    // Only the plain store was carried over, as a reload would keep it. The protected store starts
    // empty, so this signs in anew.
    await openCompose(again);
    expect(again.t.$<HTMLTextAreaElement>('#tweettextarea').value).toBe('A long message typed on the train');
    // The message has 33 characters, so a restored text must leave 87. This shows that the counter
    // is updated for restored text as well as for typing.
    expect(again.t.$('#remaining').textContent).toBe(String(120 - 'A long message typed on the train'.length));
    expect(again.t.$('#tweet-unsent').hidden).toBe(false);
    await again.click('#sendbutton');
    await again.click('#confirm-tweet');
    expect(posts(again)).toEqual([{ status: '@Dadoz_IRO_food A long message typed on the train', trim_user: 'true' }]);
    expect(again.t.$<HTMLTextAreaElement>('#tweettextarea').value).toBe('');
    expect(again.t.$('#tweet-unsent').hidden).toBe(true);
    expect(again.t.$('#feed-unsent').hidden).toBe(true);
    // A successful post removes the kept entry, so the next visit starts with an empty text area.
    expect(again.plainStore.values.size).toBe(0);
  });

  it('a kept message goes when the learner empties the text area; one being typed survives a reload', async () => {
    const s = setup();
    // Status 0 is the lost connection, and the message is kept just as it is after a refusal.
    s.signers.answers['POST /1/statuses/update.json'] = { ok: false, status: 0, text: '' };
    await openCompose(s);
    s.typeText('Not sent');
    await s.click('#sendbutton');
    await s.click('#confirm-tweet');
    await s.click('#btn_write');
    // Emptying the area deletes the entry and hides the unsent line, since nothing is left to
    // send.
    s.typeText('');
    expect(s.t.$('#tweet-unsent').hidden).toBe(true);
    expect(s.plainStore.values.size).toBe(0);
    s.typeText('Half a thought');
    // The store is copied right after typing, without a send, so the text must be saved while it
    // is being typed.
    const again = setup({ plain: Object.fromEntries(s.plainStore.values) });
    await openCompose(again);
    expect(again.t.$<HTMLTextAreaElement>('#tweettextarea').value).toBe('Half a thought');
    expect(again.t.$('#tweet-unsent').hidden).toBe(true); // typed, never sent: no line
  });

  it('compose cancel returns to the feed without a new history entry', async () => {
    const s = setup();
    await openCompose(s);
    const length = history.length;
    s.t.$('#cancel').click();
    // Waits in real time, which the frame's timers don't control, because a step back in the
    // browser's history completes asynchronously.
    await new Promise((r) => setTimeout(r, 20));
    await s.settle();
    expect(s.shownPage()).toBe('pageTweetList');
    // A step back leaves the length of the history unchanged, while opening the feed as a new page
    // would add an entry.
    expect(history.length).toBe(length);
  });
});
