import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './fields.js';
import { type DialogMedia, storedMime } from './media.js';
import { byteRange, type ByteRange } from '../../../common/byte-range.js';

/** A stored name never changes its bytes, so clients and proxies may keep it for a year. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Reads a single `bytes=` range; several ranges, or a malformed header, answer the whole file (null). */
export function parseRange(header: string | undefined, size: number): ByteRange | null {
  return byteRange(header, size) ?? null;
}

/** Answers a stored picture or recording, with byte ranges so that audio can seek. */
export async function serveMedia(media: DialogMedia, req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) {
  const name = req.params.name;
  const mime = storedMime(name);
  const stat = mime ? await media.open(name) : null;
  if (!mime || !stat) throw new Refusal(404, 'no such media file');

  const etag = `"${name.slice(0, 64)}"`;
  reply.header('Content-Type', mime).header('Cache-Control', IMMUTABLE).header('ETag', etag).header('Accept-Ranges', 'bytes');
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();

  const range = parseRange(req.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${stat.size}`).type('text/plain; charset=utf-8').send('the requested range is outside the file\n');
  }
  if (range) {
    reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${stat.size}`).header('Content-Length', range.end - range.start + 1);
    return reply.send(stat.read(range.start, range.end));
  }
  reply.header('Content-Length', stat.size);
  return reply.send(stat.read(0, stat.size - 1));
}
