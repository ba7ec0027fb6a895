/*
 * Runs the package check and install against an imagined machine, so no case calls the real
 * apt-get. The machine keeps one set of absent names: its `present` checks read the set and its
 * `run` deletes from it, so an install is seen by the re-check that follows and by later calls.
 * Each call is given its own `env`, which keeps a CHROMIUM_PATH of the real environment out of the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { ensureSystemPackages, findChromium, type SystemPackage } from './system-packages.mjs';

/** Packages present or not; an install makes them present. */
function machine(missing: string[]) {
  const absent = new Set(missing);
  const packages: SystemPackage[] = ['chromium', 'fonts-nanum', 'espeak-ng', 'postgresql'].map((name) => ({ name, present: () => !absent.has(name) }));
  const ran: string[] = [];
  const run = (apt: string, args: string[]) => {
    ran.push(`${apt} ${args.join(' ')}`);
    // The arguments read `install -y <names>`, so the names begin at index 2; an `update` leaves
    // the set as it is.
    if (args[0] === 'install') for (const p of args.slice(2)) absent.delete(p);
    return true;
  };
  return { packages, ran, run };
}

describe('the Debian packages npm test needs', () => {
  it('installs the missing ones as root with apt-get, and nothing when all are there', () => {
    const m = machine(['chromium', 'espeak-ng']);
    expect(ensureSystemPackages({ packages: m.packages, isRoot: true, aptGet: '/usr/bin/apt-get', run: m.run, env: {} })).toBeNull();
    expect(m.ran).toEqual(['/usr/bin/apt-get update', '/usr/bin/apt-get install -y chromium espeak-ng']);
    expect(ensureSystemPackages({ packages: m.packages, isRoot: true, aptGet: '/usr/bin/apt-get', run: m.run, env: {} })).toBeNull();
    // Still the two commands of the first call, as the second call returned before reaching
    // apt-get.
    expect(m.ran).toHaveLength(2);
  });

  it.each([
    ['not root', false, '/usr/bin/apt-get'],
    ['no apt-get', true, null],
  ])('stops with one line naming the command when %s', (_case, isRoot, aptGet) => {
    const m = machine(['postgresql']);
    const line = ensureSystemPackages({ packages: m.packages, isRoot, aptGet, run: m.run, env: {} });
    expect(line).toBe('The tests need Debian packages missing here (postgresql): run "sudo apt-get install -y postgresql", then npm test again.');
    expect(m.ran).toEqual([]);
  });

  it('names a CHROMIUM_PATH that points nowhere instead of installing a browser it would not use', () => {
    const m = machine(['chromium']);
    // Root and apt-get are both given here, so only the CHROMIUM_PATH check can keep `run` from
    // being called.
    expect(ensureSystemPackages({ packages: m.packages, isRoot: true, aptGet: 'apt-get', run: m.run, env: { CHROMIUM_PATH: '/opt/none' } })).toMatch(/^CHROMIUM_PATH=\/opt\/none does not exist/);
    expect(m.ran).toEqual([]);
  });

  it('says so when apt-get fails', () => {
    const m = machine(['fonts-nanum']);
    // The failing `run` already stops the work at `update`, yet the message names the install
    // command.
    expect(ensureSystemPackages({ packages: m.packages, isRoot: true, aptGet: 'apt-get', run: () => false, env: {} })).toMatch(/^Could not install fonts-nanum: run "apt-get install -y fonts-nanum"/);
  });

  it('finds chromium by CHROMIUM_PATH before PATH, and none where neither has it', () => {
    expect(findChromium({ CHROMIUM_PATH: process.execPath, PATH: '' })).toBe(process.execPath);
    // A CHROMIUM_PATH that does not exist ends the search, so this holds even where /usr/bin has a
    // chromium.
    expect(findChromium({ CHROMIUM_PATH: '/nonexistent/chromium', PATH: '/usr/bin' })).toBeUndefined();
    expect(findChromium({ PATH: '/nonexistent' })).toBeUndefined();
  });
});
