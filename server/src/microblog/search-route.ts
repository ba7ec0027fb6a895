import type { FastifyInstance, FastifyReply } from 'fastify';
import { type MicroblogContext, originOf } from './context.js';
import { ServiceError } from '../errors.js';
import { allowCors, queryPairs, sendPreflight, single } from './http.js';
import { SCREEN_NAME } from './accounts.js';
import { searchByAccount, searchResultJson } from './statuses.js';
import { SEARCH_MAX_RPP, SEARCH_PATH } from '../../../common/service-paths.js';

/** A JavaScript identifier path such as `cb`, `jQuery171_2` or `app.feeds.$got`. */
const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$]*(?:\.[A-Za-z_$][A-Za-z0-9_$]*)*$/;
const MAX_CALLBACK = 128;
export const DEFAULT_RPP = 15;
export const MAX_RPP = SEARCH_MAX_RPP;

/** Reads `rpp`: a whole number from 1 to 100. */
export function parseRpp(value: string | undefined): number {
  if (value === undefined) return DEFAULT_RPP;
  if (!/^\d{1,3}$/.test(value) || Number(value) < 1 || Number(value) > MAX_RPP) {
    throw new ServiceError(400, 'invalid-parameter', `rpp must be a whole number from 1 to ${MAX_RPP}`);
  }
  return Number(value);
}

export function validCallback(name: string): boolean {
  return name.length <= MAX_CALLBACK && CALLBACK.test(name);
}

const CLOSE = Buffer.from(')');

// JSON text is valid JavaScript except for these two line terminators in older engines.
const jsSafe = (json: string) => json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

/** The search answer as UTF-8 bytes, ready to be wrapped. */
async function searchAnswer(ctx: MicroblogContext, account: string, q: string, rpp: number, origin: string): Promise<Buffer> {
  const started = performance.now();
  const found = await searchByAccount(ctx.db, account, rpp);
  const maxId = found[0]?.id ?? 0;
  const answer = {
    completed_in: Number(((performance.now() - started) / 1000).toFixed(3)),
    max_id: maxId,
    max_id_str: String(maxId),
    page: 1,
    query: encodeURIComponent(q),
    refresh_url: `?since_id=${maxId}&q=${encodeURIComponent(q)}`,
    results: found.map((s) => searchResultJson(s, origin)),
    results_per_page: rpp,
    since_id: 0,
    since_id_str: '0',
  };
  return Buffer.from(jsSafe(JSON.stringify(answer)));
}

function sendAnswer(reply: FastifyReply, callback: string | undefined, json: Buffer): FastifyReply {
  reply.header('Cache-Control', 'no-cache').header('X-Content-Type-Options', 'nosniff');
  if (callback === undefined) return reply.type('application/json; charset=utf-8').send(json);
  return reply.type('text/javascript; charset=utf-8').send(Buffer.concat([Buffer.from(`${callback}(`), json, CLOSE]));
}

export function registerSearchRoute(scope: FastifyInstance, ctx: MicroblogContext): void {
  scope.get(SEARCH_PATH, async (req, reply) => {
    allowCors(reply);
    const params = queryPairs(req);
    const callback = single(params, 'callback');
    if (callback !== undefined && !validCallback(callback)) {
      throw new ServiceError(400, 'invalid-parameter', 'callback must be a plain JavaScript name (letters, digits, _, $ and dots)');
    }
    const rpp = parseRpp(single(params, 'rpp'));
    const q = single(params, 'q')?.trim();
    if (!q) throw new ServiceError(400, 'invalid-parameter', 'Missing required parameter: q');
    const account = q.startsWith('@') ? q.slice(1) : q;
    if (!SCREEN_NAME.test(account)) throw new ServiceError(400, 'invalid-parameter', 'q must be an account name, optionally starting with @');

    const origin = originOf(ctx, req);
    const key = `${origin}\n${q}\n${rpp}`;
    const json = await ctx.searches.get(key, () => searchAnswer(ctx, account, q, rpp, origin));
    return sendAnswer(reply, callback, json);
  });
  scope.options(SEARCH_PATH, (_req, reply) => sendPreflight(reply));
}
