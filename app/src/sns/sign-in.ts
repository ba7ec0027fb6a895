/*
 * Runs the account side of the group-study screen: it checks a stored token pair, leads the
 * learner through the OAuth sign-in and ends the session. storedUserCheck ends in the confirmation
 * dialog, the plain sign-in stage or a sign-in stage with a retry button. A new sign-in begins in
 * startSignIn, continues in onLocationChange when the browser window reports a location, and
 * finishes in signedIn. These steps share `state`, which holds the options, the current signer and
 * the last request-token answer. A service answer that arrives after the page file is unloaded is
 * dropped.
 */
import { content, el, pageHeader, pageRoot } from '../frame/chrome.js';
import type { PageDef } from '../frame/types.js';
import type { TokenPair } from '../platform/oauth-signer.js';
import { readLocation, tokenPairOf, withoutQuery } from './location-watch.js';
import type { SnsScreen } from './screen.js';
import { localStoreKey, movePlainEntry, parseStoredPair, storedPairText } from './stored-pair.js';
import { t } from '../i18n/index.js';


/** Only the service saying no to the pair forgets it; an outage, a 5xx or a missing service doesn't. */
export function refusesPair(status: number): boolean {
  // A 401 makes storedUserCheck delete the pair, while 0, 404 or 502 leaves it stored behind the
  // retry button.
  return status === 401 || status === 403;
}

function button(id: string, text: string, onPress: () => void): HTMLButtonElement {
  const b = el('button', { id, text, className: 'sns-button' });
  // A button without a type submits the form around it, so the type is set outright.
  b.type = 'button';
  b.addEventListener('click', onPress);
  return b;
}

/** `screen_name` of an account-check answer, or undefined. */
function screenNameOf(text: string): string | undefined {
  // A body that is not JSON throws, and the body `null` parses without error, hence both the catch
  // and the `?.`. An empty name counts as no name.
  try {
    const v = JSON.parse(text) as { screen_name?: unknown } | null;
    return typeof v?.screen_name === 'string' && v.screen_name !== '' ? v.screen_name : undefined;
  } catch {
    return undefined;
  }
}

