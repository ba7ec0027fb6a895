/*
 * Compares frameCoefficients with meyda's own MFCC result, coefficient by coefficient, on a sum of
 * sines, on random noise and on a very faint sine.
 */
import Meyda from 'meyda';
import { describe, expect, it } from 'vitest';
import { COEFFICIENTS, frameCoefficients } from './pronunciation.js';

describe('cepstral frames', () => {
  it.each([
    ['a vowel-like frame', (i: number) => 0.6 * Math.sin(i / 5) + 0.3 * Math.sin(i / 2.3) + 0.1 * Math.sin(i / 1.1)],
    ['noise', () => Math.random() * 2 - 1],
    ['near silence', (i: number) => 1e-4 * Math.sin(i)],
  ])('are the coefficients meyda computes, for %s', (_, sample) => {
    const frame = Float32Array.from({ length: 512 }, (_, i) => sample(i));
    // The bufferSize must equal the size analysisFor derives: 16000 * 0.032 = 512, already a power
    // of two.
    Object.assign(Meyda, { bufferSize: 512, sampleRate: 16000, numberOfMFCCCoefficients: COEFFICIENTS, windowingFunction: 'hamming' });
    const reference = Meyda.extract('mfcc', frame) as unknown as number[];
    const ours = Array.from(frameCoefficients(frame, 16000));
    for (let k = 0; k < COEFFICIENTS; k++) expect(ours[k]).toBeCloseTo(reference[k]!, 3);
  });
});
