import type { Sound } from './analysis.js';

/**
 * A voiced glide for tests: silence, then a tone with two harmonics whose pitch moves from
 * `fromHz` to `toHz` over `seconds`, then silence.
 */
export function glide(fromHz: number, toHz: number, seconds: number, opts: { lead?: number; tail?: number; rate?: number; gain?: number } = {}): Sound {
  const rate = opts.rate ?? 16000;
  const lead = Math.round((opts.lead ?? 0.3) * rate);
  const body = Math.round(seconds * rate);
  const samples = new Float32Array(lead + body + Math.round((opts.tail ?? 0.3) * rate));
  let phase = 0;
  for (let i = 0; i < body; i++) {
    const f = fromHz * Math.pow(toHz / fromHz, i / body);
    phase += (2 * Math.PI * f) / rate;
    samples[lead + i] = (opts.gain ?? 0.5) * (0.6 * Math.sin(phase) + 0.3 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase));
  }
  return { samples, rate };
}
