/*
 * Registers the microblog's account and status calls, its profile pictures and its home page on
 * one Fastify scope. The signed calls follow one path: set the CORS headers, verify the request,
 * do the work through the shared context, answer with `no-store`. CORS comes before verification
 * so that the headers are already on the reply when a refusal is thrown. Failures are thrown, not
 * written here.
 */
import type { FastifyInstance } from 'fastify';
import { type MicroblogContext, originOf, verify } from './context.js';
import { failure } from '../errors.js';
import { allowCors, formPairs, isTrue, queryPairs, sendPreflight, single } from './http.js';
import { findUserById } from './accounts.js';
import { revokeAccessToken } from './tokens.js';
import { latestStatusOf, statusCount, statusProblem, tweetJson, userJson } from './statuses.js';
import { defaultAvatarSvg } from './avatar.js';
import { homePage } from './home-page.js';
import { API_PREFIX, HOME_PATH, PROFILE_IMAGES_PREFIX } from '../../../common/service-paths.js';

export function registerApiRoutes(scope: FastifyInstance, ctx: MicroblogContext): void {
  const db = ctx.db;

  scope.get('/1/account/verify_credentials.json', async (req, reply) => {
    allowCors(reply);
    const v = await verify(ctx, req, 'access');
    // The `!` relies on `verify` filling in the user whenever it is asked for 'access'.
    const user = v.user!;
    const origin = originOf(ctx, req);
    const answer: Record<string, unknown> = { ...userJson(user, origin), statuses_count: await statusCount(db, user.id) };
    if (!isTrue(single(queryPairs(req), 'skip_status'))) {
      const latest = await latestStatusOf(db, user.id);
      if (latest) {
        // The answer is already the user object, so the user is taken out of the nested status. An
        // account without statuses gets no `status` field at all.
        const { user: _omitted, ...status } = tweetJson(latest, user, origin, true);
        answer.status = status;
      }
    }
    return reply.header('Cache-Control', 'no-store').send(answer);
  });

  scope.post('/1/account/end_session.json', async (req, reply) => {
    allowCors(reply);
    const v = await verify(ctx, req, 'access');
    // Ends the session whose token signed this very request; no token is read from the parameters.
    await revokeAccessToken(db, v.accessToken!.token);
    return reply.header('Cache-Control', 'no-store').send({ request: '/1/account/end_session.json', message: 'Logged out.' });
  });

  // 64 KiB is 65,536 bytes, so a form of 70,000 bytes is answered 413 before the handler runs.
  scope.post('/1/statuses/update.json', { bodyLimit: 64 * 1024 }, async (req, reply) => {
    allowCors(reply);
    // With `deferNonce` the nonce is handed on to `post` below, after the checks of the text.
    const v = await verify(ctx, req, 'access', { deferNonce: true });
    const user = v.user!;
    const form = formPairs(req);
    // All parameters come from one place: once the form names `status`, a `trim_user` in the query
    // is ignored.
    const params = form.some(([n]) => n === 'status') ? form : queryPairs(req);
    const text = single(params, 'status');
    if (text === undefined) throw failure('missing-parameter', 'Missing required parameter: status');
    const problem = statusProblem(text);
    if (problem) throw failure('status-refused', problem);
    // The nonce is stored with the status: a replay stores nothing, a failed write spends no nonce.
    const status = await ctx.statuses.post(v.nonce, user.id, text);
    const trimUser = isTrue(single(params, 'trim_user'));
    return reply.header('Cache-Control', 'no-store').send(tweetJson(status, user, originOf(ctx, req), trimUser));
  });

  // Browsers send a preflight without the Authorization header, so it must be answered without
  // verification.
  scope.options(`${API_PREFIX}*`, (_req, reply) => sendPreflight(reply));

  scope.get<{ Params: { id: string } }>(`${PROFILE_IMAGES_PREFIX}:id`, async (req, reply) => {
    // "12.svg" looks up account 12. A name of another form skips the database and gets the same
    // 404 as an unknown id.
    const m = /^(\d{1,16})\.svg$/.exec(req.params.id);
    const user = m ? await findUserById(db, Number(m[1])) : undefined;
    if (!user) throw failure('not-found', 'No such profile picture');
    allowCors(reply);
    // An SVG opened on its own is a document that could run script, which this policy forbids
    // while inline styles still work. The picture may be cached for a day (86,400 seconds).
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
      .send(defaultAvatarSvg(user.id, user.screen_name));
  });

  scope.get(HOME_PATH, async (req, reply) => {
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
      .send(homePage(originOf(ctx, req)));
  });
}
