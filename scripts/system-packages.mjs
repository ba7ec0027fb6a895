// The Debian packages the tests need, found or installed: `npm test` and CI (`.ci/run`) share
// this one list and these checks.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Debian's chromium from CHROMIUM_PATH or PATH; undefined when there is none (none is ever downloaded). */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return fs.existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  return onPath('chromium', env) ?? onPath('chromium-browser', env);
}

function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  return undefined;
}

const runs = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'ignore', timeout: 10_000 });
  return !r.error && r.status === 0;
};

/** The Korean font the browser tests draw with: Debian's folder for it, or fontconfig's list. */
function hasNanumFont() {
  if (fs.existsSync('/usr/share/fonts/truetype/nanum')) return true;
  try {
    return /nanum/i.test(execFileSync('fc-list', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }));
  } catch {
    return false;
  }
}

/** PostgreSQL's server programs, which the tests start a throwaway server from. */
function hasPostgres() {
  try {
    const bin = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return ['initdb', 'pg_ctl'].every((p) => fs.existsSync(path.join(bin, p)));
  } catch {
    return false;
  }
}

/** Each package, and whether this machine has what the tests use of it. */
export const SYSTEM_PACKAGES = [
  { name: 'chromium', present: () => findChromium() !== undefined },
  { name: 'fonts-nanum', present: hasNanumFont },
  { name: 'espeak-ng', present: () => runs('espeak-ng', ['--version']) },
  { name: 'postgresql', present: hasPostgres },
];

export const missingPackages = (packages = SYSTEM_PACKAGES) => packages.filter((p) => !p.present()).map((p) => p.name);

/**
 * Installs the missing packages with apt-get when running as root where apt-get is; elsewhere
 * answers the one line that names the command to run. Null when nothing is missing (or all
 * were installed).
 */
export function ensureSystemPackages({ packages = SYSTEM_PACKAGES, isRoot = process.getuid?.() === 0, aptGet = onPath('apt-get') ?? null, run = runApt, env = process.env } = {}) {
  const missing = missingPackages(packages);
  if (missing.length === 0) return null;
  // A browser named by CHROMIUM_PATH is not one apt-get can put there.
  if (missing.includes('chromium') && env.CHROMIUM_PATH) return `CHROMIUM_PATH=${env.CHROMIUM_PATH} does not exist: fix it or unset it, then npm test again.`;
  const command = `apt-get install -y ${missing.join(' ')}`;
  if (!isRoot || !aptGet) return `The tests need Debian packages missing here (${missing.join(', ')}): run "sudo ${command}", then npm test again.`;
  console.log(`Installing the Debian packages the tests need: ${command}`);
  if (!run(aptGet, ['update']) || !run(aptGet, ['install', '-y', ...missing])) return `Could not install ${missing.join(', ')}: run "${command}" and see what it says.`;
  const still = missingPackages(packages);
  return still.length ? `Still missing after apt-get: ${still.join(', ')}.` : null;
}

function runApt(aptGet, args) {
  return spawnSync(aptGet, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
}
