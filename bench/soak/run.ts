// `npm run soak`: the long attacks on the real serving process, one table row per finding.
// `npm run soak -- NAME` runs the attacks whose names contain NAME.
import { printTable, type BenchRow } from '../table.js';
import badInputs from './attacks/bad-inputs.js';
import concurrentUploads from './attacks/concurrent-uploads.js';
import bigPictures from './attacks/big-pictures.js';
import kills from './attacks/kills.js';
import speechBurst from './attacks/speech-burst.js';
import signInFlood from './attacks/sign-in-flood.js';
import mixed from './attacks/mixed.js';
import signInMemory from './attacks/sign-in-memory.js';
import secretScan from './attacks/secret-scan.js';

const ATTACKS: [string, () => Promise<BenchRow[]>][] = [
  ['bad-inputs', badInputs],
  ['concurrent-uploads', concurrentUploads],
  ['big-pictures', bigPictures],
  ['kills', kills],
  ['speech-burst', speechBurst],
  ['sign-in-flood', signInFlood],
  ['sign-in-memory', signInMemory],
  ['mixed', mixed],
  // Last: it reads what every attack before it logged and stored.
  ['secret-scan', secretScan],
];

const wanted = process.argv.slice(2);
const rows: BenchRow[] = [];
const began = Date.now();
for (const [name, run] of ATTACKS) {
  if (wanted.length && !wanted.some((w) => name.includes(w))) continue;
  process.stderr.write(`soak: ${name}...\n`);
  try {
    rows.push(...(await run()));
  } catch (err) {
    rows.push({ area: name, measure: 'failed', value: err instanceof Error ? err.message : String(err), met: false });
  }
}
rows.push({ area: 'soak', measure: 'whole run', value: `${((Date.now() - began) / 60_000).toFixed(1)} min`, goal: '< 10 min', met: Date.now() - began < 10 * 60_000 });
printTable(rows);
process.exitCode = rows.every((r) => r.met !== false) ? 0 : 1;
