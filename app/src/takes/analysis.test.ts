/*
 * Checks the comparison of a learner's take with a model recording, from the alignment routine up
 * to the final match figure. Sounds are generated by helpers, so lengths and pitches are known in
 * advance. Scores are tested as bands rather than exact values, while the alignment, trimming and
 * silent cases pin down the limits the figure depends on.
 */
import { describe, expect, it } from 'vitest';
import { compareTakes, dtw, ENVELOPE_STEP_S, voiceSpan } from './analysis.js';
import { glide, said, tone } from './test-sounds.js';

describe('take analysis', () => {
  it('dtw aligns a stretched copy at no cost and answers a monotone path', () => {
    // Each value of the first list occurs twice in the second, so every step can pair equal values
    // at cost 0, ending at the last indices, 3 and 7.
    const { path, meanCost } = dtw([0, 1, 2, 3], [0, 0, 1, 1, 2, 2, 3, 3]);
    expect(meanCost).toBe(0);
    expect(path[0]).toEqual([0, 0]);
    expect(path.at(-1)).toEqual([3, 7]);
    for (let k = 1; k < path.length; k++) {
      expect(path[k]![0] - path[k - 1]![0]).toBeGreaterThanOrEqual(0);
      expect(path[k]![1] - path[k - 1]![1]).toBeGreaterThanOrEqual(0);
    }
    // No path exists through an empty sequence, so the cost is Infinity rather than a perfect 0.
    expect(dtw([], [1]).meanCost).toBe(Infinity);
  });

  it('trims each recording to its voice, so both start together on one time axis', () => {
    const s = glide(150, 200, 1, { lead: 0.5, tail: 0.2 });
    const span = voiceSpan(s);
    // One decimal of precision means within 0.05 s, which leaves room for the voice edge not
    // falling exactly on the sample.
    expect(span.from / s.rate).toBeCloseTo(0.5, 1);
    expect((span.to - span.from) / s.rate).toBeCloseTo(1, 1);
    const a = compareTakes(s, glide(150, 200, 1.2, { lead: 1 }));
    expect(a.model.seconds).toBeCloseTo(1, 1);
    expect(a.take.seconds).toBeCloseTo(1.2, 1);
    expect(a.model.envelope.length).toBe(Math.ceil(a.model.seconds / ENVELOPE_STEP_S));
    expect(Math.max(...a.take.envelope)).toBe(1);
  });

  describe('the match figure', () => {
    const model = said('안녕하세요. 만나서 반갑습니다.', 'ko+m3', 50, 165);
    // The bands must not overlap: the same sentence scores at least 35 even in another voice, and
    // a different sentence at most 25 even in the model's own voice.
    it.each([
      { name: 'the model itself', take: model, min: 100, max: 100 },
      { name: 'the same sentence in another voice, higher and slower', take: said('안녕하세요. 만나서 반갑습니다.', 'ko+f5', 80, 140), min: 35, max: 100 },
      { name: 'another sentence in that voice', take: said('오늘 날씨가 정말 좋네요.', 'ko+f5', 80, 140), min: 0, max: 25 },
      { name: 'another sentence in the model\'s own voice', take: said('저는 학생이에요.', 'ko+m3', 50, 165), min: 0, max: 25 },
      { name: 'a beep', take: tone(1000, 1.5), min: 0, max: 10 },
      { name: 'a sine sweep under the model\'s melody', take: glide(110, 160, 2), min: 0, max: 10 },
    ])('scores $name between $min and $max', ({ take, min, max }) => {
      const a = compareTakes(model, take);
      expect(a.similarity).toBeGreaterThanOrEqual(min);
      expect(a.similarity).toBeLessThanOrEqual(max);
      expect(a.alignedTake.length).toBe(a.model.pitch.length);
    });

    it('puts the take\'s melody under the model\'s along the alignment of what is said', () => {
      const a = compareTakes(model, said('안녕하세요. 만나서 반갑습니다.', 'ko+f5', 80, 140));
      // Keeps only positions where both contours have a pitch; the double brackets survive flatMap
      // as one pair.
      const pairs = a.alignedTake.flatMap((v, i) => (v === null || a.model.pitch[i] === null ? [] : [[a.model.pitch[i]!, v]]));
      // Besides asking for enough overlap, this guarantees at least one pair, so the mean below
      // never divides by zero.
      expect(pairs.length).toBeGreaterThan(a.model.pitch.filter((v) => v !== null).length / 2);
      // Both contours are in semitones from each voice's own median: they lie close together.
      const mean = pairs.reduce((sum, [m, t]) => sum + Math.abs(m! - t!), 0) / pairs.length;
      expect(mean).toBeLessThan(3);
    });
  });

  it('gives no figure when the take holds no voice, but still both waveforms', () => {
    // One second of zeros: the length after trimming is still 0, because only the voiced span
    // counts.
    const silent = { samples: new Float32Array(16000), rate: 16000 };
    const a = compareTakes(glide(150, 250, 1), silent);
    expect(a.similarity).toBeNull();
    expect(a.take.seconds).toBe(0);
    expect(a.model.envelope.length).toBeGreaterThan(0);
  });
});
