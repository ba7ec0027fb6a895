/** The encodings the services compress their answers with, the preferred first. */
export const ANSWER_ENCODINGS = ['br', 'gzip'] as const;
export type AnswerEncoding = (typeof ANSWER_ENCODINGS)[number];

/** Phones send the same few headers again and again: each is read once. */
const MAX_KEPT = 64;
const chosen = new Map<string, AnswerEncoding | null>();

/**
 * The encoding an `Accept-Encoding` header asks for, or none (no header, `identity`, or only
 * encodings refused with `q=0`). The highest quality wins and brotli wins a tie; `*` and
 * `x-gzip` stand for gzip, so `*` alone, or beside a refused brotli, answers gzip.
 */
export function chosenEncoding(header: string | undefined): AnswerEncoding | undefined {
  if (header === undefined || header === '') return undefined;
  let choice = chosen.get(header);
  if (choice === undefined) {
    choice = negotiate(header);
    if (chosen.size >= MAX_KEPT) chosen.clear();
    chosen.set(header, choice);
  }
  return choice ?? undefined;
}

/** Whether the header takes `encoding` at all (a quality above 0). */
export function acceptsEncoding(header: string | undefined, encoding: AnswerEncoding): boolean {
  if (header === undefined || header === '') return false;
  let taken = false;
  for (const entry of header.toLowerCase().split(',')) {
    const [rawName, ...params] = entry.split(';');
    const name = rawName.trim();
    const named = name === '*' || name === 'x-gzip' ? 'gzip' : name;
    if (named !== encoding && name !== '*') continue;
    const quality = params.length === 0 ? 1 : qualityOf(params);
    // A named encoding's own weight wins over "*".
    if (name !== '*') return quality > 0;
    taken = quality > 0;
  }
  return taken;
}

function negotiate(header: string): AnswerEncoding | null {
  let best: AnswerEncoding | null = null;
  let bestQuality = 0;
  for (const entry of header.toLowerCase().split(',')) {
    const [rawName, ...params] = entry.split(';');
    const name = rawName.trim();
    const encoding = name === '*' || name === 'x-gzip' ? 'gzip' : ANSWER_ENCODINGS.find((e) => e === name);
    if (encoding === undefined) continue;
    const quality = params.length === 0 ? 1 : qualityOf(params);
    if (quality <= 0) continue;
    const better = quality > bestQuality || (quality === bestQuality && ANSWER_ENCODINGS.indexOf(encoding) < ANSWER_ENCODINGS.indexOf(best!));
    if (better) {
      best = encoding;
      bestQuality = quality;
    }
  }
  return best;
}

/**
 * `q=0.5` among an entry's parameters, at most 1; an entry with parameters but no readable
 * weight counts as refused.
 */
function qualityOf(params: string[]): number {
  for (const p of params) {
    const m = /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p);
    if (m) return Math.min(1, Number.parseFloat(m[1]) || 0);
  }
  return 0;
}
