/*
 * Serves the three steps of an OAuth 1.0a sign-in: an app gets a request token, the learner
 * approves or denies it on an HTML form, and the app trades the approved token for an access
 * token. The two token endpoints answer signed requests with form-encoded text; the authorize page
 * answers browsers with HTML or a redirect. The steps share no memory: the request token's row
 * carries the callback, the verifier and the approving account from one to the next. Each step
 * therefore checks the row's state again before acting, and a row whose verifier is already set no
 * longer opens the form.
 */
import { timingSafeEqual } from 'node:crypto';
import { failure } from '../errors.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type MicroblogContext, homePageUrl, originOf, verify } from './context.js';
import { allowCors, formPairs, queryPairs, sendPreflight } from './http.js';
import { oauthRefusal, type Param, percentEncode } from './oauth-signature.js';
import { authorizeRequestToken, consumeRequestToken, denyRequestToken, issueAccessToken, issueRequestToken, liveRequestToken, type RequestToken } from './tokens.js';
import { MAX_PASSWORD, MIN_PASSWORD, SCREEN_NAME, type User, createUser, findUserById, findUserByName, isSuspended } from './accounts.js';
import { spendAttempt } from './attempts.js';
import { CSRF_COOKIE, csrfCookieHeader, csrfToken, csrfValid, newCsrfCookieValue, readCookie } from './csrf.js';
import { authorizePage, noticePage } from './authorize-page.js';
import { type FromTexts, requestLanguage } from './page-texts.js';
import { callbackProblem, callbackRegistered, registeredCallbacks, returnSite } from './callbacks.js';

/** The callback address with the given query pairs added (before any fragment). */
export function callbackWith(given: string, pairs: Param[]): string {
  // Serialised as a URL: a Location header carries ASCII only.
  const callback = new URL(given).href;
  // The query has to go before the fragment, since anything after `#` stays in the browser and
  // never reaches the app. With the pair denied=t, a callback ending in `/cb?x=1#top` is split at
  // `#` and ends in `/cb?x=1&denied=t#top`.
  const hash = callback.indexOf('#');
  const base = hash < 0 ? callback : callback.slice(0, hash);
  const fragment = hash < 0 ? '' : callback.slice(hash);
  const query = pairs.map(([n, v]) => `${percentEncode(n)}=${percentEncode(v)}`).join('&');
  // Keeps a query the callback already has: `/cb` gets `?`, `/cb?x=1` gets `&`, and `/cb?` or
  // `/cb?x=1&` gets nothing, as its separator is already there.
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${sep}${query}${fragment}`;
}

/**
 * Names and values are both encoded, so an `&` or `=` inside a value cannot split a pair when the
 * app parses the answer.
 */
function formEncoded(pairs: Param[]): string {
  return pairs.map(([n, v]) => `${percentEncode(n)}=${percentEncode(v)}`).join('&');
}

/** Headers of the authorize pages: no framing, no referrer carrying the token, forms only to us and the callback. */
function pageHeaders(reply: FastifyReply, callback?: string): FastifyReply {
  let formAction = "'self'";
  // A browser may apply form-action to the redirect that answers a form post too, so the
  // callback's origin is listed or the final 303 to the app could be blocked. `oob` is no URL and
  // would make `new URL` throw.
  if (callback && callback !== 'oob') formAction += ` ${new URL(callback).origin}`;
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Frame-Options', 'DENY')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action ${formAction}; frame-ancestors 'none'; base-uri 'none'`);
}

