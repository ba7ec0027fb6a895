import { el } from '../frame/chrome.js';
import type { PageDef, PageFile, PageFileContext } from '../frame/types.js';
import { browserWindow } from '../platform/browser-window.js';
import { browserCredentialStore, browserPlainStore } from '../platform/credential-store.js';
import { browserSignerFactory } from '../platform/oauth-signer.js';
import { createWrappedJson } from '../platform/wrapped-json.js';
import { buildFeeds } from './feeds.js';
import { browserScroller } from '../platform/scroller.js';
import { browserReporting } from '../platform/reporting.js';
import { loadSettings } from '../platform/settings.js';
import { returnPageUrl } from './return-page.js';
import { redact, type Colour, type SnsFacilities, type SnsScreen, type SnsState } from './screen.js';
import { buildSignIn } from './sign-in.js';
import { FIRST_RPP } from './topics.js';
import { buildTweeting } from './tweeting.js';
import { tokenPairOf } from './location-watch.js';
import './sns.css';

/** The group-study screen: sign-in, the ten topic feeds and posting, all pages of one file. */
export function mount(ctx: PageFileContext): PageFile {
  const returnUrl = returnPageUrl();
  return mountWith(ctx, {
    credentials: browserCredentialStore(),
    plainStore: browserPlainStore,
    browser: browserWindow(ctx.file, { returnUrl }),
    makeSigner: browserSignerFactory(returnUrl),
    search: createWrappedJson(ctx.platform.http, ctx.platform.random),
    scroller: browserScroller,
    reporting: browserReporting(),
    refreshSettings: async () => void Object.assign(ctx.settings, await loadSettings()),
  });
}

export function mountWith(ctx: PageFileContext, f: SnsFacilities): PageFile {
  const s = ctx.settings;
  const state: SnsState = {
    options: { consumerKey: s.consumerKey, consumerSecret: s.consumerSecret, callbackUrl: s.callbackUrl, accessTokenKey: '', accessTokenSecret: '' },
    oauth: undefined,
    requestParams: '',
    id: '',
    subject: '',
    rppnum: FIRST_RPP,
    lastVerifier: '',
  };

  const secrets = (): string[] => {
    const request = tokenPairOf(state.requestParams);
    return [state.options.accessTokenKey, state.options.accessTokenSecret, state.options.consumerSecret, request?.key ?? '', request?.secret ?? '', state.lastVerifier];
  };

  const status = el('div', { id: 'oauthStatus', className: 'sns-status' });
  let current = '';

  const sc: SnsScreen = {
    ctx,
    f,
    state,
    log: (message) => ctx.platform.log(`PellarLog: ${redact(message, secrets())}`),
    setStatus(text, colour: Colour) {
      const line = el('span', { text });
      line.style.color = colour;
      status.replaceChildren(line);
    },
    api: (path) => `${s.twitter_api_url}${path}`,
    alive: () => ctx.file.alive,
    currentPage: () => current,
    showPage(id) {
      if (current !== id) ctx.nav.showPage(id);
    },
  };

  const signIn = buildSignIn(sc, status);
  // Every way out of composing ends on the feed page: back to it when that is where compose came from.
  let composeFromFeed = false;
  const toFeed = () => {
    if (current === 'pageSettings' && composeFromFeed) ctx.nav.back();
    else sc.showPage('pageTweetList');
    composeFromFeed = false;
  };
  const tweeting = buildTweeting(sc, toFeed);
  const feeds = buildFeeds(
    sc,
    () => {
      composeFromFeed = true;
      sc.showPage('pageSettings');
    },
    tweeting.feedNote,
  );

  // Screen start: once, at the first showing of any page of the file (the frame is then settled).
  let started = false;
  const init = () => {
    if (started) return;
    started = true;
    feeds.initDetailPage();
    void signIn.storedUserCheck();
    tweeting.textCount();
  };

  // Each page's own shown handler is read when it runs (the detail page gets its own at start).
  const pages: PageDef[] = [...signIn.pages, ...feeds.pages, ...tweeting.pages].map((src) =>
    src.dialog
      ? src
      : {
          id: src.id,
          root: src.root,
          hidden: () => src.hidden?.(),
          shown: (visit) => {
            current = src.id;
            visit.own(() => {
              if (current === src.id) current = '';
            });
            init();
            src.shown?.(visit);
          },
        },
  );
  return {
    pages,
    // A fresh load (a reload, a remembered address) starts on the home page: the sign-in and the
    // topic that the other pages need are set up from there.
    beforePageChange: () => started,
  };
}
