import { PitchDetector } from 'pitchy';
import { FEATURE_STEP_S, cepstralFrames, frameDistance } from './pronunciation.js';

/**
 * The comparison of a learner's take with the model line: both waveforms as envelopes on one
 * time axis, both pitch contours (McLeod pitch method, pitchy), and the take aligned to the
 * model by dynamic time warping of their cepstral frames (what is said, whatever the voice),
 * which gives the match figure and puts the take's contour under the model's.
 *
 * Both recordings are trimmed to their voice (leading and trailing quiet cut off) so that
 * they start together. Pitch is drawn in semitones from each speaker's own median, so a higher
 * or lower voice that follows the same melody draws the same line.
 */

/** Mono samples at their rate. */
export interface Sound {
  samples: Float32Array;
  rate: number;
}

export interface TakeSide {
  /** Voice length in seconds. */
  seconds: number;
  /** Loudness per `ENVELOPE_STEP_S`, 0 to 1 of the recording's own peak. */
  envelope: number[];
  /** Pitch per `PITCH_STEP_S`, in semitones from the median; null where there is no voice. */
  pitch: (number | null)[];
}

export interface TakeAnalysis {
  model: TakeSide;
  take: TakeSide;
  /** The take's pitch warped onto the model's frames (null where either has no voice there). */
  alignedTake: (number | null)[];
  /** 0 to 100: how closely the take's sounds follow the model's; null when either has too little voice. */
  similarity: number | null;
  /** The mean cepstral distance along the alignment, of which the figure is made (benches read it). */
  distance: number | null;
}

export const ENVELOPE_STEP_S = 0.02;
/**
 * 50 pitch points a second: finer than any syllable's melody, and half the work of 100. The
 * cepstral frames share the step, so an alignment of those is one of pitch points too.
 */
export const PITCH_STEP_S = FEATURE_STEP_S;
const PITCH_WINDOW_S = 0.032;
/** Speech pitch lies in this band (the 32 ms window holds two periods of its lowest); anything else is noise or an octave slip. */
const MIN_HZ = 65;
const MAX_HZ = 600;
const MIN_CLARITY = 0.8;
/** At least this much voice on each side to compare them, seconds. */
const MIN_VOICE_S = 0.2;
/**
 * Mean cepstral distances along the alignment that score 100 and 0: the same sentence in
 * another voice lies near the first, another sentence near the second (`npm run bench -- takes`).
 */
const FULL_SCORE_DISTANCE = 12;
const ZERO_SCORE_DISTANCE = 42;
/** The alignment may run ahead or behind by at most this share of the line (Sakoe-Chiba band). */
const DTW_BAND = 0.25;

function rms(x: Float32Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i]! * x[i]!;
  return to > from ? Math.sqrt(sum / (to - from)) : 0;
}

/** The span of the recording that holds voice: frames louder than a tenth of the loudest. */
export function voiceSpan(s: Sound): { from: number; to: number } {
  const hop = Math.max(1, Math.round(s.rate * PITCH_STEP_S));
  const levels: number[] = [];
  for (let i = 0; i < s.samples.length; i += hop) levels.push(rms(s.samples, i, Math.min(s.samples.length, i + hop)));
  const peak = Math.max(0, ...levels);
  const floor = Math.max(peak * 0.1, 1e-3);
  const first = levels.findIndex((l) => l >= floor);
  if (first < 0) return { from: 0, to: 0 };
  let last = levels.length - 1;
  while (last > first && levels[last]! < floor) last--;
  return { from: first * hop, to: Math.min(s.samples.length, (last + 1) * hop) };
}

function envelopeOf(x: Float32Array, rate: number): number[] {
  const step = Math.max(1, Math.round(rate * ENVELOPE_STEP_S));
  const out: number[] = [];
  for (let i = 0; i < x.length; i += step) out.push(rms(x, i, Math.min(x.length, i + step)));
  const peak = Math.max(0, ...out);
  return peak > 0 ? out.map((v) => v / peak) : out;
}

function pitchOf(x: Float32Array, rate: number): (number | null)[] {
  const hop = Math.max(1, Math.round(rate * PITCH_STEP_S));
  const size = Math.max(64, Math.round(rate * PITCH_WINDOW_S));
  const detector = PitchDetector.forFloat32Array(size);
  detector.minVolumeDecibels = -45;
  const frame = new Float32Array(size);
  const hz: (number | null)[] = [];
  for (let start = 0; start < x.length; start += hop) {
    // Each frame is centred on its time; the edges are padded with silence.
    frame.fill(0);
    const from = Math.round(start + hop / 2 - size / 2);
    const a = Math.max(0, from);
    const b = Math.min(x.length, from + size);
    if (b > a) frame.set(x.subarray(a, b), a - from);
    const [pitch, clarity] = detector.findPitch(frame, rate);
    hz.push(clarity >= MIN_CLARITY && pitch >= MIN_HZ && pitch <= MAX_HZ ? pitch : null);
  }
  const voiced = hz.filter((v): v is number => v !== null).sort((a, b) => a - b);
  if (voiced.length === 0) return hz.map(() => null);
  const median = voiced[Math.floor(voiced.length / 2)]!;
  return hz.map((v) => (v === null ? null : 12 * Math.log2(v / median)));
}

