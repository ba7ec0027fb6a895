import type { TakeAnalysis } from './analysis.js';
import { ENVELOPE_STEP_S, PITCH_STEP_S } from './analysis.js';
import { t } from '../i18n/index.js';

const SVG = 'http://www.w3.org/2000/svg';
const W = 300;
const WAVE_H = 70;
const PITCH_H = 80;
const GAP = 10;
/** Pitch is drawn within an octave either side of the speaker's median. */
const SEMITONE_RANGE = 12;

export const MODEL_COLOUR = '#2458b3';
export const TAKE_COLOUR = '#e07000';

function node<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] {
  const e = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

const fmt = (n: number) => n.toFixed(1);

/** A mirrored envelope around the wave band's middle line, as one closed path. */
function wavePath(envelope: readonly number[], secondsPerPx: number): string {
  if (envelope.length === 0) return '';
  const mid = WAVE_H / 2;
  const x = (i: number) => (i * ENVELOPE_STEP_S) / secondsPerPx;
  const top = envelope.map((v, i) => `${fmt(x(i))},${fmt(mid - v * (mid - 2))}`);
  const bottom = envelope.map((v, i) => `${fmt(x(i))},${fmt(mid + v * (mid - 2))}`).reverse();
  return `M${top.join('L')}L${bottom.join('L')}Z`;
}

/** A contour as separate strokes, broken where there is no voice. */
function pitchPath(pitch: readonly (number | null)[], secondsPerPx: number): string {
  const y0 = WAVE_H + GAP;
  const y = (st: number) => y0 + PITCH_H / 2 - (Math.max(-SEMITONE_RANGE, Math.min(SEMITONE_RANGE, st)) / SEMITONE_RANGE) * (PITCH_H / 2 - 2);
  let d = '';
  let pen = false;
  pitch.forEach((st, i) => {
    if (st === null) {
      pen = false;
      return;
    }
    d += `${pen ? 'L' : 'M'}${fmt((i * PITCH_STEP_S) / secondsPerPx)},${fmt(y(st))}`;
    pen = true;
  });
  return d;
}

/**
 * The picture of a take beside its model: the two waveforms on one time axis (model filled,
 * take outlined), and below them the two pitch contours, the take's warped onto the model's
 * time so that the same syllables stand above each other.
 */
export function drawTakePicture(a: TakeAnalysis): SVGSVGElement {
  const seconds = Math.max(a.model.seconds, a.take.seconds, 0.1);
  const secondsPerPx = seconds / W;
  const pitchSecondsPerPx = Math.max(a.model.seconds, 0.1) / W;
  const svg = node('svg', { viewBox: `0 0 ${W} ${WAVE_H + GAP + PITCH_H}`, class: 'take-picture', role: 'img' });
  const label = node('title', {});
  label.textContent = t('take.picture');
  svg.append(
    label,
    node('rect', { x: 0, y: 0, width: W, height: WAVE_H, class: 'take-band' }),
    node('rect', { x: 0, y: WAVE_H + GAP, width: W, height: PITCH_H, class: 'take-band' }),
    node('path', { id: 'take-model-wave', d: wavePath(a.model.envelope, secondsPerPx), fill: MODEL_COLOUR, 'fill-opacity': 0.45 }),
    node('path', { id: 'take-own-wave', d: wavePath(a.take.envelope, secondsPerPx), fill: 'none', stroke: TAKE_COLOUR, 'stroke-width': 1.2 }),
    node('path', { id: 'take-model-pitch', d: pitchPath(a.model.pitch, pitchSecondsPerPx), fill: 'none', stroke: MODEL_COLOUR, 'stroke-width': 2.5 }),
    node('path', { id: 'take-own-pitch', d: pitchPath(a.alignedTake, pitchSecondsPerPx), fill: 'none', stroke: TAKE_COLOUR, 'stroke-width': 2 }),
  );
  return svg;
}

/** The similarity figure in words. */
export function similarityText(similarity: number | null): string {
  return similarity === null ? t('take.tooLittle') : t('take.match', similarity);
}

/** The one line that explains the figure. */
export const similarityExplained = (): string => t('take.explained');
