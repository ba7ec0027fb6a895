import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { chosenEncoding } from './accept-encoding.js';
import { type CompressedBodies, compressedBodies } from './compressed-bodies.js';

/** Texts worth compressing: XML, JSON, scripts, plain text. Media is compressed already. */
const TEXT_TYPES = /^text\/(?!event-stream)|[/+](?:json|xml)(?:;|$)|javascript/;

/** What Fastify calls an answer it serialised without a type of its own. */
const UNTYPED = 'application/json';

/**
 * Compresses the services' answers made per request (XML, JSON, JSONP) of `minBytes` and more,
 * as the request accepts. Partial answers (206) are never compressed: their ranges count
 * bytes of the plain answer. Media and the app's files go out as they are: they are streams,
 * or carry their own Content-Encoding, or are of no text type.
 *
 * One plain hook, so a request that is not compressed pays a few comparisons. An answer handed
 * out again (a kept list, a repeated search) is compressed once per encoding: see
 * `compressed-bodies.ts`.
 */
export async function registerCompression(app: FastifyInstance, minBytes: number, bodies: CompressedBodies = compressedBodies()): Promise<void> {
  app.addHook('onSend', (req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err?: Error | null, value?: Buffer) => void) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done();
    if (reply.statusCode === 206 || reply.hasHeader('content-range')) return done();
    const current = reply.getHeader('content-encoding');
    if (current !== undefined && current !== 'identity') return done();
    if (!TEXT_TYPES.test(String(reply.getHeader('content-type') ?? UNTYPED))) return done();
    if (Buffer.byteLength(payload) < minBytes) return done();
    const encoding = chosenEncoding(req.headers['accept-encoding']);
    if (encoding === undefined) return done();

    const compressed = bodies.get(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding);
    const send = (bytes: Buffer) => {
      addVary(reply);
      reply.header('Content-Encoding', encoding);
      done(null, bytes);
    };
    if (Buffer.isBuffer(compressed)) return send(compressed);
    compressed.then(send, (err: Error) => done(err));
  });
}

/** `Vary: accept-encoding`, beside whatever the answer varies by already. */
function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) {
    reply.header('Vary', 'accept-encoding');
    return;
  }
  const values = Array.isArray(vary) ? vary.map(String) : [String(vary)];
  if (!values.some((v) => /accept-encoding/i.test(v))) reply.header('Vary', [...values, 'accept-encoding'].join(', '));
}
