import { randomBytes, randomInt } from 'node:crypto';

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random text of ASCII letters and digits, each drawn uniformly. */
export function randomAlnum(length: number): string {
  const bytes = randomBytes(length * 2);
  let out = '';
  // 62 × 4 = 248: bytes of 248 and above are skipped so every character is equally likely.
  for (let i = 0; out.length < length; i++) {
    const b = i < bytes.length ? bytes[i] : randomInt(248);
    if (b < 248) out += ALNUM[b % 62];
  }
  return out;
}

/** Milliseconds between the Unix epoch and this service's id epoch (2024-01-01). */
const ID_EPOCH = Date.UTC(2024, 0, 1);

/**
 * A time-ordered id that fits a JavaScript number: 41 bits of milliseconds since 2024 and 12
 * random bits. Ids from several processes sort by time; the rare equal pair is caught by the
 * primary key, and the caller retries.
 */
export function timeOrderedId(now = Date.now()): number {
  return (now - ID_EPOCH) * 4096 + randomInt(4096);
}
