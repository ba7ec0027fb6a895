import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Cross-site request forgery guard of the authorize form: a random browser cookie, and a form
 * token that is an HMAC of that cookie and the request token under a key kept in the store.
 * A forged form from another site can neither read the cookie nor compute the token.
 */
export const CSRF_COOKIE = 'dovra_mb_csrf';

export function newCsrfCookieValue(): string {
  return randomBytes(24).toString('base64url');
}

export function csrfToken(key: string, cookieValue: string, requestToken: string): string {
  return createHmac('sha256', key).update(`${cookieValue}\n${requestToken}`).digest('base64url');
}

export function csrfValid(key: string, cookieValue: string | undefined, requestToken: string, given: string | undefined): boolean {
  if (!cookieValue || !given) return false;
  const expected = Buffer.from(csrfToken(key, cookieValue, requestToken));
  const got = Buffer.from(given);
  return expected.length === got.length && timingSafeEqual(expected, got);
}

/** The value of one cookie of a Cookie header. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const piece of header.split(';')) {
    const eq = piece.indexOf('=');
    if (eq > 0 && piece.slice(0, eq).trim() === name) return piece.slice(eq + 1).trim();
  }
  return undefined;
}

export function csrfCookieHeader(value: string, secure: boolean): string {
  return `${CSRF_COOKIE}=${value}; Path=/oauth/authorize; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}
