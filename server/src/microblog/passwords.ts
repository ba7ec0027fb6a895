import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Derive } from './password-pool.js';

// scrypt cost: N = 2^14, r = 8 (about 16 MB and 30-50 ms per hash on a small server).
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

/** Hashing and checking passwords, `scrypt$N$r$p$salt$hash` (salt and hash in base64), on the given deriver. */
export class Passwords {
  private dummy: Promise<string> | undefined;

  constructor(private readonly derive: Derive) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password.normalize('NFC'), salt, KEY_LENGTH, PARAMS);
    return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, hash] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !hash) return false;
    const expected = Buffer.from(hash, 'base64');
    const params = { N: Number(n), r: Number(r), p: Number(p), maxmem: PARAMS.maxmem };
    const key = await this.derive(password.normalize('NFC'), Buffer.from(salt, 'base64'), KEY_LENGTH, params);
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /** A hash of a random password, so that an unknown screen name costs as much time as a known one. */
  dummyHash(): Promise<string> {
    this.dummy ??= this.hash(randomBytes(16).toString('hex'));
    // A refused first try (pool full) is not kept: the next sign-in makes it again.
    this.dummy.catch(() => (this.dummy = undefined));
    return this.dummy;
  }
}
