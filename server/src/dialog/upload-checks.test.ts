/*
 * Tests that bad uploads are refused and good ones kept, first over HTTP against a running dialog
 * server, then by calling checkUploadedMedia directly to fill its decode queue. The HTTP tests
 * share one server and one JPEG, made in beforeAll, which also uploads a picture and a recording
 * for UCD 1. Their order matters: the refusal cases expect exactly one UCD and one step, so they
 * have to run before the tests that store files under further ids.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceError } from '../errors.js';
import { tempFolder } from '../test-temp.js';
import { PICTURE_DECODES_AT_ONCE, PICTURE_DECODES_WAITING, checkUploadedMedia } from './upload-checks.js';
import { PNG, type FilePart, items, postForm, postMultipart, startDialogServer, tempDataDir, wav, type RunningDialogServer } from './test-support.js';

/**
 * Both limits lie above the 3,000,000 random bytes sent below, so that case passes the size check
 * and is refused by the recording checks.
 */
const LIMITS = { maxPictureBytes: 4_000_000, maxRecordingBytes: 4_000_000 };
const recordingOf = (bytes: Buffer): FilePart => ({ name: 'file', filename: 'audio-0.wav', type: 'audio/wav', bytes });
const pictureOf = (bytes: Buffer, type = 'image/jpeg'): FilePart => ({ name: 'file', filename: 'photo', type, bytes });

