// A picture small on the wire but huge once decoded must not take the serving process's memory.
import { describe, expect, it } from 'vitest';
import { PICTURE_PEAK_GOAL_MB, pictureMemory } from '../../../bench/soak/big-pictures.js';

describe('pictures decoded by a real serving process', () => {
  it('keeps four 7000 × 7000 pictures at once under the memory goal, refusing 16-bit ones from their header', async () => {
    const { batches } = await pictureMemory();
    const [deep, largest] = batches;
    expect(deep.statuses).toEqual([415, 415, 415, 415]);
    // The largest area the server takes, in 8-bit RGBA: decoded, two at a time, as a stream.
    expect(largest.statuses).toEqual([200, 200, 200, 200]);
    for (const b of batches) expect(b.peakMb, b.what).toBeLessThan(PICTURE_PEAK_GOAL_MB);
  }, 120_000);
});
