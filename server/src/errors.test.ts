/*
 * Exercises the shared error handler twice: on a bare Fastify app whose routes throw one kind of
 * error apiece, and through the full server over real HTTP with requests a client got wrong. Both
 * tests give the logger a stream that keeps its lines in memory, so the answer and what was logged
 * for it can be checked together. The temporary directory serves as the full server's data
 * directory and is removed after the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { ServiceError, errorAnswer } from './errors.js';
import { buildServer } from './server.js';
import { defaultSettings } from './settings.js';
import { awayFromMinuteTurn } from './test-clock.js';

interface LogLine {
  level: number;
  msg?: string;
  err?: { stack?: string };
}

/**
 * The logger hands its stream one complete JSON line per write, so each write is parsed on its
 * own; split lines would make `JSON.parse` throw.
 */
function logCapture() {
  const lines: LogLine[] = [];
  return { lines, stream: { write: (line: string) => void lines.push(JSON.parse(line) as LogLine) } };
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-errors-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('one error answer for every service', () => {
  it('answers known failures as they say without logging, and anything else 500 with one log line', async () => {
    const log = logCapture();
    const app = Fastify({ logger: { level: 'info', stream: log.stream } });
    app.setErrorHandler(
      errorAnswer({
        service: 'test',
        internalMessage: 'internal error',
        write: (_req, reply, f) => reply.code(f.statusCode).send(`${f.code}: ${f.message}`),
        // Without this hook the plain Error from `/recognised` has no `statusCode` and would end
        // as a 500. The 418 differs from the 404 that the table gives 'not-found', which shows
        // that the handler answers with the error's own status and does not look its code up
        // again.
        recognise: (err) => (err.message === 'teapot' ? new ServiceError(418, 'not-found', 'short and stout') : undefined),
      }),
    );
    app.get('/refused', () => {
      throw new ServiceError(503, 'busy', 'come back soon', { 'Retry-After': '1' });
    });
    app.get('/framework', () => {
      // Has the shape of a Fastify error: no ServiceError, and `recognise` returns undefined for
      // it, so it reaches the branch that passes on a 4xx status with its string code.
      throw Object.assign(new Error('Request body is too large'), { statusCode: 413, code: 'FST_ERR_CTP_BODY_TOO_LARGE' });
    });
    app.get('/recognised', () => {
      throw new Error('teapot');
    });
    app.get('/broken', () => {
      throw new Error('the store is on fire at /secret/path');
    });

    const answers = [];
    for (const url of ['/refused', '/framework', '/recognised']) {
      const res = await app.inject(url);
      answers.push([res.statusCode, res.body, res.headers['retry-after']]);
    }
    expect(answers).toEqual([
      [503, 'busy: come back soon', '1'],
      [413, 'FST_ERR_CTP_BODY_TOO_LARGE: Request body is too large', undefined],
      [418, 'not-found: short and stout', undefined],
    ]);
    // Levels are pino's: 30 info, 40 warn, 50 error. Info lines about ordinary requests may
    // appear; a warning, or an `err` at whatever level, may not.
    expect(log.lines.filter((l) => l.level >= 40 || l.err)).toEqual([]);

    const broken = await app.inject('/broken');
    // The peer sees only `internalMessage`; the thrown text, with its path, must show up in the
    // logged stack alone.
    expect([broken.statusCode, broken.body]).toEqual([500, 'internal: internal error']);
    const logged = log.lines.filter((l) => l.level >= 40);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatchObject({ level: 50, msg: 'test request failed' });
    expect(logged[0].err?.stack).toContain('the store is on fire');
    await app.close();
  });

  it('logs no stack trace for the client mistakes of any service', async () => {
    const log = logCapture();
    const settings = { ...defaultSettings(), dataDir: tmp, port: 0, services: ['dialog' as const, 'speech' as const, 'microblog' as const], logLevel: 'info' as const, uploadsPerMinute: 2 };
    const app = await buildServer(settings, { stream: log.stream });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const form = (body: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(body) });
    // The third upload meets the budget of two only if all three fall in one clock minute.
    await awayFromMinuteTurn();
    // Order matters. The three uploads (`ucd_file_input`, `ucd_data_input`, `ucd_script_input`)
    // share a budget of two a minute, and refused ones count: 415 and 400 use it up, so the third
    // gets 429. Another upload placed before them would change these statuses.
    const mistakes: [string, RequestInit | undefined, number][] = [
      ['/ZudarUze/ucd_xml.jsp', undefined, 400],
      ['/ZudarUze/media/nothing.png', undefined, 404],
      ['/ZudarUze/ucd_file_input.jsp', form({ a: 'b' }), 415],
      ['/ZudarUze/ucd_data_input.jsp', { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=x' }, body: 'garbage' }, 400],
      ['/ZudarUze/ucd_script_input.jsp', form({ ucdId: 'x'.repeat(200_000) }), 429],
      ['/translate_tts?ie=UTF-8&tl=en&q=a', undefined, 400],
      ['/oauth/request_token', { method: 'POST', headers: { authorization: 'OAuth bad' } }, 400],
      ['/1/account/verify_credentials.json', undefined, 400],
      ['/1/statuses/update.json', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a='.padEnd(70_000, 'x') }, 413],
      ['/search.json?q=a&q=b', undefined, 400],
      ['/oauth/authorize', form({}), 400],
    ];
    try {
      // Requests go one after another to keep that order, and the address is compared along with
      // the status so that a failure names it.
      for (const [url, init, status] of mistakes) expect([url, (await fetch(base + url, init)).status]).toEqual([url, status]);
    } finally {
      await app.close();
    }
    expect(log.lines.filter((l) => l.level >= 40 || l.err)).toEqual([]);
  });
});
