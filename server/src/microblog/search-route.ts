import type { FastifyInstance, FastifyReply } from 'fastify';
import { type MicroblogContext, originOf } from './context.js';
import { failure } from '../errors.js';
import type { RepeatAnswers } from '../repeat-answers.js';
import { allowCors, queryPairs, sendPreflight, single } from './http.js';
import { SCREEN_NAME, screenKey } from './accounts.js';
import { searchResultsText } from './statuses.js';
import { SEARCH_MAX_RPP, SEARCH_PATH } from '../../../common/service-paths.js';

/** A JavaScript identifier path such as `cb`, `jQuery171_2` or `app.feeds.$got`. */
const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$]*(?:\.[A-Za-z_$][A-Za-z0-9_$]*)*$/;
const MAX_CALLBACK = 128;
export const DEFAULT_RPP = 15;
export const MAX_RPP = SEARCH_MAX_RPP;
/** Searches whose answers are kept, each under its origin, account and `rpp`. */
export const SEARCH_CACHE_ENTRIES = 1000;

/** Reads `rpp`: a whole number from 1 to 100. */
export function parseRpp(value: string | undefined): number {
  if (value === undefined) return DEFAULT_RPP;
  if (!/^\d{1,3}$/.test(value) || Number(value) < 1 || Number(value) > MAX_RPP) {
    throw failure('invalid-parameter', `rpp must be a whole number from 1 to ${MAX_RPP}`);
  }
  return Number(value);
}

export function validCallback(name: string): boolean {
  return name.length <= MAX_CALLBACK && CALLBACK.test(name);
}

// JSON text is valid JavaScript except for these two line terminators in older engines.
const jsSafe = (json: string) =>
  json.includes('\u2028') || json.includes('\u2029') ? json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029') : json;

/**
 * The cache key of a search: the origin its addresses use, the account as the search matches it
 * (in any case, with or without "@") and `rpp`. The query as written is no part of it.
 */
export function searchKey(origin: string, account: string, rpp: number): string {
  return `${origin}\n${screenKey(account)}\n${rpp}`;
}

/** What a search found, the same for every way of writing its query. */
export interface SearchFound {
  /** The `results` array as JSON, UTF-8. */
  results: Buffer;
  maxId: number;
  completedIn: number;
  /** The answer's fields after `results`, closing its object. */
  tail: string;
}

/** A new search's answer, with the statuses' generation it read where the store gives it too. */
async function search(ctx: MicroblogContext, account: string, rpp: number, origin: string): Promise<{ answer: SearchFound; generation?: number }> {
  const started = performance.now();
  const { statuses, generation } = await ctx.findStatuses.find(account, rpp);
  const answer = {
    results: Buffer.from(jsSafe(searchResultsText(statuses, origin))),
    maxId: statuses[0]?.id ?? 0,
    completedIn: Number(((performance.now() - started) / 1000).toFixed(3)),
    tail: `,${JSON.stringify({ results_per_page: rpp, since_id: 0, since_id_str: '0' }).slice(1)}`,
  };
  return { answer, ...(generation === undefined ? {} : { generation }) };
}

/**
 * The search's answer, from the cache where it is kept. Where a search reads the generation
 * with its statuses, a search kept at no generation goes to the store at once rather than
 * after a generation read of its own.
 */
function found(ctx: MicroblogContext, key: string, account: string, rpp: number, origin: string): Promise<SearchFound> {
  const made = () => search(ctx, account, rpp, origin);
  if (!ctx.findStatuses.readsGeneration) return ctx.searches.get(key, async () => (await made()).answer);
  return ctx.searches.getOrMake(key, async () => {
    const { answer, generation } = await made();
    // Without a generation it is not kept: the next request reads again.
    return { answer, generation: generation ?? -Infinity };
  });
}

/**
 * The search answer for the query as this request wrote it, wrapped in the callback when there
 * is one, as UTF-8 bytes: the fields in their order as one JSON object, whose head and tail give
 * way to the results. Made in one buffer, so the results are copied once.
 */
function searchAnswer(found: SearchFound, q: string, callback: string | undefined): Buffer {
  const { maxId } = found;
  const head = {
    completed_in: found.completedIn,
    max_id: maxId,
    max_id_str: String(maxId),
    page: 1,
    query: encodeURIComponent(q),
    refresh_url: `?since_id=${maxId}&q=${encodeURIComponent(q)}`,
  };
  const before = `${callback === undefined ? '' : `${callback}(`}${JSON.stringify(head).slice(0, -1)},"results":`;
  const after = callback === undefined ? found.tail : `${found.tail})`;
  const beforeBytes = Buffer.byteLength(before);
  const answer = Buffer.allocUnsafe(beforeBytes + found.results.length + Buffer.byteLength(after));
  answer.write(before, 0);
  found.results.copy(answer, beforeBytes);
  answer.write(after, beforeBytes + found.results.length);
  return answer;
}

function sendAnswer(reply: FastifyReply, callback: string | undefined, answer: Buffer): FastifyReply {
  reply.header('Cache-Control', 'no-cache').header('X-Content-Type-Options', 'nosniff');
  return reply.type(callback === undefined ? 'application/json; charset=utf-8' : 'text/javascript; charset=utf-8').send(answer);
}

export function registerSearchRoute(scope: FastifyInstance, ctx: MicroblogContext, repeats: RepeatAnswers): void {
  repeats.address(SEARCH_PATH, ctx.searches.clock);
  scope.get(SEARCH_PATH, async (req, reply) => {
    allowCors(reply);
    const params = queryPairs(req);
    const callback = single(params, 'callback');
    if (callback !== undefined && !validCallback(callback)) {
      throw failure('invalid-parameter', 'callback must be a plain JavaScript name (letters, digits, _, $ and dots)');
    }
    const rpp = parseRpp(single(params, 'rpp'));
    const q = single(params, 'q')?.trim();
    if (!q) throw failure('invalid-parameter', 'Missing required parameter: q');
    const account = q.startsWith('@') ? q.slice(1) : q;
    if (!SCREEN_NAME.test(account)) throw failure('invalid-parameter', 'q must be an account name, optionally starting with @');

    const origin = originOf(ctx, req);
    const key = searchKey(origin, account, rpp);
    const answer = searchAnswer(await found(ctx, key, account, rpp, origin), q, callback);
    // The same query as written, from the same origin, may have this answer again from memory.
    repeats.repeatable(reply);
    return sendAnswer(reply, callback, answer);
  });
  scope.options(SEARCH_PATH, (_req, reply) => sendPreflight(reply));
}
