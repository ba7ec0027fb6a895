/*
 * Tests the take comparison from its parts up to the score: the alignment on small number lists,
 * the trimming to voice, then whole comparisons of generated glides. The scores are checked as
 * ranges, not exact figures, because the pitch is detected from samples.
 */
import { describe, expect, it } from 'vitest';
import { compareTakes, dtw, ENVELOPE_STEP_S, voiceSpan } from './analysis.js';
import { glide } from './test-sounds.js';

describe('take analysis', () => {
  it('dtw aligns a stretched copy at no cost and answers a monotone path', () => {
    const { path, meanCost } = dtw([0, 1, 2, 3], [0, 0, 1, 1, 2, 2, 3, 3]);
    expect(meanCost).toBe(0);
    expect(path[0]).toEqual([0, 0]);
    expect(path.at(-1)).toEqual([3, 7]);
    for (let k = 1; k < path.length; k++) {
      expect(path[k]![0] - path[k - 1]![0]).toBeGreaterThanOrEqual(0);
      expect(path[k]![1] - path[k - 1]![1]).toBeGreaterThanOrEqual(0);
    }
    // An empty side has no pairs to average, so the cost is infinite, not a perfect 0.
    expect(dtw([], [1]).meanCost).toBe(Infinity);
  });

  it('trims each recording to its voice, so both start together on one time axis', () => {
    const s = glide(150, 200, 1, { lead: 0.5, tail: 0.2 });
    const span = voiceSpan(s);
    // The span is in samples and moves in 0.02 s steps, hence the division by the rate and the
    // loose precision.
    expect(span.from / s.rate).toBeCloseTo(0.5, 1);
    expect((span.to - span.from) / s.rate).toBeCloseTo(1, 1);
    const a = compareTakes(s, glide(150, 200, 1.2, { lead: 1 }));
    expect(a.model.seconds).toBeCloseTo(1, 1);
    expect(a.take.seconds).toBeCloseTo(1.2, 1);
    expect(a.model.envelope.length).toBe(Math.ceil(a.model.seconds / ENVELOPE_STEP_S));
    expect(Math.max(...a.take.envelope)).toBe(1);
  });

  // 225 to 375 Hz is 1.5 times the model's 150 to 250, a constant shift in semitones that
  // subtracting each median removes. A score of 85 means a mean distance of 0.45 semitones, as 3
  // scores 0.
  it.each([
    { name: 'the same melody in a higher voice, slower and later', take: glide(225, 375, 2.6, { lead: 0.8, gain: 0.2 }), min: 85, max: 100 },
    { name: 'the model itself', take: glide(150, 250, 2), min: 95, max: 100 },
    { name: 'the melody turned upside down', take: glide(250, 150, 2), min: 0, max: 20 },
    { name: 'a flat monotone', take: glide(180, 180, 2), min: 0, max: 60 },
  ])('scores $name between $min and $max', ({ take, min, max }) => {
    const a = compareTakes(glide(150, 250, 2), take);
    expect(a.similarity).toBeGreaterThanOrEqual(min);
    expect(a.similarity).toBeLessThanOrEqual(max);
    expect(a.alignedTake.length).toBe(a.model.pitch.length);
  });

  it('gives no figure when the take holds no voice, but still both waveforms', () => {
    // All levels are 0, below the fixed minimum of 1e-3, so the voice span is empty.
    const silent = { samples: new Float32Array(16000), rate: 16000 };
    const a = compareTakes(glide(150, 250, 1), silent);
    expect(a.similarity).toBeNull();
    expect(a.take.seconds).toBe(0);
    expect(a.model.envelope.length).toBeGreaterThan(0);
  });
});
