import fs from 'node:fs';
import { parseFile } from 'music-metadata';
import sharp from 'sharp';
import { failure } from '../errors.js';
import { createLimiter } from '../limiter.js';
import type { MediaFormat } from './media.js';

/** The largest picture side and area the server takes: well above any phone photo, far below a decompression bomb. */
export const MAX_PICTURE_SIDE = 16_384;
export const MAX_PICTURE_PIXELS = 50_000_000;
/** The most bytes a picture's pixels may take once decoded: the largest area in 8-bit RGBA. */
export const MAX_DECODED_BYTES = MAX_PICTURE_PIXELS * 4;
/** Pictures decoded at once by one process. A waiting upload holds only its file on disk, so a class
 * uploading together (fifty at once) waits its turn; past those an upload is answered 503. */
export const PICTURE_DECODES_AT_ONCE = 2;
export const PICTURE_DECODES_WAITING = 64;
/** Chunk headers read before a WAV's "data" chunk must have turned up. */
const MAX_WAV_CHUNKS = 64;

const refuse = (message: string) => failure('unsupported-type', message);

/** The formats sharp names for the pictures the server keeps. */
const PICTURE_FORMATS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };
/** Bytes of one sample of each of libvips' pixel formats. */
const SAMPLE_BYTES: Record<string, number> = { uchar: 1, char: 1, ushort: 2, short: 2, uint: 4, int: 4, float: 4, complex: 8, double: 8, dpcomplex: 16 };

// Each picture is checked once: libvips' cache of operations would only hold on to its pixels.
sharp.cache(false);

const decodes = createLimiter(
  PICTURE_DECODES_AT_ONCE,
  PICTURE_DECODES_WAITING,
  () => failure('busy', 'the server is checking too many pictures: try again shortly', { 'Retry-After': '2' }),
);

/**
 * Checks that an uploaded picture is what its first bytes say, has a sane size and decodes whole.
 * Throws a 415 with the reason otherwise (503 when too many pictures wait to be decoded); nothing
 * has been stored yet when this runs.
 */
async function checkPicture(file: string, format: MediaFormat): Promise<void> {
  let meta: Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>;
  try {
    // The header only: nothing is decoded until its size is known to be sane.
    meta = await sharp(file, { limitInputPixels: MAX_PICTURE_PIXELS }).metadata();
  } catch {
    throw refuse('the picture cannot be read');
  }
  if (!meta.format || PICTURE_FORMATS[meta.format] !== format.ext) throw refuse('the picture is not a JPEG, PNG, GIF or WebP picture');
  const { width = 0, height = 0, channels = 4 } = meta;
  if (width < 1 || height < 1 || width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS) {
    throw refuse(`a picture of ${width} × ${height} pixels is not taken (at most ${MAX_PICTURE_SIDE} on a side, ${MAX_PICTURE_PIXELS} pixels)`);
  }
  const sampleBytes = SAMPLE_BYTES[meta.depth ?? ''] ?? 4;
  if (width * height * channels * sampleBytes > MAX_DECODED_BYTES) {
    throw refuse(`a picture of ${width} × ${height} pixels with ${channels} channels of ${sampleBytes * 8} bits is not taken (at most ${MAX_DECODED_BYTES / 1_000_000} MB of pixels)`);
  }
  await decodes.run(async () => {
    try {
      // Every pixel is decoded, which finds a truncated or corrupt body that the header alone does
      // not show; read in order and shrunk as it streams, so the whole picture is never in memory.
      await sharp(file, { limitInputPixels: MAX_PICTURE_PIXELS, sequentialRead: true, failOn: 'error' }).resize(8, 8, { fit: 'fill' }).raw().toBuffer();
    } catch {
      throw refuse('the picture is damaged: it does not decode');
    }
  });
}

/**
 * Walks a RIFF/WAVE file's chunks up to its "data" chunk: there must be a "fmt " chunk before it,
 * and the data chunk must hold samples and fit inside the file.
 */
async function checkWavChunks(file: string, size: number): Promise<void> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const header = Buffer.alloc(8);
    let at = 12;
    let sawFormat = false;
    for (let n = 0; n < MAX_WAV_CHUNKS && at + 8 <= size; n++) {
      await handle.read(header, 0, 8, at);
      const id = header.toString('latin1', 0, 4);
      const length = header.readUInt32LE(4);
      const body = at + 8;
      if (id === 'data') {
        if (!sawFormat) throw refuse('the recording has no format chunk before its data');
        if (length === 0) throw refuse('the recording holds no sound');
        if (body + length > size) throw refuse(`the recording is cut short: its data chunk says ${length} bytes, the file holds ${size - body}`);
        return;
      }
      if (id === 'fmt ') sawFormat = true;
      at = body + length + (length % 2);
    }
    throw refuse('the recording has no data chunk');
  } finally {
    await handle.close();
  }
}

/** Checks that an uploaded recording is a whole, decodable PCM WAV with sound in it. */
async function checkRecording(file: string, size: number): Promise<void> {
  await checkWavChunks(file, size);
  let f: Awaited<ReturnType<typeof parseFile>>['format'];
  try {
    ({ format: f } = await parseFile(file, { duration: true, skipCovers: true }));
  } catch {
    throw refuse('the recording cannot be read as a WAV recording');
  }
  if (f.container !== 'WAVE' || !f.codec || !f.sampleRate || !f.numberOfChannels) throw refuse('the recording is not a WAV recording the app can play');
  if (!(typeof f.duration === 'number' && Number.isFinite(f.duration) && f.duration > 0)) throw refuse('the recording holds no sound');
}

/**
 * The whole-file checks of an upload, after its first bytes have named its format and before it is
 * stored: a recording must be a decodable WAV with sound, a picture a decodable picture of sane size.
 */
export async function checkUploadedMedia(file: string, size: number, format: MediaFormat): Promise<void> {
  if (format.kind === 'sound') await checkRecording(file, size);
  else await checkPicture(file, format);
}
