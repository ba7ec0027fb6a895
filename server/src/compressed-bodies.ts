import zlib from 'node:zlib';
import type { AnswerEncoding } from './accept-encoding.js';

/**
 * Fast levels: most answers are made per request (a list right after a write, a new search).
 * For the whole 149 KB dialog list brotli 4 gives 2.3 KB in about 0.25 ms, against 2.6 KB at
 * 3 (0.2 ms) and 2.26 KB at 5 or 6 for 0.4 ms; gzip 3 gives 6.1 KB in 0.1 ms, and 4 to 9 no
 * more than 2% less for 2.5 to 4 times the time.
 */
const BROTLI_QUALITY = 4;
export const GZIP_LEVEL = 3;
/**
 * Small answers are compressed on the event loop, most of them once for the one request that
 * asked (a new search): brotli 1 takes well under half of brotli 4's time on a 6 KB search
 * answer (13 against 33 µs) for 770 against 561 bytes, one packet either way.
 */
const SMALL_BROTLI_QUALITY = 1;

/** Bodies larger than this are compressed on the thread pool, so the event loop goes on meanwhile. */
const ON_THE_LOOP_BYTES = 16 * 1024;

type Compressed = Buffer | Promise<Buffer>;

/** One body's encodings, as far as they were asked for, and the bytes they encode. */
interface Kept {
  key: string;
  plain: Buffer;
  encodings: Partial<Record<AnswerEncoding, Compressed>>;
}

export interface CompressedBodies {
  /** `body` in `encoding`: at once when it was compressed before. */
  get(body: Buffer, encoding: AnswerEncoding): Compressed;
}

export interface CompressedBodiesLimits {
  /** Bytes (plain and compressed) kept for bodies that come again as new Buffers of the same bytes. */
  maxBytes: number;
  maxEntries: number;
}

/**
 * Compressed answers kept for the next request of the same bytes. The answer caches hand out
 * the very Buffer they keep, which finds its encodings through a WeakMap (they go when the
 * cache lets the body go). An answer put together per request from kept parts (a search
 * wrapped in its callback) is looked up by a few of its bytes and its length, and taken only
 * when all its bytes are equal, in a table bounded in bytes and entries (the oldest go first):
 * a comparison costs a fraction of a digest, and bodies alike at those bytes only miss.
 */
export function compressedBodies(limits: CompressedBodiesLimits = { maxBytes: 8 * 1024 * 1024, maxEntries: 4096 }): CompressedBodies {
  const bySameBuffer = new WeakMap<Buffer, Kept>();
  const byBytes = new Map<string, Kept>();
  let keptBytes = 0;

  const bytesOf = (kept: Kept) => Object.values(kept.encodings).reduce((n, c) => n + (Buffer.isBuffer(c) ? c.length : 0), kept.plain.length);

  function forget(kept: Kept): void {
    byBytes.delete(kept.key);
    keptBytes -= bytesOf(kept);
  }

  /** The oldest go first, until the table is within its bounds. */
  function trim(): void {
    while (keptBytes > limits.maxBytes || byBytes.size > limits.maxEntries) forget(byBytes.values().next().value as Kept);
  }

  function lookUp(body: Buffer): Kept {
    let kept = bySameBuffer.get(body);
    if (kept) return kept;
    const key = sampleKey(body);
    kept = byBytes.get(key);
    if (!kept || !kept.plain.equals(body)) {
      if (kept) forget(kept);
      kept = { key, plain: body, encodings: {} };
      if (body.length <= limits.maxBytes) {
        byBytes.set(key, kept);
        keptBytes += body.length;
        trim();
      }
    }
    bySameBuffer.set(body, kept);
    return kept;
  }

  function compressed(kept: Kept, encoding: AnswerEncoding, bytes: Buffer): Buffer {
    kept.encodings[encoding] = bytes;
    // An entry already let go stays with its Buffer only.
    if (byBytes.get(kept.key) === kept) {
      keptBytes += bytes.length;
      trim();
    }
    return bytes;
  }

  return {
    get(body, encoding) {
      const kept = lookUp(body);
      const ready = kept.encodings[encoding];
      if (ready !== undefined) return ready;
      if (body.length <= ON_THE_LOOP_BYTES) return compressed(kept, encoding, compressSync(body, encoding));
      const pending = compressAsync(body, encoding).then(
        (bytes) => compressed(kept, encoding, bytes),
        (err: unknown) => {
          if (kept.encodings[encoding] === pending) delete kept.encodings[encoding];
          throw err;
        },
      );
      kept.encodings[encoding] = pending;
      return pending;
    },
  };
}

/** Bytes read for a body's key: its head (where a search names its query), its tail, and some between. */
const HEAD_BYTES = 256;
const TAIL_BYTES = 64;
const BETWEEN_BYTES = 64;

/** The length and an FNV-1a hash of the sampled bytes. */
function sampleKey(body: Buffer): string {
  let hash = 0x811c9dc5;
  const mix = (byte: number) => {
    hash = Math.imul(hash ^ byte, 0x01000193);
  };
  const n = body.length;
  for (let i = 0; i < Math.min(HEAD_BYTES, n); i++) mix(body[i]);
  for (let i = Math.max(HEAD_BYTES, n - TAIL_BYTES); i < n; i++) mix(body[i]);
  const step = Math.floor(n / BETWEEN_BYTES);
  if (step > 0) for (let i = step >> 1; i < n; i += step) mix(body[i]);
  return `${n}:${hash >>> 0}`;
}

/** The services' brotli settings for a text of `bytes`. */
export function brotliOptions(bytes: number, quality = BROTLI_QUALITY): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes,
    },
  };
}

/** A small body, on the event loop. */
function compressSync(body: Buffer, encoding: AnswerEncoding): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(body, brotliOptions(body.length, SMALL_BROTLI_QUALITY)) : zlib.gzipSync(body, { level: GZIP_LEVEL });
}

function compressAsync(body: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const finished = (err: Error | null, bytes: Buffer) => (err ? reject(err) : resolve(bytes));
    if (encoding === 'br') zlib.brotliCompress(body, brotliOptions(body.length), finished);
    else zlib.gzip(body, { level: GZIP_LEVEL }, finished);
  });
}
