import { PitchDetector } from 'pitchy';

/**
 * The comparison of a learner's take with the model line: both waveforms as envelopes on one
 * time axis, both pitch contours (McLeod pitch method, pitchy), and the take's contour aligned
 * to the model's by dynamic time warping, which gives the similarity figure.
 *
 * Both recordings are trimmed to their voice (leading and trailing quiet cut off) so that
 * they start together. Pitch is compared in semitones from each speaker's own median, so a
 * higher or lower voice that follows the same melody scores as well as the model itself.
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
  /** The take's pitch warped onto the model's frames (null where the model has no voice). */
  alignedTake: (number | null)[];
  /** 0 to 100: how closely the take's melody follows the model; null when either has too little voice. */
  similarity: number | null;
}

export const ENVELOPE_STEP_S = 0.02;
/** 50 pitch points a second: finer than any syllable's melody, and half the work of 100. */
export const PITCH_STEP_S = 0.02;
const PITCH_WINDOW_S = 0.032;
/** Speech pitch lies in this band (the 32 ms window holds two periods of its lowest); anything else is noise or an octave slip. */
const MIN_HZ = 65;
const MAX_HZ = 600;
const MIN_CLARITY = 0.8;
/** At least this many voiced frames on each side (0.2 s) to compare melodies. */
const MIN_VOICED = 10;
/** DTW runs on at most this many points per contour. */
const MAX_DTW_POINTS = 200;
/** A mean distance of this many semitones along the alignment scores 0. */
const ZERO_SCORE_SEMITONES = 3;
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

export function analyseSide(s: Sound): TakeSide {
  const { from, to } = voiceSpan(s);
  const voice = s.samples.subarray(from, to);
  return { seconds: voice.length / s.rate, envelope: envelopeOf(voice, s.rate), pitch: pitchOf(voice, s.rate) };
}

/** Every `step`-th of the points, so that at most `max` remain (indexes kept beside them). */
function thin(points: { i: number; v: number }[], max: number) {
  if (points.length <= max) return points;
  const out: { i: number; v: number }[] = [];
  for (let k = 0; k < max; k++) out.push(points[Math.floor((k * points.length) / max)]!);
  return out;
}

/**
 * Dynamic time warping of two sequences under |a - b|: the cheapest monotone alignment of
 * both from first to last point, kept within `band` of the diagonal (as shares of each
 * length), so that a flat line cannot match a melody by lingering on its middle. Answers the
 * aligned index pairs and their mean distance.
 */
export function dtw(a: readonly number[], b: readonly number[], band = 1): { path: [number, number][]; meanCost: number } {
  const n = a.length;
  const m = b.length;
  if (n === 0 || m === 0) return { path: [], meanCost: Infinity };
  const cost = new Float64Array(n * m).fill(Infinity);
  // The band is at least wide enough for a step path between two lengths that differ.
  const width = Math.max(band, 1 / Math.min(n, m));
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < m; j++) {
      if (Math.abs(i / Math.max(1, n - 1) - j / Math.max(1, m - 1)) > width) continue;
      const d = Math.abs(a[i]! - b[j]!);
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
    total += Math.abs(a[i]! - b[j]!);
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

export function compareTakes(model: Sound, take: Sound): TakeAnalysis {
  const m = analyseSide(model);
  const t = analyseSide(take);
  const voiced = (p: (number | null)[]) => p.flatMap((v, i) => (v === null ? [] : [{ i, v }]));
  const mv = voiced(m.pitch);
  const tv = voiced(t.pitch);
  const alignedTake: (number | null)[] = m.pitch.map(() => null);
  if (mv.length < MIN_VOICED || tv.length < MIN_VOICED) return { model: m, take: t, alignedTake, similarity: null };

  const ma = thin(mv, MAX_DTW_POINTS);
  const ta = thin(tv, MAX_DTW_POINTS);
  const { path, meanCost } = dtw(
    ma.map((p) => p.v),
    ta.map((p) => p.v),
    DTW_BAND,
  );
  // The take's pitch on the model's frames: the mean of the take points aligned to each model point.
  const sums = new Map<number, { sum: number; n: number }>();
  for (const [a, b] of path) {
    const at = sums.get(a) ?? { sum: 0, n: 0 };
    at.sum += ta[b]!.v;
    at.n += 1;
    sums.set(a, at);
  }
  for (const [a, { sum, n }] of sums) alignedTake[ma[a]!.i] = sum / n;
  const similarity = Math.round(100 * Math.min(1, Math.max(0, 1 - meanCost / ZERO_SCORE_SEMITONES)));
  return { model: m, take: t, alignedTake, similarity };
}
