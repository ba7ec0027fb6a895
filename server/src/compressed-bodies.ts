import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { AnswerEncoding } from './accept-encoding.js';

/**
 * Fast levels: most answers are made per request (a list right after a write, a new search).
 * For the whole 149 KB dialog list brotli 4 gives 2.3 KB in about 0.4 ms, against 2.6 KB at
 * 3 and no smaller at 5 or 6 for twice the time; gzip 5 is within 1% of gzip 9's size.
 */
export const BROTLI_QUALITY = 4;
export const GZIP_LEVEL = 5;

/** Bodies larger than this are compressed on the thread pool, so the event loop goes on meanwhile. */
const ON_THE_LOOP_BYTES = 16 * 1024;

type Compressed = Buffer | Promise<Buffer>;

/** One body's encodings, as far as they were asked for, and the digest of its bytes. */
interface Kept {
  digest: string;
  encodings: Partial<Record<AnswerEncoding, Compressed>>;
}

export interface CompressedBodies {
  /** `body` in `encoding`: at once when it was compressed before. */
  get(body: Buffer, encoding: AnswerEncoding): Compressed;
}

export interface CompressedBodiesLimits {
  /** Compressed bytes kept for bodies that come again as new Buffers of the same bytes. */
  maxBytes: number;
  maxEntries: number;
}

/**
 * Compressed answers kept for the next request of the same bytes. The answer caches hand out
 * the very Buffer they keep, which finds its encodings through a WeakMap (they go when the
 * cache lets the body go); an answer put together per request from kept parts (a search
 * wrapped in its callback) finds them by a digest of its bytes, in a table bounded in bytes
 * and entries (the oldest go first).
 */
export function compressedBodies(limits: CompressedBodiesLimits = { maxBytes: 8 * 1024 * 1024, maxEntries: 4096 }): CompressedBodies {
  const bySameBuffer = new WeakMap<Buffer, Kept>();
  const byDigest = new Map<string, Kept>();
  let keptBytes = 0;

  const bytesOf = (kept: Kept) => Object.values(kept.encodings).reduce((n, c) => n + (Buffer.isBuffer(c) ? c.length : 0), 0);

  function forget(kept: Kept): void {
    byDigest.delete(kept.digest);
    keptBytes -= bytesOf(kept);
  }

  /** The oldest go first, until the table is within its bounds. */
  function trim(): void {
    while (keptBytes > limits.maxBytes || byDigest.size > limits.maxEntries) forget(byDigest.values().next().value as Kept);
  }

  function lookUp(body: Buffer): Kept {
    let kept = bySameBuffer.get(body);
    if (kept) return kept;
    const digest = crypto.createHash('sha256').update(body).digest('base64');
    kept = byDigest.get(digest);
    if (!kept) {
      kept = { digest, encodings: {} };
      byDigest.set(digest, kept);
      trim();
    }
    bySameBuffer.set(body, kept);
    return kept;
  }

  function compressed(kept: Kept, encoding: AnswerEncoding, bytes: Buffer): Buffer {
    kept.encodings[encoding] = bytes;
    // An entry already let go stays with its Buffer only.
    if (byDigest.get(kept.digest) === kept) {
      keptBytes += bytes.length;
      if (bytes.length > limits.maxBytes) forget(kept);
      else trim();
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

function brotliOptions(body: Buffer): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  };
}

function compressSync(body: Buffer, encoding: AnswerEncoding): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(body, brotliOptions(body)) : zlib.gzipSync(body, { level: GZIP_LEVEL });
}

function compressAsync(body: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const finished = (err: Error | null, bytes: Buffer) => (err ? reject(err) : resolve(bytes));
    if (encoding === 'br') zlib.brotliCompress(body, brotliOptions(body), finished);
    else zlib.gzip(body, { level: GZIP_LEVEL }, finished);
  });
}
