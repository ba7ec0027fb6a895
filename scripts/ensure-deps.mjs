// Installs the npm packages when they are missing or differ from the lock file.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Whether node_modules holds what package-lock.json names: npm's own record of what it installed
 * (node_modules/.package-lock.json) lists the same packages at the same versions and integrity.
 * Packages only for other platforms (optional) may be absent. File times say nothing here: a
 * checkout touches the lock file without changing it.
 */
export function depsCurrent(root) {
  const read = (file) => {
    try {
      return JSON.parse(fs.readFileSync(file, 'utf8')).packages ?? {};
    } catch {
      return undefined;
    }
  };
  const wanted = read(path.join(root, 'package-lock.json'));
  const installed = read(path.join(root, 'node_modules', '.package-lock.json'));
  if (!wanted || !installed) return false;
  for (const [where, pkg] of Object.entries(installed)) {
    const want = wanted[where];
    if (!want || want.version !== pkg.version || want.integrity !== pkg.integrity) return false;
  }
  for (const [where, want] of Object.entries(wanted)) {
    if (where !== '' && !installed[where] && !want.optional && !want.devOptional) return false;
  }
  return true;
}

export function ensureDeps(root) {
  if (depsCurrent(root)) return;
  console.log('Installing npm packages (npm ci)...');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}
