// Secrets the attacks handled (passwords typed, token secrets and consumer secrets received): none
// may show up in a log line or in a data file outside the store.
import fs from 'node:fs';
import path from 'node:path';

const secrets = new Set<string>();
const dataDirs = new Set<string>();

/** The characters a remembered secret is made of: a file is read as runs of them. */
const RUN = /[A-Za-z0-9_.~-]{8,}/g;

export function rememberSecret(value: string | null | undefined): void {
  if (value && value.length >= 8 && new RegExp(`^${RUN.source}$`).test(value)) secrets.add(value);
}

export function rememberDataDir(dir: string): void {
  dataDirs.add(dir);
}

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/** Whether a text holds a secret: inside any run of secret characters, so a secret glued to others counts too. */
function holdsSecret(text: string, lengths: number[]): string | undefined {
  for (const [run] of text.matchAll(RUN)) {
    for (const n of lengths) {
      for (let i = 0; i + n <= run.length; i++) {
        const piece = run.slice(i, i + n);
        if (secrets.has(piece)) return piece;
      }
    }
  }
  return undefined;
}

/** Files holding any remembered secret: logs, and data files other than the store itself (which keeps them, owner-only). */
export function secretsFound(logDir: string): { secrets: number; files: number; found: string[] } {
  const files = [...filesUnder(logDir), ...[...dataDirs].flatMap(filesUnder).filter((f) => !/dovra\.sqlite(-wal|-shm|-journal)?$/.test(f))];
  const found: string[] = [];
  const lengths = [...new Set([...secrets].map((x) => x.length))];
  for (const file of files) {
    const hit = holdsSecret(fs.readFileSync(file).toString('latin1'), lengths);
    if (hit) found.push(`${path.basename(file)}: ${hit.slice(0, 4)}…`);
  }
  return { secrets: secrets.size, files: files.length, found };
}
