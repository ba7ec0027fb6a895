/** One row of the benchmark table. */
export interface BenchRow {
  area: string;
  measure: string;
  value: string;
  baseline?: string;
  ratio?: string;
  goal?: string;
  /**
   * Left undefined, the printed cell is empty; false prints NO.
   */
  met?: boolean;
}

export type Bench = () => Promise<BenchRow[]>;

/**
 * Sorts a copy, so the caller's order stays. An even count takes the mean of the middle two: 1, 2,
 * 3, 10 gives 2.5. An empty list gives NaN.
 */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Nearest rank, so the result is one of the samples: p99 of 300 is index 296, the 297th smallest.
 * An empty list gives undefined.
 */
export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/** The largest of `xs` (NaN for none), without spreading them into arguments: a call takes only so many. */
export function maxOf(xs: Iterable<number>): number {
  let m = -Infinity;
  let any = false;
  for (const x of xs) {
    any = true;
    if (x > m) m = x;
  }
  return any ? m : NaN;
}

export function printTable(rows: BenchRow[]): void {
  const head = ['area', 'measure', 'value', 'baseline', 'ratio', 'goal', 'met'];
  const cells = rows.map((r) => [r.area, r.measure, r.value, r.baseline ?? '', r.ratio ?? '', r.goal ?? '', r.met === undefined ? '' : r.met ? 'yes' : 'NO']);
  const widths = head.map((h, i) => maxOf([h.length, ...cells.map((c) => c[i].length)]));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  // Two dashes beyond the column's width cover the spaces around each cell.
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}
