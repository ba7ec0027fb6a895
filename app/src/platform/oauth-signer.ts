import OAuth from 'oauth-1.0a';
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

/** What a signer is made from. Empty token texts mean no user is known. */
export interface SignerOptions {
  consumerKey: string;
  consumerSecret: string;
  callbackUrl: string;
  accessTokenKey?: string;
  accessTokenSecret?: string;
}

export interface TokenPair {
  key: string;
  secret: string;
}

/** The report of one signed request: success (a 2xx answer) or failure, with the answer's body. */
export interface SignedAnswer {
  ok: boolean;
  status: number;
  text: string;
}

/** The OAuth 1.0a request signer (HMAC-SHA1). */
export interface OAuthSigner {
  /** A signed GET of `url` (its query is signed). `token` signs this one request with another pair. */
  get(url: string, token?: TokenPair): Promise<SignedAnswer>;
  /** A signed POST of `url` with form parameters, percent-encoded in the body. */
  post(url: string, params: Record<string, string>): Promise<SignedAnswer>;
  /** Gives the signer the access token pair after it was made. */
  setAccessToken(pair: TokenPair): void;
}

export type SignerFactory = (options: SignerOptions) => OAuthSigner;

function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

const utf8 = new TextEncoder();
const NONCE_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function nonce(length = 32): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (b) => NONCE_CHARS[b % NONCE_CHARS.length]).join('');
}

export function hmacSha1Base64(base: string, key: string): string {
  return base64(hmac(sha1, utf8.encode(key), utf8.encode(base)));
}

/** The Authorization header value for one request (exported for its tests). */
export function authorizationHeader(
  consumer: { key: string; secret: string },
  request: { method: string; url: string; data?: Record<string, string> },
  token: TokenPair | undefined,
  callback: string | undefined,
  fixed?: { nonce: string; timestamp: number },
): string {
  const oauth = new OAuth({ consumer, signature_method: 'HMAC-SHA1', hash_function: hmacSha1Base64 });
  if (fixed) {
    oauth.getNonce = () => fixed.nonce;
    oauth.getTimeStamp = () => fixed.timestamp;
  } else {
    oauth.getNonce = () => nonce();
  }
  // oauth_callback belongs in the signature and in the header, beside the library's own fields.
  const data = { ...(request.data ?? {}), ...(callback ? { oauth_callback: callback } : {}) };
  const signed = oauth.authorize({ method: request.method, url: request.url, data }, token);
  const header = oauth.toHeader(callback ? { ...signed, oauth_callback: callback } as OAuth.Authorization : signed);
  return header.Authorization;
}

/** RFC 3986 form encoding, as the signature base string has it. */
export function formBody(params: Record<string, string>): string {
  const enc = (s: string) => encodeURIComponent(s).replace(/[!*'()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return Object.entries(params)
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .join('&');
}

/**
 * Signers over `fetch`. A request signed without any token carries `oauth_callback`: the
 * options' callback URL, or `defaultCallback` (the app's return page) when that is empty.
 */
export function browserSignerFactory(defaultCallback: string, fetchFn: typeof fetch = (...a) => fetch(...a)): SignerFactory {
  return (options) => {
    const consumer = { key: options.consumerKey, secret: options.consumerSecret };
    let held: TokenPair | undefined = options.accessTokenKey ? { key: options.accessTokenKey, secret: options.accessTokenSecret ?? '' } : undefined;
    const callback = options.callbackUrl || defaultCallback;

    const send = async (method: 'GET' | 'POST', url: string, params: Record<string, string> | undefined, token: TokenPair | undefined): Promise<SignedAnswer> => {
      let res: Response;
      try {
        const auth = authorizationHeader(consumer, { method, url, data: params }, token, token ? undefined : callback);
        const headers: Record<string, string> = { Authorization: auth };
        let body: string | undefined;
        if (method === 'POST') {
          headers['Content-Type'] = 'application/x-www-form-urlencoded';
          body = formBody(params ?? {});
        }
        res = await fetchFn(url, { method, headers, body, cache: 'no-store', credentials: 'omit' });
      } catch (err) {
        return { ok: false, status: 0, text: `no connection: ${err instanceof Error ? err.message : String(err)}` };
      }
      let text = '';
      try {
        text = await res.text();
      } catch {
        // a body cut short reads as empty
      }
      return { ok: res.ok, status: res.status, text };
    };

    return {
      get: (url, token) => send('GET', url, undefined, token ?? held),
      post: (url, params) => send('POST', url, params, held),
      setAccessToken(pair) {
        held = { ...pair };
      },
    };
  };
}

export interface FakeSignedRequest {
  method: 'GET' | 'POST';
  url: string;
  params?: Record<string, string>;
  /** The pair the request was signed with, if any. */
  token?: TokenPair;
  signer: number;
}

type FakeAnswer = SignedAnswer | ((req: FakeSignedRequest) => SignedAnswer | Promise<SignedAnswer>);

/**
 * Signers for tests: every request is recorded; answers come from `answers`, keyed by
 * "METHOD path" (the URL's path without its query), failing with 404 when none is given.
 */
export class FakeSigners {
  readonly made: SignerOptions[] = [];
  readonly requests: FakeSignedRequest[] = [];
  readonly answers: Record<string, FakeAnswer> = {};

  readonly factory: SignerFactory = (options) => {
    const n = this.made.push({ ...options }) - 1;
    let held: TokenPair | undefined = options.accessTokenKey ? { key: options.accessTokenKey, secret: options.accessTokenSecret ?? '' } : undefined;
    const send = async (req: FakeSignedRequest): Promise<SignedAnswer> => {
      this.requests.push(req);
      const a = this.answers[`${req.method} ${new URL(req.url).pathname}`];
      if (!a) return { ok: false, status: 404, text: 'Not found' };
      return typeof a === 'function' ? a(req) : a;
    };
    return {
      get: (url, token) => send({ method: 'GET', url, token: token ?? held, signer: n }),
      post: (url, params) => send({ method: 'POST', url, params: { ...params }, token: held, signer: n }),
      setAccessToken(pair) {
        held = { ...pair };
      },
    };
  };

  /** Requests whose URL path ends with `path`. */
  to(path: string): FakeSignedRequest[] {
    return this.requests.filter((r) => new URL(r.url).pathname.endsWith(path));
  }
}
