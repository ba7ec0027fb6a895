import type { FastifyReply, FastifyRequest } from 'fastify';
import { failure } from '../errors.js';
import { type DialogMedia, storedMime } from './media.js';
import { rangeAnswer } from '../../../common/byte-range.js';

/** A stored name never changes its bytes, so clients and proxies may keep it for a year. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Where the asked bytes most likely begin and end, read before the file's size is known. */
function likelySlice(header: string | undefined): { start: number; end?: number } {
  const m = header ? /^bytes=(\d+)-(\d*)$/.exec(header.trim()) : null;
  return m ? { start: Number(m[1]), end: m[2] === '' ? undefined : Number(m[2]) } : { start: 0 };
}

/** Answers a stored picture or recording, with byte ranges so that audio can seek. */
export async function serveMedia(media: DialogMedia, req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply, isHidden: (name: string) => Promise<boolean>) {
  const name = req.params.name;
  const mime = storedMime(name);
  // A hidden UCD's media are kept but not served, in every process from its next request on.
  const stat = mime && !(await isHidden(name)) ? await media.open(name, likelySlice(req.headers.range)) : null;
  if (!mime || !stat) throw failure('not-found', 'no such media file');

  const etag = `"${name.slice(0, 64)}"`;
  reply.header('Content-Type', mime).header('Cache-Control', IMMUTABLE).header('ETag', etag).header('Accept-Ranges', 'bytes');
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();

  const answer = rangeAnswer(req.headers.range, stat.size);
  reply.headers(answer.headers);
  if (answer.status === 416) {
    return reply.code(416).type('text/plain; charset=utf-8').send('the requested range is outside the file\n');
  }
  reply.code(answer.status);
  const slice = answer.slice ?? { start: 0, end: stat.size - 1 };
  return reply.send(stat.read(slice.start, slice.end));
}
