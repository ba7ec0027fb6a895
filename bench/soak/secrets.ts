// Secrets the attacks handled (passwords typed, token secrets and consumer secrets received): none
// may show up in a log line or in a data file outside the store.
import fs from 'node:fs';
import path from 'node:path';

const secrets = new Set<string>();
const dataDirs = new Set<string>();

export function rememberSecret(value: string | null | undefined): void {
  if (value && value.length >= 8) secrets.add(value);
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

/** Files holding any remembered secret: logs, and data files other than the store itself (which keeps them, owner-only). */
export function secretsFound(logDir: string): { secrets: number; files: number; found: string[] } {
  const files = [...filesUnder(logDir), ...[...dataDirs].flatMap(filesUnder).filter((f) => !/dovra\.sqlite(-wal|-shm|-journal)?$/.test(f))];
  const found: string[] = [];
  for (const file of files) {
    const text = fs.readFileSync(file).toString('latin1');
    for (const s of secrets) if (text.includes(s) || text.includes(encodeURIComponent(s))) found.push(`${path.basename(file)}: ${s.slice(0, 4)}…`);
  }
  return { secrets: secrets.size, files: files.length, found };
}
