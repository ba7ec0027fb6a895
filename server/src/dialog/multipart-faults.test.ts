// Malformed multipart bodies are the client's mistake: 400 with a reason, nothing stored, no stack in the log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server.js';
import { defaultSettings } from '../settings.js';
import { mediaFilesIn, tempDataDir } from './test-support.js';
import path from 'node:path';

const B = 'dovra-b';
const MP = `multipart/form-data; boundary=${B}`;
const head = (name: string, file = '') => `--${B}\r\nContent-Disposition: form-data; name="${name}"${file && `; filename="${file}"`}\r\n`;

const CASES: [string, string, string | Buffer][] = [
  ['no boundary', 'multipart/form-data', `${head('ucdId')}\r\nu\r\n--${B}--\r\n`],
  ['an empty boundary', 'multipart/form-data; boundary=', `--\r\n\r\n`],
  ['random bytes', MP, Buffer.from([0x01, 0xfe, 0x2d, 0x2d, 0x0d, 0x0a, 0x00, 0x99, 0x2d])],
  ['a part with headers only', MP, `${head('file', 'a.wav')}Content-Type: audio/wav\r\n`],
  ['a part cut after its headers', MP, `${head('file', 'a.wav')}\r\n`],
  ['a body cut inside a field', MP, `${head('ucdId')}\r\nabc`],
];

let app: FastifyInstance;
let dataDir: string;
const lines: string[] = [];
beforeAll(async () => {
  dataDir = tempDataDir();
  app = await buildServer({ ...defaultSettings(), dataDir, services: ['dialog'] }, { stream: { write: (l) => void lines.push(l) } });
});
afterAll(() => app.close());

describe('malformed multipart bodies', () => {
  it.each(CASES.flatMap(([what, type, body]) => ['ucd_file_input.jsp', 'ucd_script_input.jsp'].map((ep) => [what, ep, type, body] as const)))(
    '%s to %s: 400 malformed multipart body',
    async (_what, endpoint, type, body) => {
      lines.length = 0;
      const res = await app.inject({ method: 'POST', url: `/ZudarUze/${endpoint}`, headers: { 'content-type': type }, payload: body });
      expect(res.statusCode).toBe(400);
      expect(res.body).toMatch(/^malformed multipart body: .+\n$/);
      expect(lines.length).toBeLessThanOrEqual(1);
      expect(lines.join('')).not.toMatch(/stack|\n\s+at /);
      expect(mediaFilesIn(path.join(dataDir, 'media', 'dialog'))).toEqual([]);
    },
  );
});
