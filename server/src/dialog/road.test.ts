import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../store/test-engines.js';
import { PNG, type RunningDialogServer, items, postForm, postMultipart, startDialogServer, tempDataDir, uploadUcd, wav } from './test-support.js';

const LIST = ['ucd_id', 'ucd_name', 'user_id', 'category'];
const LINE = ['textData', 'pictureUrl', 'soundUrl'];

async function list(base: string) {
  const res = await fetch(`${base}ucd_list.jsp`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/xml/);
  return items(await res.text(), LIST);
}

/** The content request exactly as the app makes it: the id appended without encoding. */
async function content(base: string, ucdId: string) {
  const res = await fetch(`${base}ucd_xml.jsp?ucd_id=${ucdId}`);
  expect(res.status).toBe(200);
  return items(await res.text(), LINE);
}

async function bytesOf(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

describe.each(ENGINES)('a UCD on its way through the dialog server on $name', (engine) => {
  let server: RunningDialogServer;
  beforeAll(async () => {
    server = await startDialogServer(tempDataDir(), {}, engine);
  });
  afterAll(() => server.close());

  it('is listed with working media once photo, recording, script and data have arrived', async () => {
    const sound = wav(4000);
    const base = server.base;
    const common = { ucdId: '201235975', userId: 'testuser', stepNum: '0' };
    const steps: [string, () => Promise<Response>][] = [
      ['photo', () => postMultipart(`${base}ucd_file_input.jsp`, { ...common, contentType: 'I' }, { name: 'file', filename: 'photo.png', type: 'image/png', bytes: PNG })],
      ['recording', () => postMultipart(`${base}ucd_file_input.jsp`, { ...common, contentType: 'A' }, { name: 'file', filename: 'audio-0.wav', type: 'audio/wav', bytes: sound })],
      ['script', () => postForm(`${base}ucd_script_input.jsp`, { ...common, textData: '안녕하세요' })],
    ];
    for (const [, send] of steps) {
      expect((await send()).status).toBe(200);
      // Half-made: neither listed nor answered.
      expect(await list(base)).toEqual([]);
      expect(await content(base, common.ucdId)).toEqual([]);
    }
    expect((await postForm(`${base}ucd_data_input.jsp`, { ucdId: common.ucdId, userId: 'testuser', ucdName: '인사', category: 'dialog' })).status).toBe(200);

    expect(await list(base)).toEqual([{ ucd_id: '201235975', ucd_name: '인사', user_id: 'testuser', category: 'dialog' }]);
    const [line, ...more] = await content(base, common.ucdId);
    expect(more).toEqual([]);
    expect(line.textData).toBe('안녕하세요');
    expect(line.pictureUrl.startsWith(`${base}media/`)).toBe(true);

    const picture = await bytesOf(line.pictureUrl);
    expect(picture.res.headers.get('content-type')).toBe('image/png');
    expect(picture.res.headers.get('cache-control')).toContain('immutable');
    expect(picture.bytes.equals(PNG)).toBe(true);

    const recording = await bytesOf(line.soundUrl);
    expect(recording.res.headers.get('content-type')).toBe('audio/wav');
    expect(recording.bytes.equals(sound)).toBe(true);
    // Seeking: a byte range answers just those bytes.
    const part = await bytesOf(line.soundUrl, { range: 'bytes=100-199' });
    expect(part.res.status).toBe(206);
    expect(part.res.headers.get('content-range')).toBe(`bytes 100-199/${sound.length}`);
    expect(part.bytes.equals(sound.subarray(100, 200))).toBe(true);
    const tail = await bytesOf(line.soundUrl, { range: `bytes=${sound.length}-` });
    expect(tail.res.status).toBe(416);
    const again = await fetch(line.pictureUrl, { headers: { 'if-none-match': picture.res.headers.get('etag') ?? '' } });
    expect(again.status).toBe(304);
  });

  it('replaces a repeated upload of a half-made UCD and removes the file it replaced', async () => {
    const common = { ucdId: 'again', userId: 'testuser', stepNum: '0', contentType: 'A' };
    const send = (bytes: Buffer) => postMultipart(`${server.base}ucd_file_input.jsp`, common, { name: 'file', filename: 'audio-0.wav', type: 'audio/wav', bytes });
    expect((await send(wav(600))).status).toBe(200);
    const before = (await server.mediaFiles()).length;
    const other = wav(1234);
    expect((await send(other)).status).toBe(200);
    expect((await server.mediaFiles()).length).toBe(before);
    expect((await postForm(`${server.base}ucd_script_input.jsp`, { ...common, textData: 'two' })).status).toBe(200);
    expect((await postMultipart(`${server.base}ucd_file_input.jsp`, { ...common, contentType: 'I' }, { name: 'file', filename: 'photo.png', type: 'image/png', bytes: PNG })).status).toBe(200);
    expect((await postForm(`${server.base}ucd_data_input.jsp`, { ucdId: 'again', userId: 'testuser', ucdName: 'first', category: 'dialog' })).status).toBe(200);
    const [line] = await content(server.base, 'again');
    expect(line.textData).toBe('two');
    expect((await bytesOf(line.soundUrl)).bytes.equals(other)).toBe(true);
  });

  it('answers a recording larger than one read of the store whole and in ranges', async () => {
    const sound = wav(1_300_000);
    for (let i = 44; i < sound.length; i += 2) sound.writeUInt16LE((i * 7) & 0xffff, i);
    await uploadUcd(server.base, { ucdId: 'long', name: 'long', text: 'long', sound });
    const [line] = await content(server.base, 'long');
    expect((await bytesOf(line.soundUrl)).bytes.equals(sound)).toBe(true);
    const mib = 1024 * 1024;
    const cases: [string, number, number][] = [
      [`bytes=${mib - 10}-${mib + 10}`, mib - 10, mib + 10],
      [`bytes=${mib + 5}-`, mib + 5, sound.length - 1],
      ['bytes=-100', sound.length - 100, sound.length - 1],
      [`bytes=0-${sound.length + 999}`, 0, sound.length - 1],
    ];
    for (const [range, start, end] of cases) {
      const part = await bytesOf(line.soundUrl, { range });
      expect([range, part.res.status, part.res.headers.get('content-range')]).toEqual([range, 206, `bytes ${start}-${end}/${sound.length}`]);
      expect(part.bytes.equals(sound.subarray(start, end + 1))).toBe(true);
    }
  });

  it('answers 409 with a reason to every upload naming a published UCD, from any user, and keeps it as it was', async () => {
    await uploadUcd(server.base, { ucdId: 'taken', name: 'first', text: 'one' });
    const [first] = await content(server.base, 'taken');
    const files = (await server.mediaFiles()).sort();
    for (const userId of ['testuser', 'someone-else']) {
      const common = { ucdId: 'taken', userId, stepNum: '0' };
      const answers = [
        await postMultipart(`${server.base}ucd_file_input.jsp`, { ...common, contentType: 'A' }, { name: 'file', filename: 'audio-0.wav', type: 'audio/wav', bytes: wav(999) }),
        await postMultipart(`${server.base}ucd_file_input.jsp`, { ...common, contentType: 'I' }, { name: 'file', filename: 'photo.png', type: 'image/png', bytes: PNG }),
        await postForm(`${server.base}ucd_script_input.jsp`, { ...common, textData: 'two' }),
        await postForm(`${server.base}ucd_data_input.jsp`, { ucdId: 'taken', userId, ucdName: 'second', category: 'dialog' }),
      ];
      for (const res of answers) expect([res.status, await res.text()]).toEqual([409, expect.stringMatching(/already published/)]);
    }
    expect(await content(server.base, 'taken')).toEqual([first]);
    expect((await list(server.base)).filter((u) => u.ucd_id === 'taken')).toEqual([expect.objectContaining({ ucd_name: 'first' })]);
    expect((await server.mediaFiles()).sort()).toEqual(files);
  });

  it('stores and answers names and texts with markup characters exactly', async () => {
    const ucdId = `a-b_c.D9`;
    const name = `<b>"Tom & Jerry's"</b>`;
    const text = `1 < 2 && "quoted" 'single' ]]> end\nsecond line`;
    await uploadUcd(server.base, { ucdId, name, text });
    expect(await list(server.base)).toContainEqual({ ucd_id: ucdId, ucd_name: name, user_id: 'testuser', category: 'dialog' });
    const [line] = await content(server.base, ucdId);
    expect(line.textData).toBe(text);
    // A prefix of the id names nothing.
    expect(await content(server.base, 'a')).toEqual([]);
  });

  it('answers an unknown id with an empty contents, and a request without one with 400', async () => {
    const res = await fetch(`${server.base}ucd_xml.jsp?ucd_id=nobody`);
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(/<contents\/>|<contents><\/contents>/);
    expect((await fetch(`${server.base}ucd_xml.jsp`)).status).toBe(400);
    expect((await fetch(`${server.base}no_such.jsp`)).status).toBe(404);
  });

  it('builds media addresses from the public address setting', async () => {
    const proxied = await startDialogServer(tempDataDir(), { publicUrl: 'https://dovra.example/' }, engine);
    try {
      await uploadUcd(proxied.base, { ucdId: '1', name: 'n', text: 't' });
      const [line] = await content(proxied.base, '1');
      expect(line.pictureUrl).toMatch(/^https:\/\/dovra\.example\/ZudarUze\/media\/[0-9a-f]{64}-[0-9a-f]{16}\.png$/);
    } finally {
      await proxied.close();
    }
  });
});

describe.each(ENGINES)('the dialog server under load and across restarts on $name', (engine) => {
  it('lands 50 concurrent uploads to 50 UCDs intact and keeps them after a restart', async () => {
    const dataDir = tempDataDir();
    let server = await startDialogServer(dataDir, {}, engine);
    const ids = Array.from({ length: 50 }, (_, i) => `ucd-${i}`);
    const soundOf = (i: number) => wav(500 + i);
    try {
      await Promise.all(ids.map((ucdId, i) => uploadUcd(server.base, { ucdId, name: `name ${i}`, text: `text ${i}`, sound: soundOf(i) })));
    } finally {
      await server.close();
    }
    server = await startDialogServer(dataDir, {}, engine);
    try {
      const listed = await list(server.base);
      expect(listed.map((u) => u.ucd_id).sort()).toEqual([...ids].sort());
      for (const [i, ucdId] of ids.entries()) {
        const [line] = await content(server.base, ucdId);
        expect(line.textData).toBe(`text ${i}`);
        expect((await bytesOf(line.soundUrl)).bytes.equals(soundOf(i))).toBe(true);
        expect((await bytesOf(line.pictureUrl)).bytes.equals(PNG)).toBe(true);
      }
      expect((await server.mediaFiles()).length).toBe(100);
    } finally {
      await server.close();
    }
  });

  it('lists the newest UCD first', async () => {
    const server = await startDialogServer(tempDataDir(), {}, engine);
    try {
      for (const ucdId of ['older', 'middle', 'newest']) await uploadUcd(server.base, { ucdId, name: ucdId, text: '' });
      expect((await list(server.base)).map((u) => u.ucd_id)).toEqual(['newest', 'middle', 'older']);
    } finally {
      await server.close();
    }
  });
});
