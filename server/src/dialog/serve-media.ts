import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError } from '../errors.js';
import { type MediaFolder, storedMime } from './media.js';
import { rangeAnswer } from '../../../common/byte-range.js';

/** A stored name never changes its bytes, so clients and proxies may keep it for a year. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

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

  const answer = rangeAnswer(req.headers.range, stat.size);
  reply.headers(answer.headers);
  if (answer.status === 416) {
    return reply.code(416).type('text/plain; charset=utf-8').send('the requested range is outside the file\n');
  }
  reply.code(answer.status);
  return reply.send(answer.slice ? fs.createReadStream(file, answer.slice) : fs.createReadStream(file));
}
