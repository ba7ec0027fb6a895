/*
 * Uploads recordings to a running server and compares the bytes it serves, whole and by range,
 * with those sent, for each engine and three cache sizes. The tests within one cache size share a
 * server and the UCD swap: the first stores, replaces and publishes its recording, and the second
 * asks for the recording left behind, so it depends on the first having run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../store/test-engines.js';
import { PNG, type RunningDialogServer, items, postForm, postMultipart, startDialogServer, tempDataDir, wav } from './test-support.js';

/** A recording whose every sample differs from its neighbours', so a misplaced byte shows. */
function patterned(samples: number, seed: number): Buffer {
  const sound = wav(samples);
  // Samples start after the 44 header bytes of a plain WAV file. Neighbours differ by 14, wrapped
  // to 16 bits, and another seed shifts every sample: the first is 309 for seed 1 and 310 for seed
  // 2.
  for (let i = 44; i < sound.length; i += 2) sound.writeUInt16LE((i * 7 + seed) & 0xffff, i);
  return sound;
}

async function get(url: string, range?: string) {
  const res = await fetch(url, { headers: range ? { range } : {} });
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}

const KB = 1024;

// Served media, kept in memory or not: each cache size below makes the files of the table below
// go one way or the other (a file is kept when it is at most an eighth of the cache).
describe.each(ENGINES)('media answered from memory and from the store on $name', (engine) => {
  // The cache size matters only to an engine that keeps media in its database. At 256 KB the
  // largest file kept is 32 KB, which the recording exceeds, since the ranges below reach byte
  // 69631; at 0, open skips the cache altogether.
  describe.each([
    ['the default cache', {}],
    ['a cache too small for the recording', { mediaCacheBytes: 256 * KB }],
    ['no cache', { mediaCacheBytes: 0 }],
  ])('with %s', (_label, extra) => {
    let server: RunningDialogServer;
    beforeAll(async () => {
      server = await startDialogServer(tempDataDir(), extra, engine);
    });
    afterAll(() => server.close());

    const ucdId = 'swap';
    const common = { ucdId, userId: 'testuser', stepNum: '0' };
    const sendRecording = (bytes: Buffer) =>
      postMultipart(`${server.base}ucd_file_input.jsp`, { ...common, contentType: 'A' }, { name: 'file', filename: 'audio-0.wav', type: 'audio/wav', bytes });
    // The stored name is read from the database because the UCD is not published yet and no answer
    // names its files.
    const storedSound = async () => (await server.inspect((db) => db.selectFrom('dialog_steps').select('sound_file').where('ucd_id', '=', ucdId).executeTakeFirstOrThrow())).sound_file!;

    it('answers the same bytes each time, and after a half-made UCD replaces its recording, only the new ones', async () => {
      const first = patterned(50_000, 1);
      expect((await sendRecording(first)).status).toBe(200);
      expect((await postMultipart(`${server.base}ucd_file_input.jsp`, { ...common, contentType: 'I' }, { name: 'file', filename: 'photo.png', type: 'image/png', bytes: PNG })).status).toBe(200);
      const firstUrl = `${server.base}media/${await storedSound()}`;
      const ranges: [string | undefined, number, number][] = [
        ['bytes=4096-69631', 4096, 69631],
        ['bytes=0-0', 0, 0],
        ['bytes=-10', first.length - 10, first.length - 1],
        [undefined, 0, first.length - 1],
      ];
      for (const [range, start, end] of ranges) {
        // Asked twice, so that the second answer can come from a cache the first one filled.
        for (let time = 0; time < 2; time++) {
          const answer = await get(firstUrl, range);
          expect([range, time, answer.status]).toEqual([range, time, range ? 206 : 200]);
          expect(answer.bytes.equals(first.subarray(start, end + 1))).toBe(true);
        }
      }

      // Same length, other bytes: a stale entry would pass any check on size.
      const second = patterned(50_000, 2);
      expect((await sendRecording(second)).status).toBe(200);
      const secondUrl = `${server.base}media/${await storedSound()}`;
      expect(secondUrl).not.toBe(firstUrl);
      // The old name must be gone even where its bytes were served from memory a moment ago, which
      // is why MediaTable's release deletes the cache entry along with the row.
      expect((await get(firstUrl, 'bytes=4096-69631')).status).toBe(404);
      expect((await get(secondUrl, 'bytes=4096-69631')).bytes.equals(second.subarray(4096, 69632))).toBe(true);

      // The step text and the UCD data complete the UCD, after which the content answer names its
      // files.
      expect((await postForm(`${server.base}ucd_script_input.jsp`, { ...common, textData: '다시' })).status).toBe(200);
      expect((await postForm(`${server.base}ucd_data_input.jsp`, { ucdId, userId: 'testuser', ucdName: 'swap', category: 'dialog' })).status).toBe(200);
      const [line] = items(await (await fetch(`${server.base}ucd_xml.jsp?ucd_id=${ucdId}`)).text(), ['pictureUrl', 'soundUrl']);
      expect(line.soundUrl).toBe(secondUrl);
      for (let time = 0; time < 2; time++) {
        expect((await get(line.soundUrl)).bytes.equals(second)).toBe(true);
        expect((await get(line.pictureUrl)).bytes.equals(PNG)).toBe(true);
      }
    });

    it('answers many requests for a file at once alike, and 404 for a well-formed name that was never stored', async () => {
      const url = `${server.base}media/${await storedSound()}`;
      // Range i covers 5000 bytes from 1000 * i, so the last is 19000 to 23999 and neighbours
      // overlap; a mix-up between simultaneous answers would show as wrong bytes.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => get(url, `bytes=${i * 1000}-${i * 1000 + 4999}`)));
      const whole = await get(url);
      answers.forEach((a, i) => expect(a.bytes.equals(whole.bytes.subarray(i * 1000, i * 1000 + 5000))).toBe(true));
      expect((await get(`${server.base}media/${'0'.repeat(64)}-${'1'.repeat(16)}.wav`)).status).toBe(404);
    });
  });
});
