// `npm run bench`: runs every bench/*.bench.ts (or those named on the command line) and prints one table.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { printTable, type Bench, type BenchRow } from './table.js';

const dir = import.meta.dirname;
const wanted = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
const rows: BenchRow[] = [];
for (const f of files) {
  process.stderr.write(`running ${f}...\n`);
  const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { default: Bench };
  try {
    rows.push(...(await mod.default()));
  } catch (err) {
    rows.push({ area: f, measure: 'failed', value: err instanceof Error ? err.message : String(err) });
  }
}
printTable(rows);
