import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { ServiceError } from '../errors.js';

/** A request parameter as it reached us, decoded; order and duplicates are kept. */
export type Param = [name: string, value: string];

/** A request refused before any work is done: 400 when it is malformed, 401 when it does not authenticate. */
export function oauthRefusal(statusCode: 400 | 401, message: string): ServiceError {
  return new ServiceError(statusCode, statusCode === 401 ? 'not-authenticated' : 'bad-authentication', message);
}

/** RFC 3986 percent-encoding of UTF-8 octets: only ALPHA, DIGIT, "-", ".", "_", "~" stay as they are. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function decodeComponent(text: string, plusIsSpace: boolean): string {
  if (!text.includes('%') && !(plusIsSpace && text.includes('+'))) return text;
  try {
    return decodeURIComponent(plusIsSpace ? text.replace(/\+/g, ' ') : text);
  } catch {
    throw oauthRefusal(400, 'Malformed percent-encoding in the request parameters');
  }
}

/** Parses an application/x-www-form-urlencoded text (a query or a form body) into its pairs. */
export function parseForm(text: string): Param[] {
  const pairs: Param[] = [];
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const name = eq < 0 ? piece : piece.slice(0, eq);
    const value = eq < 0 ? '' : piece.slice(eq + 1);
    pairs.push([decodeComponent(name, true), decodeComponent(value, true)]);
  }
  return pairs;
}

/**
 * Parses an `Authorization: OAuth ...` header into its parameters (realm left out).
 * Returns undefined when the header uses another scheme.
 */
export function parseAuthorizationHeader(header: string | undefined): Param[] | undefined {
  if (!header) return undefined;
  const m = /^\s*OAuth(?:\s+|$)(.*)$/is.exec(header);
  if (!m) return undefined;
  const params: Param[] = [];
  const rest = m[1].trim();
  if (rest === '') return params;
  const item = /\s*([^\s=,]+)\s*=\s*"([^"]*)"\s*(?:,|$)/y;
  let at = 0;
  while (at < rest.length) {
    item.lastIndex = at;
    const found = item.exec(rest);
    if (!found) throw oauthRefusal(400, 'Malformed OAuth Authorization header');
    at = item.lastIndex;
    const name = decodeComponent(found[1], false);
    if (name === 'realm') continue;
    params.push([name, decodeComponent(found[2], false)]);
  }
  return params;
}

/** The base string URI: scheme and host in lower case, default port left out, path as sent. */
export function baseStringUri(origin: string, rawPath: string): string {
  const url = new URL(origin);
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}${rawPath}`;
}

/** Normalised request parameters: encoded, sorted by name then value, `oauth_signature` left out. */
export function normalizeParameters(params: Param[]): string {
  return params
    .filter(([name]) => name !== 'oauth_signature')
    .map(([name, value]) => [percentEncode(name), percentEncode(value)])
    .sort(([an, av], [bn, bv]) => (an < bn ? -1 : an > bn ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

/** The signature base string of a request. */
export function signatureBaseString(method: string, uri: string, params: Param[]): string {
  return `${method.toUpperCase()}&${percentEncode(uri)}&${percentEncode(normalizeParameters(params))}`;
}

/** HMAC-SHA1 over the base string, keyed by the encoded consumer secret and token secret; base64. */
export function hmacSha1Signature(baseString: string, consumerSecret: string, tokenSecret: string): string {
  const key = `${percentEncode(consumerSecret)}&${percentEncode(tokenSecret)}`;
  return createHmac('sha1', key).update(baseString).digest('base64');
}

/** Compares two signatures in constant time, whatever their lengths. */
export function signaturesEqual(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}
