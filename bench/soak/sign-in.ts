// The group-study sign-in as a browser submits it, for floods and for the mixed soak.
import { appCallback, appSigner, sendSigned } from '../../server/src/microblog/test-support.js';
import { rememberSecret } from './secrets.js';

export interface Consumer {
  origin: string;
  consumerKey: string;
  consumerSecret: string;
}

/**
 * Reads the consumer key and secret from the server's settings.json. The secret is remembered at
 * once, so that `secretsFound` looks for it too.
 */
export async function consumerOf(origin: string): Promise<Consumer> {
  const s = (await (await fetch(`${origin}/settings.json`)).json()) as Record<string, string>;
  rememberSecret(s.consumerSecret);
  return { origin, consumerKey: s.consumerKey, consumerSecret: s.consumerSecret };
}

/**
 * Signs with the consumer's key and secret alone, as there is no token yet. The token's secret is
 * remembered but not returned: `authorizeForm` takes only the token.
 */
export async function requestToken(c: Consumer): Promise<string> {
  const r = await sendSigned(appSigner(c.consumerKey, c.consumerSecret), { method: 'GET', url: `${c.origin}/oauth/request_token`, data: { oauth_callback: appCallback(c.origin) } });
  const answer = new URLSearchParams(r.body);
  rememberSecret(answer.get('oauth_token_secret'));
  return answer.get('oauth_token')!;
}

/** One authorize form as a browser holds it: the request token, its cookie and CSRF token. */
export interface AuthorizeForm {
  token: string;
  cookie: string;
  csrf: string;
}

/**
 * Throws when the page sets no cookie or has no CSRF field. Of the cookie only the part before the
 * first `;` is kept, since attributes such as Path do not belong in a request.
 */
export async function authorizeForm(c: Consumer, token: string): Promise<AuthorizeForm> {
  const page = await fetch(`${c.origin}/oauth/authorize?oauth_token=${token}`);
  const html = await page.text();
  return { token, cookie: page.headers.get('set-cookie')!.split(';')[0], csrf: /name="csrf_token" value="([^"]+)"/.exec(html)![1] };
}

/** Submits the form; answers the status. */
export async function submit(c: Consumer, form: AuthorizeForm, action: 'allow' | 'signup', screenName: string, password: string): Promise<number> {
  // Remembered before sending, so the password is looked for even if the request fails.
  rememberSecret(password);
  const body = new URLSearchParams({ oauth_token: form.token, csrf_token: form.csrf, screen_name: screenName, password, action });
  // With manual redirects, a redirect answers its own status, not that of the page it points to.
  const res = await fetch(`${c.origin}/oauth/authorize`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: form.cookie },
    body: body.toString(),
  });
  // Reading the body to its end lets fetch reuse the connection.
  await res.arrayBuffer();
  return res.status;
}
