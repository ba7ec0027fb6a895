import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';

/** Answers below this size go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/** Texts worth compressing: XML, JSON, scripts, plain text. Media is compressed already. */
const TEXT_TYPES = /^text\/(?!event-stream)|[/+](?:json|xml)(?:;|$)|javascript/;

/**
 * Compresses the services' answers made per request (XML, JSON, JSONP) above a small size,
 * as the request accepts. Partial answers (206) are never compressed: their ranges count
 * bytes of the plain answer.
 */
export async function registerCompression(app: FastifyInstance, minBytes = COMPRESS_MIN_BYTES): Promise<void> {
  await app.register(fastifyCompress, { threshold: minBytes, encodings: ['br', 'gzip'], customTypes: TEXT_TYPES });
}
