/** Reading and checking a speech request's query: what is spoken, or why nothing is. */

/** Longest text spoken in one request, in characters (code points). */
export const MAX_TEXT_CHARS = 200;

export type SpeechQuery = { ok: true; text: string } | { ok: false; reason: string };

/**
 * Reads `ie`, `tl` and `q` from the raw query string. The query is decoded here, strictly, rather
 * than by the framework's lenient parser, so that a malformed escape or invalid UTF-8 is refused
 * instead of being spoken as its literal percent signs.
 */
export function readSpeechQuery(rawQuery: string): SpeechQuery {
  const values = new Map<string, string[]>();
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      return { ok: false, reason: `the query is not valid percent-encoded UTF-8 (near "${rawKey.slice(0, 20)}")` };
    }
    const list = values.get(key) ?? [];
    list.push(value);
    values.set(key, list);
  }
  const single = (name: string): string | undefined | null => {
    const list = values.get(name);
    if (!list) return undefined;
    return list.length === 1 ? list[0] : null;
  };

  const ie = single('ie');
  if (ie === null) return { ok: false, reason: 'ie is given more than once' };
  if (ie === undefined || ie.toUpperCase() !== 'UTF-8') return { ok: false, reason: 'ie must be UTF-8' };
  const tl = single('tl');
  if (tl === null) return { ok: false, reason: 'tl is given more than once' };
  if (tl === undefined || tl.toLowerCase() !== 'ko') return { ok: false, reason: 'tl must be ko: only Korean is spoken' };
  const q = single('q');
  if (q === null) return { ok: false, reason: 'q is given more than once' };
  if (q === undefined) return { ok: false, reason: 'q is missing: give the text to speak' };
  // Equivalent spellings (decomposed jamo) share one answer and one cache entry.
  const text = q.normalize('NFC');
  if (text.trim() === '') return { ok: false, reason: 'q is empty: give the text to speak' };
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(text)) return { ok: false, reason: 'q holds control characters' };
  const length = [...text].length;
  if (length > MAX_TEXT_CHARS) return { ok: false, reason: `q is too long: ${length} characters, at most ${MAX_TEXT_CHARS}` };
  return { ok: true, text };
}
