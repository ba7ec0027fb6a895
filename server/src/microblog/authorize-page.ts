/*
 * Renders what a learner sees in the browser during OAuth sign-in: the consent form, which posts
 * back to /oauth/authorize, and a closing notice that may carry a PIN. Both functions choose their
 * wording from PAGE_TEXTS by language, build the body as a template and pass it to page() with a
 * title and language tag. They read no store and no request, so the caller supplies the tokens,
 * names and addresses shown.
 */
import { Html, html, page } from './html.js';
import { MIN_PASSWORD } from './accounts.js';
import { type Notice, PAGE_TEXTS, type PageLanguage, type PageTexts, type FromTexts } from './page-texts.js';

export interface AuthorizeForm {
  lang: PageLanguage;
  /** The consumer's name; none when its row is gone. */
  appName?: string;
  /** The host the learner is sent back to; none when the app is shown a PIN instead. */
  returnSite?: string;
  /**
   * Goes out as the hidden oauth_token field. csrfToken() computes its value over the browser's
   * cookie and this very token, so the two fields must be passed as a matching pair.
   */
  requestToken: string;
  csrf: string;
  homePageUrl: string;
  screenName?: string;
  /**
   * A function of the texts instead of a string, so the message comes out in the language of
   * `lang`; without it no error paragraph is rendered.
   */
  error?: FromTexts<string>;
}

function homeLink(t: PageTexts, homePageUrl: string): Html {
  return html`<p class="hint"><a href="${homePageUrl}">${t.homeLink}</a></p>`;
}

/** The sign-in (or sign-up) and consent form. */
export function authorizePage(f: AuthorizeForm): string {
  const t = PAGE_TEXTS[f.lang];
  // The fallback covers a missing name but not an empty one, since ?? passes '' through.
  const app = f.appName ?? t.someApp;
  return page(
    t.authorizeTitle(app),
    html`<h1>${t.authorizeHeading(app)}</h1>
<div class="card">
<p>${t.willBeAbleTo(app)}</p>
<ul><li>${t.seeProfile}</li><li>${t.postForYou}</li></ul>
<p class="hint">${t.noPassword}</p>
<p id="return-site">${f.returnSite ? t.returnsTo(f.returnSite) : t.returnsPin}</p>
</div>
<form class="card" method="post" action="/oauth/authorize" autocomplete="on">
${f.error ? html`<p class="error" id="error" role="alert">${f.error(t)}</p>` : ''}
<input type="hidden" name="oauth_token" value="${f.requestToken}">
<input type="hidden" name="csrf_token" value="${f.csrf}">
<label for="screen_name">${t.screenName}</label>
<input type="text" id="screen_name" name="screen_name" value="${f.screenName ?? ''}" maxlength="20" pattern="[A-Za-z0-9_]{1,20}" autocapitalize="none" autocomplete="username" required>
<label for="password">${t.password}</label>
<input type="password" id="password" name="password" minlength="${MIN_PASSWORD}" maxlength="200" autocomplete="current-password" required>
<div class="actions">
<button type="submit" name="action" value="allow" id="allow">${t.allow}</button>
<button type="submit" name="action" value="signup" id="signup" class="secondary">${t.signup}</button>
<button type="submit" name="action" value="deny" id="deny" class="deny" formnovalidate>${t.deny}</button>
</div>
<p class="hint">${t.newHere(MIN_PASSWORD)}</p>
</form>
${homeLink(t, f.homePageUrl)}`,
    t.htmlLang,
  );
}

/** A page that ends the visit: an expired link, or the result of an out-of-band sign-in. */
export function noticePage(lang: PageLanguage, pick: FromTexts<Notice>, homePageUrl: string, pin?: string): string {
  const t = PAGE_TEXTS[lang];
  // Title and message are picked in one call from the same language's texts; the title serves as
  // both document title and heading.
  const { title, message } = pick(t);
  return page(
    title,
    html`<h1>${title}</h1>
<div class="card"><p id="notice">${message}</p>${pin ? html`<p class="pin" id="pin">${pin}</p>` : ''}</div>
${homeLink(t, homePageUrl)}`,
    t.htmlLang,
  );
}
