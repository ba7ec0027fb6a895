import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';

/** Texts worth compressing: XML, JSON, scripts, plain text. Media is compressed already. */
const TEXT_TYPES = /^text\/(?!event-stream)|[/+](?:json|xml)(?:;|$)|javascript/;

/**
 * Compresses the services' answers made per request (XML, JSON, JSONP) of `minBytes` and more,
 * as the request accepts. Partial answers (206) are never compressed: their ranges count
 * bytes of the plain answer.
 */
export async function registerCompression(app: FastifyInstance, minBytes: number): Promise<void> {
  await app.register(fastifyCompress, { threshold: minBytes, encodings: ['br', 'gzip'], customTypes: TEXT_TYPES });
}
