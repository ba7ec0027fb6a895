import { Html, html, page } from './html.js';
import { MIN_PASSWORD } from './accounts.js';

export interface AuthorizeForm {
  appName: string;
  requestToken: string;
  csrf: string;
  homePageUrl: string;
  screenName?: string;
  error?: string;
}

function homeLink(homePageUrl: string): Html {
  return html`<p class="hint"><a href="${homePageUrl}">About Dovra group study</a></p>`;
}

/** The sign-in (or sign-up) and consent form. */
export function authorizePage(f: AuthorizeForm): string {
  return page(
    `Authorize ${f.appName}`,
    html`<h1>Allow ${f.appName} to use your group-study account?</h1>
<div class="card">
<p>${f.appName} will be able to:</p>
<ul><li>see your screen name and picture</li><li>post messages for you</li></ul>
<p class="hint">It will not see your password. You can sign out in the app at any time.</p>
</div>
<form class="card" method="post" action="/oauth/authorize" autocomplete="on">
${f.error ? html`<p class="error" id="error" role="alert">${f.error}</p>` : ''}
<input type="hidden" name="oauth_token" value="${f.requestToken}">
<input type="hidden" name="csrf_token" value="${f.csrf}">
<label for="screen_name">Screen name</label>
<input type="text" id="screen_name" name="screen_name" value="${f.screenName ?? ''}" maxlength="20" pattern="[A-Za-z0-9_]{1,20}" autocapitalize="none" autocomplete="username" required>
<label for="password">Password</label>
<input type="password" id="password" name="password" minlength="${MIN_PASSWORD}" maxlength="200" autocomplete="current-password" required>
<div class="actions">
<button type="submit" name="action" value="allow" id="allow">Sign in and allow</button>
<button type="submit" name="action" value="signup" id="signup" class="secondary">Create account and allow</button>
<button type="submit" name="action" value="deny" id="deny" class="deny" formnovalidate>Deny</button>
</div>
<p class="hint">New here? Choose a screen name (letters, digits and _, up to 20) and a password of at least ${MIN_PASSWORD} characters, then press "Create account and allow".</p>
</form>
${homeLink(f.homePageUrl)}`,
  );
}

/** A page that ends the visit: an expired link, or the result of an out-of-band sign-in. */
export function noticePage(title: string, message: string, homePageUrl: string, pin?: string): string {
  return page(
    title,
    html`<h1>${title}</h1>
<div class="card"><p id="notice">${message}</p>${pin ? html`<p class="pin" id="pin">${pin}</p>` : ''}</div>
${homeLink(homePageUrl)}`,
  );
}
