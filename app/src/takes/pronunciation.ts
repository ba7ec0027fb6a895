import Meyda from 'meyda';

/**
 * What a recording says, frame by frame: mel-frequency cepstral coefficients (meyda), which
 * follow the shape of the mouth and so the sounds, not the voice's pitch or loudness. The
 * energy term is left out and each coefficient is taken from the recording's own mean, so a
 * different voice, microphone or level saying the same sounds gives near the same frames.
 */

/** Frames of sound per second, matching the pitch contour's 50 points a second. */
export const FEATURE_STEP_S = 0.02;
/** About 32 ms of sound per frame (a power of two of samples, as the FFT needs). */
const FRAME_S = 0.032;
/** The first ten coefficients: the broad shape of the spectrum that tells sounds apart, less of the speaker's own detail. */
const COEFFICIENTS = 10;
/** The voice is brought to a peak of 1: the +1 inside meyda's log then flattens what lies well under the voice (room, breath). */
const LEVEL = 1;

function frameSize(rate: number): number {
  return 2 ** Math.round(Math.log2(rate * FRAME_S));
}

/** The cepstral frames of `x`, one per `FEATURE_STEP_S`, each without its energy term and mean-normalised. */
export function cepstralFrames(x: Float32Array, rate: number): Float32Array[] {
  const size = frameSize(rate);
  const hop = Math.max(1, Math.round(rate * FEATURE_STEP_S));
  let peak = 0;
  for (const v of x) peak = Math.max(peak, Math.abs(v));
  if (peak === 0 || x.length === 0) return [];
  const gain = LEVEL / peak;
  Meyda.bufferSize = size;
  Meyda.sampleRate = rate;
  Meyda.numberOfMFCCCoefficients = COEFFICIENTS;
  Meyda.windowingFunction = 'hamming';
  const frame = new Float32Array(size);
  const frames: Float32Array[] = [];
  for (let start = 0; start < x.length; start += hop) {
    // Each frame is centred on its time; the edges are padded with silence.
    frame.fill(0);
    const from = Math.round(start + hop / 2 - size / 2);
    for (let k = Math.max(0, -from); k < size && from + k < x.length; k++) frame[k] = x[from + k]! * gain;
    const mfcc = Meyda.extract('mfcc', frame) as unknown as number[];
    frames.push(Float32Array.from(mfcc.slice(1)));
  }
  const dims = COEFFICIENTS - 1;
  const mean = new Float32Array(dims);
  for (const f of frames) for (let d = 0; d < dims; d++) mean[d]! += f[d]! / frames.length;
  for (const f of frames) for (let d = 0; d < dims; d++) f[d]! -= mean[d]!;
  return frames;
}

/** Euclidean distance of two frames. */
export function frameDistance(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let d = 0; d < a.length; d++) sum += (a[d]! - b[d]!) ** 2;
  return Math.sqrt(sum);
}
