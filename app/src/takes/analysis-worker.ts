/** The take analysis off the main thread: one request, one answer, by `id`. */
import { compareTakes } from './analysis.js';
import type { AnalysisAnswer, AnalysisRequest } from './analysis-protocol.js';

self.addEventListener('message', (ev: MessageEvent<AnalysisRequest>) => {
  const { id, model, take } = ev.data;
  let answer: AnalysisAnswer;
  try {
    answer = { id, ok: true, analysis: compareTakes(model, take) };
  } catch (err) {
    answer = { id, ok: false, message: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(answer);
});
