import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../store/test-engines.js';
import { PNG, type FilePart, type RunningDialogServer, multipart, postForm, postMultipart, startDialogServer, tempDataDir, wav } from './test-support.js';

const LIMITS = { maxPictureBytes: 4000, maxRecordingBytes: 8000 };
const fields = { ucdId: '20121111', userId: 'testuser', stepNum: '0', contentType: 'I' };
const photo: FilePart = { name: 'file', filename: 'photo.png', type: 'image/png', bytes: PNG };
const recording: FilePart = { name: 'file', filename: 'audio-0.wav', type: 'audio/wav', bytes: wav() };
const without = (name: string) => Object.fromEntries(Object.entries(fields).filter(([k]) => k !== name));

async function until(check: () => Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.each(ENGINES)('the dialog server on $name refuses bad input and stores nothing of it', (engine) => {
  let server: RunningDialogServer;
  beforeAll(async () => {
    server = await startDialogServer(tempDataDir(), LIMITS, engine);
  });
  afterAll(() => server.close());
  afterEach(async () => {
    expect(await server.rows()).toEqual({ ucds: 0, steps: 0 });
    expect(await server.mediaFiles()).toEqual([]);
  });

  const fileCases: [string, number, Record<string, string>, FilePart | undefined][] = [
    ['missing ucdId', 400, without('ucdId'), photo],
    ['missing userId', 400, without('userId'), photo],
    ['missing stepNum', 400, without('stepNum'), photo],
    ['missing contentType', 400, without('contentType'), photo],
    ['missing file', 400, fields, undefined],
    ['the file in another field', 400, fields, { ...photo, name: 'photo' }],
    ['an unknown contentType', 400, { ...fields, contentType: 'V' }, photo],
    ['a non-numeric stepNum', 400, { ...fields, stepNum: 'zero' }, photo],
    ['a negative stepNum', 400, { ...fields, stepNum: '-1' }, photo],
    ['a fractional stepNum', 400, { ...fields, stepNum: '0.5' }, photo],
    ['a ucdId with a control character', 400, { ...fields, ucdId: 'a\u0001b' }, photo],
    ['an over-long ucdId', 400, { ...fields, ucdId: 'x'.repeat(201) }, photo],
    ...['a&b c=d', 'a b', '한글', '1%26', 'a/b', '<x>', '1+1', "it's"].map((id): (typeof fileCases)[number] => [`a ucdId outside the safe set: ${id}`, 400, { ...fields, ucdId: id }, photo]),
    ['a picture over its limit', 413, fields, { ...photo, bytes: Buffer.concat([PNG, Buffer.alloc(4001)]) }],
    ['a recording over its limit', 413, { ...fields, contentType: 'A' }, { ...recording, bytes: wav(4100) }],
    ['a body over every limit', 413, fields, { ...photo, bytes: Buffer.concat([PNG, Buffer.alloc(200_000)]) }],
    ['an empty file', 400, fields, { ...photo, bytes: Buffer.alloc(0) }],
    ['a recording sent as a picture', 415, fields, { ...recording, type: 'image/png' }],
    ['a picture sent as a recording', 415, { ...fields, contentType: 'A' }, { ...photo, type: 'audio/wav' }],
    ['text declared as a picture', 415, fields, { ...photo, bytes: Buffer.from('<html>not a picture</html>') }],
    ['a declared type that fits no picture', 415, fields, { ...photo, type: 'text/plain' }],
    ['a file name with "../"', 400, fields, { ...photo, filename: '../../etc/photo.png' }],
    ['a file name with "/"', 400, fields, { ...photo, filename: 'sdcard/photo.png' }],
    ['a file name with NUL', 400, fields, { ...photo, filename: 'photo\u0000.png' }],
  ];

  it.each(fileCases)('file upload with %s: %i', async (_what, status, f, file) => {
    const res = await postMultipart(`${server.base}ucd_file_input.jsp`, f, file);
    expect(res.status).toBe(status);
    expect(await res.text()).toMatch(/^[^\n]+\n$/);
  });

  it('refuses a file field given twice and a body that is not multipart', async () => {
    const twice = multipart(fields, photo);
    const doubled = Buffer.from(twice.body.toString('latin1').replace('name="ucdId"', 'name="ucdId"\r\n\r\nx\r\n--' + twice.contentType.split('boundary=')[1] + '\r\nContent-Disposition: form-data; name="ucdId"'), 'latin1');
    const res = await fetch(`${server.base}ucd_file_input.jsp`, { method: 'POST', headers: { 'content-type': twice.contentType }, body: new Uint8Array(doubled) });
    expect(res.status).toBe(400);
    const json = await fetch(`${server.base}ucd_file_input.jsp`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(json.status).toBe(415);
  });

  it.each([
    ['file', 'a body that ends inside the file part', (b: Buffer) => b.subarray(0, b.length - 20)],
    ['file', 'a body with no parts at all', () => Buffer.from('garbage')],
    ['data', 'a body that ends before its closing boundary', (b: Buffer) => b.subarray(0, b.length - 30)],
  ])('answers a malformed multipart %s upload with 400: %s', async (endpoint, _what, cut) => {
    const { body, contentType } = multipart(endpoint === 'file' ? fields : { ucdId: '1', userId: 'testuser', ucdName: 'n' }, endpoint === 'file' ? photo : undefined);
    const res = await fetch(`${server.base}ucd_${endpoint}_input.jsp`, { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(cut(body)) });
    expect(res.status).toBe(400);
    expect(await res.text()).toMatch(/^malformed multipart body: [^\n]+\n$/);
  });

  const formCases: [string, string, number, Record<string, string>][] = [
    ['script', 'missing ucdId', 400, { userId: 'testuser', stepNum: '0', textData: 't' }],
    ['script', 'a non-numeric stepNum', 400, { ucdId: '1', userId: 'testuser', stepNum: 'x', textData: 't' }],
    ['script', 'a text with a control character', 400, { ucdId: '1', userId: 'testuser', stepNum: '0', textData: 'a\u0007' }],
    ['script', 'an over-long text', 400, { ucdId: '1', userId: 'testuser', stepNum: '0', textData: 'x'.repeat(10_001) }],
    ['data', 'missing ucdName', 400, { ucdId: '1', userId: 'testuser', category: 'dialog' }],
    ['data', 'missing userId', 400, { ucdId: '1', ucdName: 'n' }],
  ];

  it.each(formCases)('%s form with %s: %i', async (endpoint, _what, status, f) => {
    const res = await postForm(`${server.base}ucd_${endpoint}_input.jsp`, f);
    expect(res.status).toBe(status);
    expect(await res.text()).toMatch(/^[^\n]+\n$/);
  });

  it('leaves nothing behind when an upload is cut off mid-body', async () => {
    const { body, contentType } = multipart(fields, { ...photo, bytes: Buffer.concat([PNG, Buffer.alloc(3000)]) });
    const url = new URL(`${server.base}ucd_file_input.jsp`);
    const socket = net.connect(Number(url.port), url.hostname);
    await new Promise<void>((r) => socket.once('connect', () => r()));
    socket.write(`POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`);
    socket.write(body.subarray(0, body.length - 1500));
    // The server is writing the temporary file; now the phone loses its connection.
    await until(async () => (await server.mediaFiles()).length === 1);
    socket.destroy();
    await until(async () => (await server.mediaFiles()).length === 0);
    expect(await server.mediaFiles()).toEqual([]);
  });
});

describe('upload rate limit', () => {
  it('answers 429 once a client has made its uploads for the minute, over all upload endpoints', async () => {
    const server = await startDialogServer(undefined, { uploadsPerMinute: 4 });
    try {
      expect((await postMultipart(`${server.base}ucd_file_input.jsp`, fields, photo)).status).toBe(200);
      expect((await postMultipart(`${server.base}ucd_file_input.jsp`, { ...fields, contentType: 'A' }, { name: 'file', filename: 'audio-0.wav', type: 'audio/wav', bytes: wav() })).status).toBe(200);
      expect((await postForm(`${server.base}ucd_script_input.jsp`, { ucdId: fields.ucdId, userId: 'testuser', stepNum: '0', textData: 't' })).status).toBe(200);
      const send = () => postForm(`${server.base}ucd_data_input.jsp`, { ucdId: fields.ucdId, userId: 'testuser', ucdName: 'n' });
      expect((await send()).status).toBe(200);
      const refused = await send();
      expect(refused.status).toBe(429);
      expect(await refused.text()).toMatch(/^too many uploads[^\n]*\n$/);
      // Reading is not limited.
      expect((await fetch(`${server.base}ucd_list.jsp`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