export function registerOAuthRoutes(scope: FastifyInstance, ctx: MicroblogContext): void {
  const db = ctx.db;

  // The signature is checked before the callback is looked at, and with kind 'none' because no
  // token exists yet. An empty callback is refused like an absent one.
  const requestToken = async (req: FastifyRequest, reply: FastifyReply) => {
    allowCors(reply);
    const v = await verify(ctx, req, 'none');
    const callback = v.protocol.get('oauth_callback');
    if (callback === undefined || callback === '') throw oauthRefusal(400, 'Missing OAuth parameter: oauth_callback');
    const problem = callbackProblem(callback);
    if (problem) throw oauthRefusal(400, problem);
    // The app's key and secret are public: an address of anyone's choosing would carry the
    // learner's verifier away from the genuine consent page.
    if (!callbackRegistered(callback, await registeredCallbacks(db, v.consumer.consumer_key), originOf(ctx, req))) {
      throw failure('callback-not-approved', 'oauth_callback is not approved for this application');
    }
    // The callback is stored with the token. Later steps read it from this row and never from the
    // browser's request, so the address approved here is the one that is used.
    const row = await issueRequestToken(db, v.consumer.consumer_key, callback);
    return reply
      .type('application/x-www-form-urlencoded')
      .header('Cache-Control', 'no-store')
      .send(formEncoded([['oauth_token', row.token], ['oauth_token_secret', row.secret], ['oauth_callback_confirmed', 'true']]));
  };
  scope.get('/oauth/request_token', requestToken);
  scope.post('/oauth/request_token', requestToken);

  // Refusals run from cheap to final: the verifier must be present, the token approved and the
  // verifier equal before the token is consumed, so a wrong verifier does not use it up.
  const accessToken = async (req: FastifyRequest, reply: FastifyReply) => {
    allowCors(reply);
    const v = await verify(ctx, req, 'request');
    // The `!` rests on the kind 'request': verification sets requestToken for that kind or throws.
    const row = v.requestToken!;
    const verifier = v.protocol.get('oauth_verifier');
    if (verifier === undefined || verifier === '') throw oauthRefusal(400, 'Missing OAuth parameter: oauth_verifier');
    if (row.verifier === null || row.user_id === null) throw oauthRefusal(401, 'Request token not authorized');
    if (!safeEqual(verifier, row.verifier)) throw oauthRefusal(401, 'Invalid verifier');
    // Verification only read used_at, and another exchange may have finished since, so the result
    // of this call decides. It comes before the account checks: a token whose account is gone or
    // suspended is spent all the same.
    if (!(await consumeRequestToken(db, row.token))) throw oauthRefusal(401, 'Request token already used');
    const user = await findUserById(db, row.user_id);
    if (!user) throw oauthRefusal(401, 'The account no longer exists');
    if (await isSuspended(db, user.id)) throw oauthRefusal(401, 'This account is suspended');
    const access = await issueAccessToken(db, v.consumer.consumer_key, user.id);
    return reply
      .type('application/x-www-form-urlencoded')
      .header('Cache-Control', 'no-store')
      .send(
        formEncoded([
          ['oauth_token', access.token],
          ['oauth_token_secret', access.secret],
          ['user_id', String(user.id)],
          ['screen_name', user.screen_name],
        ]),
      );
  };
  scope.get('/oauth/access_token', accessToken);
  scope.post('/oauth/access_token', accessToken);
  // Preflight answers cover only the two token endpoints; the authorize page is opened by the
  // browser itself and needs none.
  for (const path of ['/oauth/request_token', '/oauth/access_token']) scope.options(path, (_req, reply) => sendPreflight(reply));

  // ---- the authorize page ------------------------------------------------------------------

  const appName = async (row: RequestToken) =>
    (await db.selectFrom('mb_consumers').select('name').where('consumer_key', '=', row.consumer_key).executeTakeFirst())?.name;

  /**
   * The token's callback seen from the origin the learner's browser is on: a token asked for
   * under another Host header (no public URL set) cannot send this learner elsewhere.
   */
  const callbackStillApproved = async (req: FastifyRequest, row: RequestToken) =>
    callbackProblem(row.callback) === undefined && callbackRegistered(row.callback, await registeredCallbacks(db, row.consumer_key), originOf(ctx, req));

  // pageHeaders gets no callback here, so the policy does not list an origin that has just been
  // turned down.
  const notApproved = (req: FastifyRequest, reply: FastifyReply) =>
    pageHeaders(reply)
      .code(403)
      .send(noticePage(requestLanguage(req), (t) => t.callbackNotApproved, homePageUrl(originOf(ctx, req))));

  // One page for a token that is unknown, out of time or already approved, so the answer does not
  // tell which.
  const expired = (req: FastifyRequest, reply: FastifyReply) =>
    pageHeaders(reply)
      .code(400)
      .send(noticePage(requestLanguage(req), (t) => t.linkExpired, homePageUrl(originOf(ctx, req))));

  /** The form, with a CSRF cookie for this browser (made when it has none). */
  const showForm = async (req: FastifyRequest, reply: FastifyReply, row: RequestToken, status: number, screenName?: string, error?: FromTexts<string>) => {
    // A well-formed cookie is kept, because a new value would invalidate the forms this browser
    // has open in other tabs. A new one goes into both the header and the csrfToken call below, so
    // the first form shown already matches its cookie.
    let cookie = readCookie(req.headers.cookie, CSRF_COOKIE);
    if (!cookie || !/^[A-Za-z0-9_-]{16,64}$/.test(cookie)) {
      cookie = newCsrfCookieValue();
      reply.header('Set-Cookie', csrfCookieHeader(cookie, req.protocol === 'https'));
    }
    return pageHeaders(reply, row.callback)
      .code(status)
      .send(
        authorizePage({
          lang: requestLanguage(req),
          appName: await appName(row),
          returnSite: returnSite(row.callback),
          requestToken: row.token,
          csrf: csrfToken(ctx.csrfKey, cookie, row.token),
          homePageUrl: homePageUrl(originOf(ctx, req)),
          screenName,
          error,
        }),
      );
  };

  scope.get('/oauth/authorize', async (req, reply) => {
    // The first oauth_token counts if the query repeats it; an absent and an empty one both get
    // the incomplete-link page.
    const token = queryPairs(req).find(([n]) => n === 'oauth_token')?.[1];
    if (!token) return pageHeaders(reply).code(400).send(noticePage(requestLanguage(req), (t) => t.linkIncomplete, homePageUrl(originOf(ctx, req))));
    const row = await liveRequestToken(db, token);
    if (!row || row.verifier !== null) return expired(req, reply);
    if (!(await callbackStillApproved(req, row))) return notApproved(req, reply);
    return showForm(req, reply, row, 200);
  });

  scope.post(
    '/oauth/authorize',
    {
      config: {
        // Sign-in attempts per address and screen name: a school behind one address still gets in.
        rateLimit: {
          max: 10,
          timeWindow: '1 minute',
          hook: 'preHandler',
          // Reads the body, hence the preHandler hook: at an earlier one such as onRequest the
          // body is not parsed yet. Trimming and lower case make " Ann" and "ann" share one count
          // of ten, and the newline keeps address and name apart.
          keyGenerator: (req: FastifyRequest) => `${req.ip}\n${formField(req, 'screen_name').trim().toLowerCase()}`,
          // A denial checks no password, so it is not counted and a learner over the limit can
          // still refuse the app.
          allowList: (req: FastifyRequest) => formField(req, 'action') === 'deny',
        },
      },
      bodyLimit: 16 * 1024,
      // Per address, whatever the screen names, and before any other work (the limiter per
      // screen name included): a flood beyond the budget costs a look-up in memory.
      preValidation: async (req: FastifyRequest) => {
        // The body is parsed by preValidation, so the action can be read. Changing the screen name
        // starts a new count in the limiter above but not here, where the key holds the address
        // alone.
        if (formField(req, 'action') !== 'deny') await spendAttempt(ctx.attempts, `sign-in\n${req.ip}`, ctx.settings.signInsPerMinute, 60_000, 'sign-in attempts');
      },
    },
    async (req, reply) => {
      const field = (name: string) => formField(req, name);
      // Repeats the checks of the GET handler, since the token may have expired or been approved
      // in another tab while the form was open.
      const row = await liveRequestToken(db, field('oauth_token'));
      if (!row || row.verifier !== null) return expired(req, reply);
      if (!(await callbackStillApproved(req, row))) return notApproved(req, reply);
      const screenName = field('screen_name').trim();
      // Comes before the denial as well, so another site cannot make this browser refuse an app.
      // The form is shown again with a token that fits the current cookie, and a second submit can
      // succeed.
      if (!csrfValid(ctx.csrfKey, readCookie(req.headers.cookie, CSRF_COOKIE), row.token, field('csrf_token'))) {
        return showForm(req, reply, row, 403, screenName, (t) => t.formExpired);
      }
      const origin = originOf(ctx, req);
      const action = field('action');

      if (action === 'deny') {
        await denyRequestToken(db, row.token);
        // `oob` means the app has no address to return to, so the outcome is shown as a page;
        // callbackWith would throw on it.
        if (row.callback === 'oob') {
          return pageHeaders(reply).send(noticePage(requestLanguage(req), (t) => t.accessDenied, homePageUrl(origin)));
        }
        return reply.header('Cache-Control', 'no-store').redirect(callbackWith(row.callback, [['denied', row.token]]), 303);
      }
      if (action !== 'allow' && action !== 'signup') return showForm(req, reply, row, 400, screenName, (t) => t.unknownAction);

      const password = field('password');
      if (!SCREEN_NAME.test(screenName)) return showForm(req, reply, row, 400, screenName, (t) => t.badScreenName);
      // Checked before any hashing, which bounds the text the password hash has to work on.
      if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
        return showForm(req, reply, row, 400, screenName, (t) => t.passwordLength(MIN_PASSWORD, MAX_PASSWORD));
      }
      let user: User | undefined;
      if (action === 'signup') {
        // Spent after the form checks, so a mistyped name or a short password costs nothing of the
        // hourly budget, and before the costly hash.
        await spendAttempt(ctx.attempts, `sign-up\n${req.ip}`, ctx.settings.signUpsPerHour, 3_600_000, 'new accounts');
        user = await createUser(db, screenName, await ctx.passwords.hash(password));
        if (!user) return showForm(req, reply, row, 409, screenName, (t) => t.nameTaken);
      } else {
        const found = await findUserByName(db, screenName);
        // An unknown name is verified against a dummy hash, so it takes about as long as a wrong
        // password and timing does not reveal which names exist. The `!found` test below still
        // refuses it, whatever the comparison gives.
        const ok = await ctx.passwords.verify(password, found?.password_hash ?? (await ctx.passwords.dummyHash()));
        if (!found || found.password_hash === null || !ok) return showForm(req, reply, row, 401, screenName, (t) => t.wrongPassword);
        // Said only to whoever knows the password: a suspension is no one else's business.
        if (await isSuspended(db, found.id)) return showForm(req, reply, row, 403, screenName, (t) => t.suspended);
        user = found;
      }

      // Approval is the last step that can fail: without a verifier the token could not be
      // approved, and the learner sees the expired page.
      const verifier = await authorizeRequestToken(db, row.token, user.id);
      if (!verifier) return expired(req, reply);
      if (row.callback === 'oob') {
        return pageHeaders(reply).send(noticePage(requestLanguage(req), (t) => t.appAllowed(user.screen_name), homePageUrl(origin), verifier));
      }
      // 303 makes the browser follow with a GET, so the posted password is not sent on to the app.
      return reply.header('Cache-Control', 'no-store').redirect(callbackWith(row.callback, [['oauth_token', row.token], ['oauth_verifier', verifier]]), 303);
    },
  );
}

/**
 * The first value of a repeated field counts, and a missing field reads as '', so callers can trim
 * and compare without a null check.
 */
function formField(req: FastifyRequest, name: string): string {
  return formPairs(req).find(([n]) => n === name)?.[1] ?? '';
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of unequal length, so the lengths, in UTF-8 bytes, are
  // compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}
