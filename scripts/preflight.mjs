// Checks `npm start` makes before serving: each answers a line for the person starting it, or null.
import { spawnSync } from 'node:child_process';

/** The oldest Node major the README names, read from package.json's engines (">=20"). */
export function requiredNodeMajor(engines) {
  const m = /(\d+)/.exec(engines?.node ?? '');
  return m ? Number(m[1]) : undefined;
}

export function nodeTooOld(version, engines) {
  const need = requiredNodeMajor(engines);
  const major = Number(/^v?(\d+)/.exec(version)?.[1]);
  if (need === undefined || major >= need) return null;
  return `Dovra needs Node ${need} or later (see README.md); this is Node ${version}. Install Node ${need} (for example from https://nodejs.org/) and run npm start again.`;
}

/** Whether the speech engine runs; without it the alphabet's spoken syllables fail. */
export function espeakMissing(command = 'espeak-ng') {
  const r = spawnSync(command, ['--version'], { stdio: 'ignore', timeout: 5000 });
  if (!r.error && r.status === 0) return null;
  return (
    `espeak-ng was not found (${command}): the speech service will answer 503 and the alphabet's spoken syllables will fail. ` +
    'Install it with: sudo apt-get install -y espeak-ng'
  );
}
