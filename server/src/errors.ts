import type { FastifyReply, FastifyRequest } from 'fastify';
import { KEY_TAKEN_STATUS } from '../../common/dialog-wire.js';

/**
 * Every kind of failure the services answer on purpose, by its code (which a wire format may
 * carry), with the status it is answered with.
 */
export const ERROR_STATUS = {
  'bad-request': 400,
  'invalid-parameter': 400,
  'missing-parameter': 400,
  'bad-authentication': 400,
  'not-authenticated': 401,
  'status-refused': 403,
  'callback-not-approved': 403,
  'not-found': 404,
  'ucd-published': KEY_TAKEN_STATUS,
  'ucd-taken': KEY_TAKEN_STATUS,
  'ucd-incomplete': 409,
  'too-large': 413,
  'unsupported-type': 415,
  'rate-limited': 429,
  internal: 500,
  busy: 503,
  'client-gone': 503,
  'engine-failed': 503,
} as const;

export type ErrorCode = keyof typeof ERROR_STATUS;

/** A failure of a kind in the table, answered with its status. */
export function failure(code: ErrorCode, message: string, headers: Readonly<Record<string, string>> = {}): ServiceError {
  return new ServiceError(ERROR_STATUS[code], code, message, headers);
}

/**
 * A failure a service answers on purpose: the HTTP status, a short code naming the kind of
 * failure (a wire format may carry it), a one-line message for the peer, and any headers the
 * answer needs (Retry-After).
 */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** What a wire format writes: status, code and message of a ServiceError, or of a framework error. */
export interface Failure {
  statusCode: number;
  code: string;
  message: string;
}

export interface ErrorAnswerOptions {
  /** Names the service in log lines. */
  service: string;
  /** The short message of a 500; the real cause goes to the log only. */
  internalMessage: string;
  /** Writes a failure in the service's wire format. */
  write(req: FastifyRequest, reply: FastifyReply, failure: Failure): FastifyReply;
  /** Turns a framework or library error into the failure the service means by it, if any. */
  recognise?(err: Error & { code?: unknown; statusCode?: number }, req: FastifyRequest): ServiceError | undefined;
}

type ThrownError = Error & { code?: unknown; statusCode?: number };

/**
 * The error handler of one service: a ServiceError or a framework's 4xx is answered as it says
 * and never logged; anything else answers 500 with a short message and one log line; a client
 * that went away gets no answer.
 */
export function errorAnswer(opts: ErrorAnswerOptions) {
  return (err: ThrownError, req: FastifyRequest, reply: FastifyReply): FastifyReply => {
    if (req.socket.destroyed || err.code === 'ECONNRESET') {
      // A phone losing its connection mid-request: nothing to answer, nothing wrong here.
      req.log.info(`${opts.service} request cut off by the client`);
      return reply.code(400).send();
    }
    const known = err instanceof ServiceError ? err : opts.recognise?.(err, req);
    if (known) {
      for (const [name, value] of Object.entries(known.headers)) reply.header(name, value);
      return opts.write(req, reply, { statusCode: known.statusCode, code: known.code, message: known.message });
    }
    const status = err.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return opts.write(req, reply, { statusCode: status, code: typeof err.code === 'string' ? err.code : 'bad-request', message: err.message });
    }
    req.log.error({ err }, `${opts.service} request failed`);
    return opts.write(req, reply, { statusCode: 500, code: 'internal', message: opts.internalMessage });
  };
}
