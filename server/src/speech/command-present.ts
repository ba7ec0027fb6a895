import fs from 'node:fs';
import path from 'node:path';

/** Answers found in the last few seconds: a balancer asks every few seconds, the disk need not. */
const known = new Map<string, { present: boolean; until: number }>();
const KEEP_MS = 5000;

/** Whether a command can be run: a path to an executable file, or a name found on PATH. */
export function commandPresent(command: string, now = Date.now()): boolean {
  const hit = known.get(command);
  if (hit && hit.until > now) return hit.present;
  const candidates = command.includes('/') ? [command] : (process.env.PATH ?? '').split(path.delimiter).filter(Boolean).map((dir) => path.join(dir, command));
  const present = candidates.some((file) => {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  });
  if (known.size > 100) known.clear();
  known.set(command, { present, until: now + KEEP_MS });
  return present;
}
