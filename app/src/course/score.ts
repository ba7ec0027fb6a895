/** Whole percent of `part` in `whole`, truncated, in double precision; 0 when nothing was answered. */
export function percent(part: number, whole: number): number {
  return whole > 0 ? Math.trunc((part / whole) * 100) : 0;
}

/** The header title: "1장 퀴즈(7/9-77%)". */
export function totalsTitle(headerPrefix: string, quiz_true: number, quiz_total: number): string {
  return `${headerPrefix}(${quiz_true}/${quiz_total}-${percent(quiz_true, quiz_total)}%)`;
}

/** A quiz series is this many answers. */
export const SERIES_LENGTH = 10;

/** The result dialog's message for a series: "1장 퀴즈 (8/10-80%)". */
export function seriesMessage(resultPrefix: string, quiz_one_true: number): string {
  return `${resultPrefix}${quiz_one_true}/${SERIES_LENGTH}-${percent(quiz_one_true, SERIES_LENGTH)}%)`;
}
