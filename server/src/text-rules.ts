/**
 * Characters that no stored text may hold: they cannot travel in an XML answer and are never
 * typed by a learner (NUL, BEL, ESC and the other C0 controls, lone surrogates, U+FFFE/U+FFFF).
 * Texts holding them are refused, never silently changed.
 */
const LINE_UNSAFE = /[^\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
const TEXT_UNSAFE = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;

/** Whether a one-line text (a name, an id) holds a character no answer could carry. */
export function hasUnsafeCharacter(value: string): boolean {
  return LINE_UNSAFE.test(value);
}

/** Whether a text that may run over lines (tabs and line breaks allowed) holds such a character. */
export function hasUnsafeTextCharacter(value: string): boolean {
  return TEXT_UNSAFE.test(value);
}
