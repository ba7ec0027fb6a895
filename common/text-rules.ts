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

/** How long a text may be (in UTF-16 code units, as `String.length` counts) and whether it may run over lines. */
export interface TextRule {
  max: number;
  /** Whether tabs and line breaks are allowed. */
  multiline?: boolean;
}

/**
 * The learner's own dialog texts as the dialog server takes them: the editor checks them as the
 * learner types, and the server refuses any other.
 */
export const UCD_TEXT_RULES = {
  /** `ucdName`: the UCD's title. */
  title: { max: 200 },
  /** `textData`: the UCD's script. */
  script: { max: 10_000, multiline: true },
} as const satisfies Record<string, TextRule>;

/** What keeps a text from being taken: too long, or holding a character no answer could carry. */
export type TextProblem = { kind: 'too-long'; max: number; length: number } | { kind: 'control' };

export function textProblem(value: string, rule: TextRule): TextProblem | undefined {
  if (value.length > rule.max) return { kind: 'too-long', max: rule.max, length: value.length };
  if ((rule.multiline ? hasUnsafeTextCharacter : hasUnsafeCharacter)(value)) return { kind: 'control' };
  return undefined;
}
