/*
 * Messages to and from the analysis worker; `id` pairs answer with request.
 */
import type { Sound, TakeAnalysis } from './analysis.js';

export interface AnalysisRequest {
  id: number;
  model: Sound;
  take: Sound;
}

export type AnalysisAnswer = { id: number; ok: true; analysis: TakeAnalysis } | { id: number; ok: false; message: string };
