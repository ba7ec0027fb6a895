import FFT from 'fft.js';

/**
 * What a recording says, frame by frame: mel-frequency cepstral coefficients, which follow the
 * shape of the mouth and so the sounds, not the voice's pitch or loudness. The energy term is
 * left out and each coefficient is taken from the recording's own mean, so a different voice,
 * microphone or level saying the same sounds gives near the same frames.
 *
 * The coefficients are the ones meyda computes (Hamming window, a 26-band mel filter bank from
 * 0 Hz to half the rate, log(energy + 1), DCT-II times 2; the tests hold them to meyda's), made
 * here with a real FFT and the filter bank kept sparse: meyda's own per-frame FFT makes objects
 * for every butterfly, five times the time of the whole analysis on a slow phone.
 */

/** Frames of sound per second, matching the pitch contour's 50 points a second. */
export const FEATURE_STEP_S = 0.02;
/** About 32 ms of sound per frame (a power of two of samples, as the FFT needs). */
const FRAME_S = 0.032;
const MEL_BANDS = 26;
/** The first ten coefficients: the broad shape of the spectrum that tells sounds apart, less of the speaker's own detail. */
export const COEFFICIENTS = 10;
/** The voice is brought to a peak of 1: the +1 inside the log then flattens what lies well under the voice (room, breath). */
const LEVEL = 1;

/** One frame size and rate's window, filter bank and cosine table, made once. */
interface Analysis {
  size: number;
  fft: FFT;
  window: Float64Array;
  /** Per band, its first FFT bin and the weights from there. */
  bands: { from: number; weights: Float64Array }[];
  cosines: Float64Array;
}

const melOf = (hz: number) => 1125 * Math.log(1 + hz / 700);
const hzOf = (mel: number) => 700 * (Math.exp(mel / 1125) - 1);

function filterBank(size: number, rate: number): { from: number; weights: Float64Array }[] {
  const step = melOf(rate / 2) / (MEL_BANDS + 1);
  const bins = Array.from({ length: MEL_BANDS + 2 }, (_, i) => Math.floor(((size + 1) * Math.fround(hzOf(Math.fround(i * step)))) / rate));
  return Array.from({ length: MEL_BANDS }, (_, j) => {
    const [a, b, c] = [bins[j]!, bins[j + 1]!, bins[j + 2]!];
    const weights = new Float64Array(Math.max(0, c - a));
    for (let i = a; i < b; i++) weights[i - a] = (i - a) / (b - a);
    for (let i = b; i < c; i++) weights[i - a] = (c - i) / (c - b);
    return { from: a, weights };
  });
}

const analyses = new Map<string, Analysis>();

function analysisFor(rate: number): Analysis {
  const size = 2 ** Math.round(Math.log2(rate * FRAME_S));
  const key = `${size}@${rate}`;
  let a = analyses.get(key);
  if (!a) {
    const window = Float64Array.from({ length: size }, (_, i) => 0.54 - 0.46 * Math.cos(2 * Math.PI * (i / size - 1)));
    const cosines = new Float64Array(COEFFICIENTS * MEL_BANDS);
    for (let k = 0; k < COEFFICIENTS; k++) for (let n = 0; n < MEL_BANDS; n++) cosines[k * MEL_BANDS + n] = Math.cos((Math.PI / MEL_BANDS) * (n + 0.5) * k);
    analyses.set(key, (a = { size, fft: new FFT(size), window, bands: filterBank(size, rate), cosines }));
  }
  return a;
}

/** The coefficients of one frame of `size` samples (windowed here), energy term included. */
export function frameCoefficients(frame: ArrayLike<number>, rate: number): Float64Array {
  const { size, fft, window, bands, cosines } = analysisFor(rate);
  const input = new Float64Array(size);
  for (let i = 0; i < size; i++) input[i] = (frame[i] ?? 0) * window[i]!;
  const spectrum = fft.createComplexArray() as number[];
  fft.realTransform(spectrum, input);
  const logged = new Float64Array(MEL_BANDS);
  for (let j = 0; j < MEL_BANDS; j++) {
    const { from, weights } = bands[j]!;
    let sum = 0;
    for (let w = 0; w < weights.length; w++) {
      const bin = from + w;
      if (bin >= size / 2) break;
      sum += weights[w]! * (spectrum[2 * bin]! ** 2 + spectrum[2 * bin + 1]! ** 2);
    }
    logged[j] = Math.log(sum + 1);
  }
  const out = new Float64Array(COEFFICIENTS);
  for (let k = 0; k < COEFFICIENTS; k++) {
    let sum = 0;
    for (let n = 0; n < MEL_BANDS; n++) sum += logged[n]! * cosines[k * MEL_BANDS + n]!;
    out[k] = 2 * sum;
  }
  return out;
}

/** The cepstral frames of `x`, one per `FEATURE_STEP_S`, each without its energy term and mean-normalised. */
export function cepstralFrames(x: Float32Array, rate: number): Float32Array[] {
  const { size } = analysisFor(rate);
  const hop = Math.max(1, Math.round(rate * FEATURE_STEP_S));
  let peak = 0;
  for (const v of x) peak = Math.max(peak, Math.abs(v));
  if (peak === 0 || x.length === 0) return [];
  const gain = LEVEL / peak;
  const frame = new Float32Array(size);
  const frames: Float32Array[] = [];
  for (let start = 0; start < x.length; start += hop) {
    // Each frame is centred on its time; the edges are padded with silence.
    frame.fill(0);
    const from = Math.round(start + hop / 2 - size / 2);
    for (let k = Math.max(0, -from); k < size && from + k < x.length; k++) frame[k] = x[from + k]! * gain;
    frames.push(Float32Array.from(frameCoefficients(frame, rate).subarray(1)));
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