/** The home page (sign-in state, status line, sign-in and sign-out) and the stored-user dialog. */
export function buildSignIn(sc: SnsScreen, status: HTMLElement) {
  const { ctx, f, state } = sc;

  const reading = el('div', { id: 'stage-reading-local-store', className: 'sns-stage', text: t('sns.reading') });
  // The handler looks startSignIn up when pressed, so it may name a constant that is declared
  // further down.
  const startbutton = button('startbutton', t('sns.signIn'), () => startSignIn());
  // Shown while a stored sign-in could not be checked: the check runs again.
  const retry = button('btn_retry_check', t('sns.retry'), () => void retryCheck());
  // Puts the page back into its reading state and repeats the whole check. The retry button is
  // hidden first, so it can't be pressed again while a check is running.
  const retryCheck = async () => {
    shown(retry, false);
    shown(auth, false);
    shown(reading, true);
    // Needed only when the app started without the consumer key. A failed refresh is swallowed:
    // the key then stays empty and the check of a stored pair ends with the retry button again.
    if (!ctx.settings.consumerKey && f.refreshSettings) {
      await f.refreshSettings().catch(() => undefined);
      if (!sc.alive()) return;
      // The options hold their own copy of the settings, so without these two lines the next
      // signer would still be made with the empty key.
      state.options.consumerKey = ctx.settings.consumerKey;
      state.options.consumerSecret = ctx.settings.consumerSecret;
    }
    await storedUserCheck();
  };
  // The button sits inside the sign-in stage, so it appears only when both the stage and the
  // button are shown.
  retry.hidden = true;
  const auth = el(
    'div',
    { id: 'stage-auth', className: 'sns-stage' },
    el('p', { text: t('sns.signInIntro') }),
    el('div', { className: 'sns-actions' }, startbutton, retry),
  );
  const userInfo = el('div', { id: 'userInfo', className: 'sns-user' });
  const cancel1 = button('cancel1', t('sns.signOut'), () => signOut());
  const data = el(
    'div',
    { id: 'stage-data', className: 'sns-stage' },
    userInfo,
    el('div', { className: 'sns-actions' }, button('btn_topics', t('sns.topics'), () => sc.showPage('pageSelectMenu')), cancel1),
  );
  // Visible from the start, unlike the sign-in and data stages. When the check succeeds it stays
  // up behind the dialog until the learner continues or cancels.
  const wait = el('div', { id: 'wait-ok', className: 'sns-wait', text: t('sns.wait') });
  const shown = (e: HTMLElement, visible: boolean) => (e.hidden = !visible);
  shown(auth, false);
  shown(data, false);

  const home = pageRoot({ id: 'page-home' });
  home.append(
    pageHeader({ title: t('fixed.sns.title'), back: { label: 'Back', onPress: () => ctx.nav.load('index') } }),
    content(reading, auth, data, wait, status),
  );

  const confirmText = el('div', { id: 'dialog-confirm-text' });
  const confirmDialog = pageRoot({ id: 'page-dialog-confirm' });
  confirmDialog.append(
    el(
      'div',
      { className: 'sns-dialog-box' },
      el('h2', { className: 'sns-dialog-title', text: t('fixed.sns.title') }),
      confirmText,
      el('div', { className: 'sns-actions' }, button('confirm-user', t('sns.continue'), () => confirmUser()), button('cancel-user', t('sns.cancel'), () => cancelUser())),
    ),
  );

  // Carries the name from the account check to confirmUser while the dialog is open.
  let pendingName = '';

  const showUser = (name: string) => {
    userInfo.replaceChildren(t('fixed.sns.currentUser'), el('b', { text: name }));
  };

  // Replaces the whole text, so a repeated check leaves no earlier name in the dialog.
  const fillConfirmText = (name: string) => {
    const p1 = el('p');
    p1.append(t('fixed.sns.authorizedUser'), el('b', { text: name }), el('br'), t('fixed.sns.alreadyAuthorized'), el('br'), t('fixed.sns.continueAs'), el('b', { text: name }), t('fixed.sns.continueAsEnd'));
    confirmText.replaceChildren(p1, el('p', { text: t('fixed.sns.otherUser') }), el('hr'));
  };

  // Empties the access pair only. The consumer key and secret stay, because the next sign-in is
  // signed with them.
  const clearTokens = () => {
    state.options.accessTokenKey = '';
    state.options.accessTokenSecret = '';
  };

  // ---- the stored user ---------------------------------------------------------------------

  const storedUserFailed = () => {
    // Reached when the store can't be read, the entry is not a token pair or the service refuses
    // it. The pair is dropped from the options and the store, and the learner starts a new
    // sign-in.
    ctx.ui.alert(t('fixed.sns.storedUserError'));
    clearTokens();
    // Not awaited: the sign-in stage appears at once, and a failed deletion is only logged.
    f.credentials.delete(localStoreKey).catch(() => sc.log('Error: deleting stored user data'));
    shown(reading, false);
    shown(auth, true);
    shown(wait, false);
  };

  /** The stored pair could not be checked: it stays stored, and the visit signs nothing with it. */
  const storedUserUnchecked = () => {
    clearTokens();
    // With no signer, endSession posts nothing; the next check or sign-in makes a new one.
    state.oauth = undefined;
    sc.setStatus(t('sns.unreachable'), 'blue');
    shown(reading, false);
    shown(auth, true);
    shown(retry, true);
    shown(wait, false);
  };

  // Tries the cheap steps first: move an old entry, read it, parse it, look for the consumer key,
  // and only then ask the service. Each failing step returns at once, so a request goes out only
  // for a well-formed pair and a known key.
  const storedUserCheck = async () => {
    let text: string | undefined;
    try {
      // Must come before the read, or a pair still lying in the plain store would be overlooked in
      // this visit.
      await movePlainEntry(f.plainStore, f.credentials);
      text = await f.credentials.read(localStoreKey);
    } catch {
      if (!sc.alive()) return;
      sc.log('Error: reading stored user data');
      storedUserFailed();
      return;
    }
    if (!sc.alive()) return;
    // Nothing stored is the normal first visit, so there is no alert and no log line.
    if (text === undefined) {
      shown(reading, false);
      shown(auth, true);
      shown(wait, false);
      return;
    }
    sc.log('Attemping oauth with stored token key/secret');
    const pair = parseStoredPair(text);
    if (!pair) {
      sc.log('Error: stored user data is not a token pair');
      storedUserFailed();
      return;
    }
    if (!state.options.consumerKey) {
      // The settings came without the service's app registration: it was away at start-up.
      sc.log('Error: no consumer key; the group-study service was not reachable');
      storedUserUnchecked();
      return;
    }
    state.options.accessTokenKey = pair.accessTokenKey;
    state.options.accessTokenSecret = pair.accessTokenSecret;
    // The tokens must be in the options before this line. The signer gets a copy, so clearTokens
    // can empty the options later without touching the object given to this signer.
    state.oauth = f.makeSigner({ ...state.options });
    shown(auth, false);
    const answer = await state.oauth.get(sc.api('1/account/verify_credentials.json?skip_status=true'));
    if (!sc.alive()) return;
    // An answer of 200 without a usable name also gives undefined. Since 200 is no refusal, the
    // pair then stays stored and the retry button is offered.
    const name = answer.ok ? screenNameOf(answer.text) : undefined;
    if (name === undefined) {
      sc.log(`Error: verify credentials of the stored user (status ${answer.status})`);
      if (refusesPair(answer.status)) storedUserFailed();
      else storedUserUnchecked();
      return;
    }
    pendingName = name;
    fillConfirmText(name);
    shown(reading, false);
    ctx.nav.openDialog('page-dialog-confirm');
  };

  // Sends no request: the check has already set the tokens and the signer, so only the page
  // changes.
  const confirmUser = () => {
    ctx.nav.closeDialog();
    sc.setStatus(t('fixed.sns.login'), 'green');
    showUser(pendingName);
    shown(data, true);
    shown(wait, false);
    sc.showPage('pageSelectMenu');
  };

  // Treats a declined user as a sign-out: endSession deletes the stored pair and uses the signer
  // made for the check to end the session.
  const cancelUser = () => {
    ctx.nav.closeDialog();
    sc.setStatus(t('fixed.sns.cancelled'), 'red');
    shown(auth, true);
    shown(data, false);
    shown(wait, false);
    endSession();
    sc.showPage('page-home');
  };

  // ---- sign-in -----------------------------------------------------------------------------

  let watching = false;

  // Covers the first half of the sign-in, up to the opened window. It returns without waiting for
  // the learner, and onLocationChange carries on from there.
  const startSignIn = async () => {
    // The learner may press the button several times, but the location handler is registered once
    // per built page.
    if (!watching) {
      f.browser.onLocation((L) => void onLocationChange(L));
      watching = true;
    }
    sc.setStatus(t('fixed.sns.authorizing'), 'blue');
    // The request token is asked for before any user token exists, so this signer starts with
    // blank token texts whatever the options hold.
    state.oauth = f.makeSigner({ ...state.options, accessTokenKey: '', accessTokenSecret: '' });
    const signer = state.oauth;
    const answer = await signer.get(sc.api('oauth/request_token'));
    if (!sc.alive()) return;
    const requestToken = answer.ok ? tokenPairOf(answer.text) : undefined;
    if (!requestToken) {
      sc.log(`Error: request token (status ${answer.status})`);
      sc.setStatus(t('fixed.sns.authError'), 'red');
      return;
    }
    // Kept because onLocationChange needs the request token's secret, which does not come back in
    // the callback address.
    state.requestParams = answer.text;
    // Only the request token goes into the page's address: its secret stays in the app.
    if (!f.browser.open(sc.api(`oauth/authorize?oauth_token=${encodeURIComponent(requestToken.key)}`))) {
      sc.log('Error: the sign-in window could not be opened');
      sc.setStatus(t('fixed.sns.authError'), 'red');
    }
  };

  // Can run many times in one sign-in. A failed attempt keeps the request answer and the signer,
  // so a later location can still complete it.
  const onLocationChange = async (L: string) => {
    const outcome = readLocation(L, state.options.callbackUrl, ctx.settings.homePageUrl);
    // Recorded before the log call below, so that the log already knows the verifier it has to
    // blot out.
    if (outcome.kind === 'callback') state.lastVerifier = outcome.verifier;
    sc.log(`onLocationChange : ${withoutQuery(L)}`);
    if (outcome.kind === 'denied') {
      sc.setStatus(t('fixed.sns.declined'), 'red');
      f.browser.close();
      return;
    }
    if (outcome.kind === 'home') {
      sc.setStatus(t('fixed.sns.declined'), 'red');
      return;
    }
    if (outcome.kind === 'ignored') return;

    const requestToken = tokenPairOf(state.requestParams);
    const signer = state.oauth;
    // The signer is gone when the session was ended after the window opened.
    if (!requestToken || !signer) {
      sc.log('Error: access token (no request token)');
      sc.setStatus(t('fixed.sns.authError'), 'red');
      return;
    }
    // Signed with the request token pair; the verifier goes as it came.
    const answer = await signer.get(sc.api(`oauth/access_token?oauth_verifier=${outcome.verifier}`), requestToken);
    if (!sc.alive()) return;
    const pair = answer.ok ? tokenPairOf(answer.text) : undefined;
    if (!pair) {
      sc.log(`Error: access token (status ${answer.status})`);
      sc.setStatus(t('fixed.sns.authError'), 'red');
      return;
    }
    signedIn(signer, pair);
  };

  // Spreads the access pair to the options, the signer and the protected store, then opens the
  // topic menu at once. Storing the pair and looking up the name run in the background, and a
  // failure of either does not undo the sign-in.
  const signedIn = (signer: NonNullable<typeof state.oauth>, pair: TokenPair) => {
    sc.setStatus(t('fixed.sns.success'), 'green');
    state.options.accessTokenKey = pair.key;
    state.options.accessTokenSecret = pair.secret;
    // Must precede the account check below, since this signer was made with blank tokens and that
    // request has to be signed with the access pair.
    signer.setAccessToken(pair);
    f.credentials.write(localStoreKey, storedPairText({ accessTokenKey: pair.key, accessTokenSecret: pair.secret })).catch(() => sc.log('Error: storing user data'));
    void signer.get(sc.api('1/account/verify_credentials.json?skip_status=true')).then((answer) => {
      if (!sc.alive()) return;
      const name = answer.ok ? screenNameOf(answer.text) : undefined;
      if (name === undefined) {
        sc.log(`Error: verify credentials (status ${answer.status})`);
        ctx.ui.alert(t('fixed.sns.credentialsError'));
        sc.setStatus(t('fixed.sns.credentialsError'), 'red');
        return;
      }
      sc.log(`screen_name: ${name}`);
      showUser(name);
    });
    shown(auth, false);
    shown(data, true);
    shown(wait, false);
    f.browser.close();
    sc.showPage('pageSelectMenu');
  };

  // ---- sign-out ----------------------------------------------------------------------------

  const endSession = () => {
    // The stored pair goes first, whether or not this visit has a signer.
    f.credentials.delete(localStoreKey).catch(() => sc.log('Error: deleting stored user data'));
    // Held in a local before the state is cleared: the post must still be signed for the user who
    // is leaving, while the rest of the screen no longer finds a signer.
    const signer = state.oauth;
    state.oauth = undefined;
    clearTokens();
    if (!signer) return;
    void signer.post(sc.api('1/account/end_session.json'), {}).then((answer) => {
      if (!sc.alive()) return;
      sc.log(answer.ok ? 'User ended session' : 'Error: End session');
    });
  };

  // Stays on the current page and swaps its stages. The user line is emptied so that the name does
  // not linger in the hidden stage.
  const signOut = () => {
    sc.setStatus(t('fixed.sns.cancelled'), 'red');
    shown(auth, true);
    shown(data, false);
    userInfo.replaceChildren();
    endSession();
  };

  const pages: PageDef[] = [
    { id: 'page-home', root: home },
    { id: 'page-dialog-confirm', root: confirmDialog, dialog: true },
  ];
  // The check is handed over, not started here; its dialog call names a page from this list.
  return { pages, storedUserCheck };
}
