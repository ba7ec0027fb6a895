import zlib from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerCompression } from './compression.js';

const MIN_BYTES = 1024;

const LIST = `<?xml version="1.0"?><ucd_list>${'<ucd><ucd_id>201235975</ucd_id><ucd_name>인사</ucd_name></ucd>'.repeat(100)}</ucd_list>`;
const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(8000, 0)]);

const app = Fastify();
beforeAll(async () => {
  await registerCompression(app, MIN_BYTES);
  app.get('/list', (_req, reply) => reply.type('application/xml; charset=utf-8').send(LIST));
  app.get('/search', (_req, reply) => reply.type('text/javascript; charset=utf-8').send(`cb(${JSON.stringify({ results: Array(40).fill({ text: '안녕하세요' }) })})`));
  app.get('/json', async () => ({ results: Array(80).fill({ text: 'practice' }) }));
  app.get('/small', (_req, reply) => reply.type('application/xml').send('<ok/>'));
  app.get('/audio', (_req, reply) => reply.type('audio/wav').send(WAV));
  app.get('/partial', (_req, reply) => reply.code(206).type('application/xml').header('Content-Range', `bytes 0-1999/${LIST.length}`).send(LIST.slice(0, 2000)));
  await app.ready();
});
afterAll(() => app.close());

describe('compression of answers made per request', () => {
  it.each([
    ['/list', 'br', 'br'],
    ['/list', 'gzip', 'gzip'],
    ['/list', 'identity', undefined],
    ['/search', 'gzip, br', 'br'],
    ['/json', 'gzip', 'gzip'],
    ['/small', 'br', undefined],
    ['/audio', 'gzip, br', undefined],
    ['/partial', 'gzip, br', undefined],
  ])('%s with Accept-Encoding %j answers encoding %j', async (url, accept, expected) => {
    const r = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(r.headers['content-encoding']).toBe(expected);
    const body = r.rawPayload;
    const plain = expected === 'br' ? zlib.brotliDecompressSync(body) : expected === 'gzip' ? zlib.gunzipSync(body) : body;
    if (url === '/list') expect(plain.toString()).toBe(LIST);
    if (url === '/audio') expect(plain).toEqual(WAV);
    if (url === '/small') expect(plain.length).toBeLessThan(MIN_BYTES);
  });
});
