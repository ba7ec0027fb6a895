import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Failure, failure } from '../errors.js';
import { type Param, parseForm } from './oauth-signature.js';
import type { RequestParts } from './oauth-request.js';

/** A parsed application/x-www-form-urlencoded body: its pairs in order, duplicates kept. */
export class FormBody {
  constructor(readonly pairs: Param[]) {}
}

export function formPairs(req: FastifyRequest): Param[] {
  return req.body instanceof FormBody ? req.body.pairs : [];
}

export function queryPairs(req: FastifyRequest): Param[] {
  const q = req.url.indexOf('?');
  return q < 0 ? [] : parseForm(req.url.slice(q + 1));
}

export function rawPath(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q < 0 ? req.url : req.url.slice(0, q);
}

export function requestParts(req: FastifyRequest): RequestParts {
  return { authorization: req.headers.authorization, query: queryPairs(req), form: formPairs(req) };
}

/** The one value of a parameter; a parameter given twice is refused. */
export function single(pairs: Param[], name: string): string | undefined {
  const found = pairs.filter(([n]) => n === name);
  if (found.length > 1) throw failure('invalid-parameter', `Parameter given more than once: ${name}`);
  return found[0]?.[1];
}

export function isTrue(value: string | undefined): boolean {
  return value === 'true' || value === '1' || value === 't';
}

/** The classic API's error codes of the failures it knows; any other failure is 131. */
const API_CODES: Record<string, number> = {
  'invalid-parameter': 195,
  'missing-parameter': 170,
  'status-refused': 186,
  'not-found': 34,
  'not-authenticated': 32,
  'bad-authentication': 215,
  'rate-limited': 88,
};

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim().slice(0, 300);
}

/** How a failure is written: form routes answer plain text, the JSON API its classic error object. */
export function sendError(req: FastifyRequest, reply: FastifyReply, failure: Failure): FastifyReply {
  const status = failure.statusCode;
  const message = oneLine(status >= 500 ? 'Internal error' : failure.message);
  if (status === 401) reply.header('WWW-Authenticate', 'OAuth realm="Dovra"');
  if (rawPath(req).startsWith('/oauth/')) return reply.code(status).type('text/plain; charset=utf-8').send(`${message}\n`);
  const code = API_CODES[failure.code] ?? (status === 429 ? 88 : 131);
  return reply.code(status).type('application/json; charset=utf-8').send({ errors: [{ code, message }] });
}

/** CORS for the API: credentials travel in the Authorization header, never in cookies. */
export function allowCors(reply: FastifyReply): void {
  reply.header('Access-Control-Allow-Origin', '*');
}

export function sendPreflight(reply: FastifyReply): FastifyReply {
  return reply
    .code(204)
    .header('Access-Control-Allow-Origin', '*')
    .header('Access-Control-Allow-Methods', 'GET, POST')
    .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
    .header('Access-Control-Max-Age', '600')
    .send();
}
