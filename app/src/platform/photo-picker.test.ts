/*
 * Checks photo scaling in both orientations, for photos already small enough, and for 10000 × 3,
 * where 3 × 0.16 rounds to 0 and is raised to 1.
 */
import { describe, expect, it } from 'vitest';
import { photoSize } from './photo-picker.js';

describe('the size a picked photo is sent at', () => {
  it.each([
    [4032, 3024, 1600, 1200],
    [3024, 4032, 1200, 1600],
    [1600, 900, 1600, 900],
    [640, 480, 640, 480],
    [10000, 3, 1600, 1],
  ])('%i × %i -> %i × %i', (w, h, width, height) => expect(photoSize(w, h)).toEqual({ width, height }));
});