/** A RIFF/WAVE file of the given chunks, each [id, body]. */
function riff(chunks: [string, Buffer][]): Buffer {
  const parts = chunks.map(([id, body]) => {
    const head = Buffer.alloc(8);
    head.write(id, 0, 'latin1');
    // The size field leaves out the pad byte: a 3-byte body writes 3 here but takes 8 + 3 + 1 = 12
    // bytes, the same rounding checkWavChunks uses to find the next chunk.
    head.writeUInt32LE(body.length, 4);
    return Buffer.concat([head, body, Buffer.alloc(body.length % 2)]);
  });
  const all = Buffer.concat([Buffer.from('WAVE', 'latin1'), ...parts]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(all.length, 4);
  return Buffer.concat([head, all]);
}
const good = wav(800);
/**
 * The body of the format chunk, in a WAV with the plain 44-byte header; the samples start at byte
 * 44, where the cases below cut.
 */
const fmt = good.subarray(20, 36);

describe('the dialog server checks a whole upload before it stores or replaces anything', () => {
  let server: RunningDialogServer;
  let jpeg: Buffer;
  beforeAll(async () => {
    server = await startDialogServer(tempDataDir(), LIMITS);
    jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#36c' } }).jpeg().toBuffer();
    // A UCD on its way (photo and recording in, not yet published), whose files a bad upload must not replace.
    for (const [contentType, file] of [['I', pictureOf(jpeg)], ['A', recordingOf(good)]] as const) expect((await upload(contentType, file, '1')).status).toBe(200);
  });
  afterAll(() => server.close());

  // The hook above can use this const because it runs after the describe body has been evaluated.
  const upload = (contentType: 'I' | 'A', file: FilePart, ucdId = '2') =>
    postMultipart(`${server.base}ucd_file_input.jsp`, { ucdId, userId: 'testuser', stepNum: '0', contentType }, file);
  const contentOf = async (ucdId: string) => items(await (await fetch(`${server.base}ucd_xml.jsp?ucd_id=${ucdId}`)).text(), ['pictureUrl', 'soundUrl']);

  // The files come from functions because the table is read while tests are collected, when jpeg
  // is still unset. The 16-byte file has no room for a chunk header at byte 12 (12 + 8 > 16), so
  // the walk ends without a data chunk; the 200-byte cut leaves 156 bytes of samples, fewer than
  // its data chunk announces.
  const refused: [string, 'I' | 'A', () => FilePart, RegExp][] = [
    ['a 16-byte RIFF....WAVEjunk', 'A', () => recordingOf(Buffer.from('RIFF\x08\x00\x00\x00WAVEjunk', 'latin1')), /no data chunk/],
    ['3 MB of random bytes behind a WAVE header', 'A', () => recordingOf(Buffer.concat([Buffer.from('RIFF\x00\x00\x30\x00WAVE', 'latin1'), crypto.randomBytes(3_000_000)])), /./],
    ['a WAV without a format chunk', 'A', () => recordingOf(riff([['data', good.subarray(44)]])), /no format chunk/],
    ['a WAV without samples', 'A', () => recordingOf(riff([['fmt ', fmt], ['data', Buffer.alloc(0)]])), /no sound/],
    ['a WAV cut short', 'A', () => recordingOf(good.subarray(0, 200)), /cut short/],
    ['a WAV whose format chunk is junk', 'A', () => recordingOf(riff([['fmt ', Buffer.alloc(16)], ['data', good.subarray(44)]])), /./],
    ['a PNG signature before random bytes', 'I', () => pictureOf(Buffer.concat([PNG.subarray(0, 8), crypto.randomBytes(2000)]), 'image/png'), /cannot be read|does not decode/],
    ['a JPEG cut in half', 'I', () => pictureOf(jpeg.subarray(0, Math.floor(jpeg.length / 2))), /does not decode|cannot be read/],
    ['a JPEG start before random bytes', 'I', () => pictureOf(Buffer.concat([jpeg.subarray(0, 3), crypto.randomBytes(5000)])), /cannot be read|does not decode/],
  ];

  it.each(refused)('refuses %s with 415 and a reason, keeping what was there', async (_what, contentType, file, reason) => {
    // The list covers stored rows and files in the media folder, so equality also shows that no
    // temporary file stayed behind. It is sorted because neither source promises an order.
    const before = (await server.mediaFiles()).sort();
    for (const ucdId of ['1', '2']) {
      const res = await upload(contentType, file(), ucdId);
      expect(res.status).toBe(415);
      expect(await res.text()).toMatch(reason);
    }
    expect((await server.mediaFiles()).sort()).toEqual(before);
    // The picture and the recording of UCD 1 share step 0, hence one step row; UCD 2 must not have
    // come into being.
    expect(await server.rows()).toEqual({ ucds: 1, steps: 1 });
  });

  it('refuses a picture over 16384 px on a side', async () => {
    // This breaks the side limit alone: 20,000 × 1 is 20,000 pixels, far under the area limit of
    // 50,000,000.
    const strip = await sharp({ create: { width: 20_000, height: 1, channels: 3, background: '#000' } }).png().toBuffer();
    const res = await upload('I', pictureOf(strip, 'image/png'));
    expect([res.status, await res.text()]).toEqual([415, expect.stringMatching(/20000 × 1 pixels is not taken/)]);
  });

  it('takes the photos of today\'s phones: a 12 MP camera JPEG and a 1600 px re-encode', async () => {
    // 12,192,768 pixels of 3 bytes decode to about 36.6 MB, well within the 200 MB allowed. The
    // noise keeps the JPEG from compressing to almost nothing, as a flat colour would.
    const camera = await sharp({ create: { width: 4032, height: 3024, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 12 } } })
      .jpeg({ quality: 85 })
      .withExif({ IFD0: { Make: 'Phone', Orientation: '6' } })
      .toBuffer();
    const reencoded = await sharp(camera).resize(1600).jpeg({ quality: 80 }).toBuffer();
    for (const [i, bytes] of [camera, reencoded].entries()) expect((await upload('I', pictureOf(bytes), `phone${i}`)).status).toBe(200);
  });

  it('refuses a picture whose pixels would take too much memory, from its header alone', async () => {
    // Side and area pass (36,000,000 pixels), but 4 channels of 2 bytes make 288,000,000 bytes,
    // over the limit of 200,000,000; in 8 bits the picture would need 144,000,000 and pass.
    const deep = await sharp({ create: { width: 6000, height: 6000, channels: 4, background: '#36c8' } }).toColourspace('rgb16').png().toBuffer();
    const res = await upload('I', pictureOf(deep, 'image/png'));
    expect([res.status, await res.text()]).toEqual([415, expect.stringMatching(/6000 × 6000 pixels with 4 channels of 16 bits is not taken/)]);
  });

  it('takes whole recordings and pictures of every kept format', async () => {
    const pictures = await Promise.all([
      sharp({ create: { width: 4, height: 3, channels: 3, background: '#f00' } }).png().toBuffer(),
      sharp({ create: { width: 4, height: 3, channels: 3, background: '#0f0' } }).webp().toBuffer(),
      sharp({ create: { width: 4, height: 3, channels: 3, background: '#00f' } }).gif().toBuffer(),
    ]);
    for (const [i, bytes] of [jpeg, ...pictures].entries()) expect((await upload('I', pictureOf(bytes), `p${i}`)).status).toBe(200);
    // A WAV with a LIST chunk before its data, as many recorders write.
    const listed = riff([['fmt ', fmt], ['LIST', Buffer.from('INFOISFT\x04\x00\x00\x00app\x00', 'latin1')], ['data', good.subarray(44)]]);
    // The walk finds the format chunk at byte 12, LIST at 36 and data at 60.
    for (const [i, bytes] of [good, listed].entries()) expect((await upload('A', recordingOf(bytes), `a${i}`)).status).toBe(200);
    // The UCD that bad uploads were aimed at still has its own files once published.
    await postForm(`${server.base}ucd_data_input.jsp`, { ucdId: '1', userId: 'testuser', ucdName: 'kept', category: 'dialog' });
    const [line] = await contentOf('1');
    expect((await sharp(Buffer.from(await (await fetch(line!.pictureUrl!)).arrayBuffer())).metadata()).format).toBe('jpeg');
    expect(Buffer.from(await (await fetch(line!.soundUrl!)).arrayBuffer()).equals(good)).toBe(true);
  });
});

describe('pictures waiting to be decoded', () => {
  it('decodes two at a time, keeps the rest of the queue waiting and refuses the rest with a 503 and Retry-After', async () => {
    const file = path.join(tempFolder('decodes'), 'large.png');
    // 49,000,000 pixels and 196,000,000 decoded bytes stay just inside both limits, so the picture
    // reaches the decode queue and is slow enough to decode for calls to pile up there.
    fs.writeFileSync(file, await sharp({ create: { width: 7000, height: 7000, channels: 4, background: '#36c8' } }).png().toBuffer());
    const png = { ext: 'png', mime: 'image/png', kind: 'picture' } as const;
    const total = PICTURE_DECODES_AT_ONCE + PICTURE_DECODES_WAITING + 3;
    const outcomes = await Promise.allSettled(Array.from({ length: total }, () => checkUploadedMedia(file, fs.statSync(file).size, png)));
    // Of 2 + 64 + 3 = 69 calls, 3 must be refused. A failed decode would land in this list too and
    // break the comparison, so the other 66 are shown to succeed.
    const refused = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason as ServiceError] : []));
    expect(refused.map((e) => [e.statusCode, e.headers['Retry-After']])).toEqual(Array(3).fill([503, '2']));
  }, 60_000);
});
