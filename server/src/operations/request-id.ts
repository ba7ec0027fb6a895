import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The header that carries a request's id, in both directions. */
export const REQUEST_ID_HEADER = 'x-request-id';

/** An id a balancer or proxy may set: short, printable, no spaces or quotes. */
const SANE_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/**
 * Gives each request an id for its log lines and its answer's header. One set by a proxy in
 * front is kept, when the proxy is trusted and the id is sane; otherwise the id is this process's
 * own (random per process start, then counted), so ids from several processes never collide.
 */
export function requestIds(trustProxy: boolean): (req: IncomingMessage) => string {
  const prefix = crypto.randomBytes(6).toString('hex');
  let n = 0;
  return (req) => {
    if (trustProxy) {
      const given = req.headers[REQUEST_ID_HEADER];
      if (typeof given === 'string' && SANE_ID.test(given)) return given;
    }
    n += 1;
    return `${prefix}-${n.toString(36)}`;
  };
}
