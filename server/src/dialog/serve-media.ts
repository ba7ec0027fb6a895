import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError } from '../errors.js';
import { type MediaFolder, storedMime } from './media.js';
import { byteRange, type ByteRange } from '../../../common/byte-range.js';

/** A stored name never changes its bytes, so clients and proxies may keep it for a year. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Reads a single `bytes=` range; several ranges, or a malformed header, answer the whole file (null). */
export function parseRange(header: string | undefined, size: number): ByteRange | null {
  return byteRange(header, size) ?? null;
}

/** Answers a stored picture or recording, with byte ranges so that audio can seek. */
export async function serveMedia(media: MediaFolder, req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) {
  const name = req.params.name;
  const mime = storedMime(name);
  const file = media.pathOf(name);
  if (!mime || !file) throw new ServiceError(404, 'not-found', 'no such media file');
  const stat = await fs.promises.stat(file).catch(() => null);
  if (!stat?.isFile()) throw new ServiceError(404, 'not-found', 'no such media file');

  const etag = `"${name.slice(0, 64)}"`;
  reply.header('Content-Type', mime).header('Cache-Control', IMMUTABLE).header('ETag', etag).header('Accept-Ranges', 'bytes');
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();

  const range = parseRange(req.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${stat.size}`).type('text/plain; charset=utf-8').send('the requested range is outside the file\n');
  }
  if (range) {
    reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${stat.size}`).header('Content-Length', range.end - range.start + 1);
    return reply.send(fs.createReadStream(file, { start: range.start, end: range.end }));
  }
  reply.header('Content-Length', stat.size);
  return reply.send(fs.createReadStream(file));
}