function voiceOf(s: Sound): Float32Array {
  const { from, to } = voiceSpan(s);
  return s.samples.subarray(from, to);
}

export function analyseSide(s: Sound): TakeSide {
  const voice = voiceOf(s);
  return { seconds: voice.length / s.rate, envelope: envelopeOf(voice, s.rate), pitch: pitchOf(voice, s.rate) };
}

/**
 * Dynamic time warping of two sequences of `n` and `m` points under `distance(i, j)`: the
 * cheapest monotone alignment of both from first to last point, kept within `band` of the
 * diagonal (as shares of each length), so that one side cannot match the other by lingering on
 * a part of it. Answers the aligned index pairs and their mean distance.
 */
export function alignBy(n: number, m: number, distance: (i: number, j: number) => number, band = 1): { path: [number, number][]; meanCost: number } {
  if (n === 0 || m === 0) return { path: [], meanCost: Infinity };
  const cost = new Float64Array(n * m).fill(Infinity);
  const local = new Float64Array(n * m);
  // The band is at least wide enough for a step path between two lengths that differ.
  const width = Math.max(band, 1 / Math.min(n, m));
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < m; j++) {
      if (Math.abs(i / Math.max(1, n - 1) - j / Math.max(1, m - 1)) > width) continue;
      const d = distance(i, j);
      local[i * m + j] = d;
      const best =
        i === 0 && j === 0 ? 0
        : i === 0 ? cost[j - 1]!
        : j === 0 ? cost[(i - 1) * m]!
        : Math.min(cost[(i - 1) * m + j]!, cost[i * m + j - 1]!, cost[(i - 1) * m + j - 1]!);
      cost[i * m + j] = best + d;
    }
  }
  const path: [number, number][] = [];
  let i = n - 1;
  let j = m - 1;
  let total = 0;
  for (;;) {
    path.push([i, j]);
    total += local[i * m + j]!;
    if (i === 0 && j === 0) break;
    if (i === 0) j--;
    else if (j === 0) i--;
    else {
      const diag = cost[(i - 1) * m + j - 1]!;
      const up = cost[(i - 1) * m + j]!;
      const left = cost[i * m + j - 1]!;
      if (diag <= up && diag <= left) {
        i--;
        j--;
      } else if (up <= left) i--;
      else j--;
    }
  }
  path.reverse();
  return { path, meanCost: total / path.length };
}

/** `alignBy` of two number sequences under |a - b|. */
export function dtw(a: readonly number[], b: readonly number[], band = 1): { path: [number, number][]; meanCost: number } {
  return alignBy(a.length, b.length, (i, j) => Math.abs(a[i]! - b[j]!), band);
}

/** The figure for a mean cepstral distance: 100 at the same sentence's distance, 0 at another's. */
export function matchScore(distance: number): number {
  const share = (ZERO_SCORE_DISTANCE - distance) / (ZERO_SCORE_DISTANCE - FULL_SCORE_DISTANCE);
  return Math.round(100 * Math.min(1, Math.max(0, share)));
}

export function compareTakes(model: Sound, take: Sound): TakeAnalysis {
  const mVoice = voiceOf(model);
  const tVoice = voiceOf(take);
  const m = { seconds: mVoice.length / model.rate, envelope: envelopeOf(mVoice, model.rate), pitch: pitchOf(mVoice, model.rate) };
  const t = { seconds: tVoice.length / take.rate, envelope: envelopeOf(tVoice, take.rate), pitch: pitchOf(tVoice, take.rate) };
  const alignedTake: (number | null)[] = m.pitch.map(() => null);
  if (m.seconds < MIN_VOICE_S || t.seconds < MIN_VOICE_S) return { model: m, take: t, alignedTake, similarity: null, distance: null };

  const mf = cepstralFrames(mVoice, model.rate);
  const tf = cepstralFrames(tVoice, take.rate);
  const { path, meanCost } = alignBy(mf.length, tf.length, (i, j) => frameDistance(mf[i]!, tf[j]!), DTW_BAND);
  // The take's pitch on the model's frames: the mean of the voiced take frames aligned to each.
  // Cepstral frames and pitch points share their step, so the alignment's indexes are both.
  const sums = new Map<number, { sum: number; n: number }>();
  for (const [a, b] of path) {
    const v = t.pitch[b];
    if (v === null || v === undefined || m.pitch[a] === null) continue;
    const at = sums.get(a) ?? { sum: 0, n: 0 };
    at.sum += v;
    at.n += 1;
    sums.set(a, at);
  }
  for (const [a, { sum, n }] of sums) alignedTake[a] = sum / n;
  return { model: m, take: t, alignedTake, similarity: matchScore(meanCost), distance: meanCost };
}
