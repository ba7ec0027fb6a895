// Helpers for the microblog's tests: a real serving process on 127.0.0.1 and a browser-like form client.
import type { FastifyInstance } from 'fastify';
import OAuth1a from 'oauth-1.0a';
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { buildServer } from '../server.js';
import { type ServerSettings, defaultSettings } from '../settings.js';
import { SQLITE_ENGINE, type TestEngine } from '../store/test-engines.js';
import { tempFolder } from '../test-temp.js';
export { awayFromMinuteTurn } from '../test-clock.js';
import { APP_RETURN_PATH } from '../../../common/service-paths.js';

export interface Running {
  app: FastifyInstance;
  /** Origin without a trailing slash, e.g. http://127.0.0.1:41234 */
  origin: string;
  dataDir: string;
  consumerKey: string;
  consumerSecret: string;
  close(): Promise<void>;
}

export async function startMicroblog(dataDir = tempFolder('mb'), engine: TestEngine = SQLITE_ENGINE, extra: Partial<ServerSettings> = {}): Promise<Running> {
  const app = await buildServer({ ...defaultSettings(), dataDir, port: 0, services: ['microblog'], ...(await engine.settingsFor(dataDir)), ...extra });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  const settings = (await (await fetch(`${origin}/settings.json`)).json()) as Record<string, string>;
  return { app, origin, dataDir, consumerKey: settings.consumerKey, consumerSecret: settings.consumerSecret, close: () => app.close() };
}

export interface FormAnswer {
  status: number;
  location: string | null;
  body: string;
}

/**
 * Opens the authorize page for a request token as a browser would (keeping its cookie) and
 * submits it with the given action and fields.
 */
export async function submitAuthorize(
  origin: string,
  requestToken: string,
  fields: { action: 'allow' | 'signup' | 'deny'; screen_name?: string; password?: string },
  options: { csrf?: string; cookie?: string | null } = {},
): Promise<FormAnswer> {
  const pageRes = await fetch(`${origin}/oauth/authorize?oauth_token=${requestToken}&oauth_token_secret=x&oauth_callback_confirmed=true`);
  const page = await pageRes.text();
  if (pageRes.status !== 200) return { status: pageRes.status, location: null, body: page };
  const setCookie = pageRes.headers.get('set-cookie');
  const cookie = options.cookie === undefined ? (setCookie?.split(';')[0] ?? null) : options.cookie;
  const csrf = options.csrf ?? /name="csrf_token" value="([^"]+)"/.exec(page)?.[1] ?? '';
  const body = new URLSearchParams({ oauth_token: requestToken, csrf_token: csrf, screen_name: fields.screen_name ?? '', password: fields.password ?? '', action: fields.action });
  const res = await fetch(`${origin}/oauth/authorize`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: body.toString(),
  });
  return { status: res.status, location: res.headers.get('location'), body: await res.text() };
}

let counter = 0;
/** A fresh screen name per call, so tests sharing a server never collide. */
export function freshName(prefix = 'learner'): string {
  counter += 1;
  return `${prefix}${process.pid % 1000}_${counter}`;
}

/** Signs requests as the app does: `oauth-1.0a` with HMAC-SHA1 from @noble/hashes, parameters in the header. */
export function appSigner(consumerKey: string, consumerSecret: string, options: { timestamp?: () => number } = {}): OAuth1a {
  const signer = new OAuth1a({
    consumer: { key: consumerKey, secret: consumerSecret },
    signature_method: 'HMAC-SHA1',
    hash_function: (base, key) => Buffer.from(hmac(sha1, utf8ToBytes(key), utf8ToBytes(base))).toString('base64'),
  });
  if (options.timestamp) signer.getTimeStamp = options.timestamp;
  return signer;
}

export interface SignedCall {
  method: 'GET' | 'POST';
  url: string;
  /** POST: the form body. GET: parameters signed but not sent, such as `oauth_callback`, which the signer puts in the header. */
  data?: Record<string, string>;
  token?: OAuth1a.Token;
}

/** The Authorization header for a call; `data` is signed as a form body. */
export function authorizationFor(signer: OAuth1a, call: SignedCall): string {
  return signer.toHeader(signer.authorize({ url: call.url, method: call.method, data: { ...call.data } }, call.token)).Authorization;
}

export async function sendSigned(signer: OAuth1a, call: SignedCall, authorization = authorizationFor(signer, call)): Promise<{ status: number; body: string }> {
  const form = call.method === 'POST' && call.data ? new URLSearchParams(call.data).toString() : undefined;
  const res = await fetch(call.url, {
    method: call.method,
    headers: { authorization, ...(form !== undefined ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: form,
  });
  return { status: res.status, body: await res.text() };
}

/** Signs in as the app does: GET request token, the authorize form, GET access token with the answer appended word for word. */
export async function appSignIn(mb: Pick<Running, 'origin' | 'consumerKey' | 'consumerSecret'>, screenName: string, withTokenInSigner = true): Promise<OAuth1a.Token & { requestParams: string; verifier: string }> {
  const signer = appSigner(mb.consumerKey, mb.consumerSecret);
  const rt = await sendSigned(signer, { method: 'GET', url: `${mb.origin}/oauth/request_token`, data: { oauth_callback: appCallback(mb.origin) } });
  if (rt.status !== 200) throw new Error(`request token: ${rt.status} ${rt.body}`);
  const requestParams = rt.body;
  const answer = new URLSearchParams(requestParams);
  const form = await submitAuthorize(mb.origin, answer.get('oauth_token')!, { action: 'signup', screen_name: screenName, password: 'learner-pass' });
  const verifier = new URL(form.location!).searchParams.get('oauth_verifier')!;
  const url = `${mb.origin}/oauth/access_token?oauth_verifier=${verifier}&${requestParams}`;
  const token = withTokenInSigner ? { key: answer.get('oauth_token')!, secret: answer.get('oauth_token_secret')! } : undefined;
  const at = await sendSigned(signer, { method: 'GET', url, token });
  if (at.status !== 200) throw new Error(`access token: ${at.status} ${at.body}`);
  const access = new URLSearchParams(at.body);
  return { key: access.get('oauth_token')!, secret: access.get('oauth_token_secret')!, requestParams, verifier };
}

/** The app's return page at a service origin: the callback the app's consumer is registered with. */
export const appCallback = (origin: string) => `${origin}${APP_RETURN_PATH}`;

