import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
let built = false;

/** Builds the app from the current sources, once per bench run: a bench never measures an old build. */
export function ensureBuilt(): void {
  if (built) return;
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  built = true;
}
