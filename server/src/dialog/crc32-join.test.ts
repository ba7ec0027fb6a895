/*
 * Checks `crc32Join` against `zlib.crc32` run over the joined bytes, first for pairs of runs and
 * then for a fold over many.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32Join } from './crc32-join.js';

describe('the CRC-32 of two runs joined', () => {
  const bytes = (n: number, seed: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 31 + seed * 7) & 0xff));

  // Zero lengths cover an empty run on either side; 65,537 is 2^16 + 1, so its shift multiplies
  // two powers that lie far apart.
  it.each([
    [0, 0],
    [5, 0],
    [0, 5],
    [1, 1],
    [1000, 1],
    [3, 65_537],
    [140_123, 9],
  ])('is the CRC of the whole: %i bytes then %i', (a, b) => {
    const first = bytes(a, 1);
    const second = bytes(b, 2);
    expect(crc32Join(zlib.crc32(first), zlib.crc32(second), b)).toBe(zlib.crc32(Buffer.concat([first, second])));
  });

  it('folds over many runs as the chunks of a list are joined', () => {
    const runs = Array.from({ length: 50 }, (_, i) => bytes(100 + i * 37, i));
    // The fold starts from 0, the CRC-32 of no bytes.
    const crc = runs.reduce((c, run) => crc32Join(c, zlib.crc32(run), run.length), 0);
    expect(crc).toBe(zlib.crc32(Buffer.concat(runs)));
  });
});
