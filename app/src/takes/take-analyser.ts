import type { Scope } from '../frame/scope.js';
import type { Sound, TakeAnalysis } from './analysis.js';
import type { AnalysisAnswer, AnalysisRequest } from './analysis-protocol.js';

/** Recordings are compared at this rate: enough for the voice's pitch, and light to analyse. */
export const ANALYSIS_RATE = 16000;

/** Compares a take with its model line; rejects with a message the screen can show. */
export type AnalyseTake = (model: Blob, take: Blob) => Promise<TakeAnalysis>;

/** Decodes a recording (WAV, MP3) to mono samples at `ANALYSIS_RATE`. */
export async function decodeToMono(data: Blob): Promise<Sound> {
  const context = new OfflineAudioContext(1, 1, ANALYSIS_RATE);
  const buffer = await context.decodeAudioData(await data.arrayBuffer());
  const samples = new Float32Array(buffer.length);
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const channel = buffer.getChannelData(c);
    for (let i = 0; i < samples.length; i++) samples[i]! += channel[i]! / buffer.numberOfChannels;
  }
  return { samples, rate: buffer.sampleRate };
}

/**
 * The browser's take analysis: decoding on the page (the worker has no audio decoder), the
 * envelope, pitch and alignment in a module worker that lives as long as `scope`.
 */
export function browserTakeAnalyser(scope: Scope): AnalyseTake {
  let worker: Worker | undefined;
  let next = 1;
  const waiting = new Map<number, (a: AnalysisAnswer) => void>();
  scope.own(() => {
    worker?.terminate();
    worker = undefined;
    for (const [id, done] of waiting) done({ id, ok: false, message: 'the screen was left' });
    waiting.clear();
  });
  const start = () => {
    const w = new Worker(new URL('./analysis-worker.ts', import.meta.url), { type: 'module', name: 'dovra-take-analysis' });
    w.addEventListener('message', (ev: MessageEvent<AnalysisAnswer>) => {
      const done = waiting.get(ev.data.id);
      waiting.delete(ev.data.id);
      done?.(ev.data);
    });
    w.addEventListener('error', (ev) => {
      ev.preventDefault();
      for (const [id, done] of waiting) done({ id, ok: false, message: 'the analysis could not run' });
      waiting.clear();
      w.terminate();
      if (worker === w) worker = undefined;
    });
    return w;
  };
  return async (modelData, takeData) => {
    let model: Sound;
    let take: Sound;
    try {
      [model, take] = await Promise.all([decodeToMono(modelData), decodeToMono(takeData)]);
    } catch {
      throw new Error('The recordings could not be read for the picture.');
    }
    if (!scope.alive) throw new Error('the screen was left');
    const answer = await new Promise<AnalysisAnswer>((resolve) => {
      worker ??= start();
      const id = next++;
      waiting.set(id, resolve);
      const request: AnalysisRequest = { id, model, take };
      worker.postMessage(request, [model.samples.buffer, take.samples.buffer]);
    });
    if (!answer.ok) throw new Error(answer.message);
    return answer.analysis;
  };
}
