import { spawnSync } from 'node:child_process';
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

/** A steady tone of `hz` for `seconds`, with quiet around it. */
export function tone(hz: number, seconds: number, rate = 16000): Sound {
  const lead = Math.round(0.3 * rate);
  const samples = new Float32Array(2 * lead + Math.round(seconds * rate));
  for (let i = 0; i < samples.length - 2 * lead; i++) samples[lead + i] = 0.5 * Math.sin((2 * Math.PI * hz * i) / rate);
  return { samples, rate };
}

/** `text` spoken by espeak-ng in `voice` at `pitch` (0-99) and `speed` (words a minute), at 16 kHz. */
export function said(text: string, voice: string, pitch: number, speed: number): Sound {
  const r = spawnSync('espeak-ng', ['-v', voice, '-p', String(pitch), '-s', String(speed), '--stdout', '--', text]);
  if (r.error || r.status !== 0) throw new Error(`espeak-ng could not speak "${text}": ${r.error?.message ?? r.stderr.toString()}`);
  const wav = r.stdout;
  const rate = wav.readUInt32LE(24);
  const data = wav.indexOf('data', 12, 'ascii') + 8;
  const n = Math.floor((wav.length - data) / 2);
  // Linear resampling to 16 kHz, as the app decodes every recording.
  const out = 16000;
  const samples = new Float32Array(Math.floor((n * out) / rate));
  for (let i = 0; i < samples.length; i++) {
    const at = (i * rate) / out;
    const k = Math.floor(at);
    const a = wav.readInt16LE(data + 2 * k) / 32768;
    const b = k + 1 < n ? wav.readInt16LE(data + 2 * (k + 1)) / 32768 : a;
    samples[i] = a + (b - a) * (at - k);
  }
  return { samples, rate: out };
}
