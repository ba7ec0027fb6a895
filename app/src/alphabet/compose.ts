/** Hangul syllable composition from the wheels' keys (initial, medial and final jamo indices). */

/** The first precomposed Hangul syllable, 가 (U+AC00). */
export const SYLLABLE_BASE = 44032;

/** A part of a selection read as a decimal number; NaN for anything else (also an empty part). */
const decimal = (part: string | undefined): number => (part !== undefined && /^[0-9]+$/.test(part) ? Number(part) : NaN);

/**
 * The syllable of a selection text ("I M" or "I M F", decimal keys joined by single spaces), or
 * undefined when a part is not a number. C = ((I × 21) + M) × 28 + F + 44032, accepted only when
 * C written in hex is exactly four digits.
 */
export function composeSyllable(selection: string): string | undefined {
  const parts = selection.split(' ');
  const initial = decimal(parts[0]);
  const medial = decimal(parts[1]);
  const final = parts.length === 2 ? 0 : decimal(parts[2]);
  const code = (initial * 21 + medial) * 28 + final + SYLLABLE_BASE;
  // NaN writes as "NaN", which fails the check like any other non-syllable.
  const hex = code.toString(16).toUpperCase();
  if (!/^[0-9A-F]{4}$/.test(hex)) return undefined;
  return String.fromCharCode(code);
}
