/*
 * Covers what npm start decides before it serves: whether packages are current, whether the build
 * is, and whether Node and espeak-ng will do. The first two groups call the helpers directly on
 * small project trees in temporary folders, so no install or build runs. The last case starts the
 * real scripts/start.mjs as a child process and reads what it prints, which needs this
 * repository's own packages in place.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { depsCurrent } from './ensure-deps.mjs';
import { buildIsCurrent, sourceFingerprint, writeBuildStamp } from './build-stamp.mjs';
import { espeakMissing, nodeTooOld } from './preflight.mjs';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-start-'));
const writeJson = (file: string, value: unknown) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value));
};

describe('whether the installed packages are current', () => {
  // The '' entry is the project itself and the aix one is optional; neither appears in installed,
  // yet the first case is current. The pg entry below has no optional mark, so its absence counts.
  const lock = {
    '': { name: 'dovra' },
    'node_modules/fastify': { version: '5.12.10', integrity: 'sha512-a' },
    'node_modules/@esbuild/aix-ppc64': { version: '0.27.0', integrity: 'sha512-b', optional: true },
  };
  const installed = { 'node_modules/fastify': { version: '5.12.10', integrity: 'sha512-a' } };
  it.each([
    ['npm installed what the lock names (other platforms left out)', lock, installed, true],
    ['a package at another version', lock, { 'node_modules/fastify': { version: '5.12.9', integrity: 'sha512-z' } }, false],
    ['a package the lock names is missing', { ...lock, 'node_modules/pg': { version: '8.23.1', integrity: 'sha512-c' } }, installed, false],
    ['a package the lock no longer names', lock, { ...installed, 'node_modules/sql.js': { version: '1.0.0', integrity: 'sha512-d' } }, false],
    ['nothing installed yet', lock, undefined, false],
  ])('%s', (_name, wanted, have, current) => {
    const root = tmp();
    writeJson(path.join(root, 'package-lock.json'), { packages: wanted });
    // npm keeps its record of what it installed in this hidden file; leaving it out stands for a
    // project never installed.
    if (have) writeJson(path.join(root, 'node_modules', '.package-lock.json'), { packages: have });
    // The lock file newer than the install, as after a checkout: only the contents count.
    fs.utimesSync(path.join(root, 'package-lock.json'), new Date(), new Date(Date.now() + 60_000));
    expect(depsCurrent(root)).toBe(current);
  });
});

describe('whether the build is current', () => {
  it('holds until a source file or the build changes', () => {
    const root = tmp();
    const dist = path.join(root, 'app', 'dist');
    fs.mkdirSync(path.join(root, 'app', 'src'), { recursive: true });
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(root, 'app', 'src', 'main.ts'), 'one');
    expect(buildIsCurrent(root, dist)).toBe(false); // never built

    fs.writeFileSync(path.join(dist, 'index.html'), '<title>Dovra</title>');
    writeBuildStamp(root, dist, sourceFingerprint(root));
    expect(buildIsCurrent(root, dist)).toBe(true);
    // What the build writes into app/dist is not a source.
    fs.writeFileSync(path.join(dist, 'index.html.br'), 'x');
    expect(buildIsCurrent(root, dist)).toBe(true);

    fs.writeFileSync(path.join(root, 'app', 'src', 'main.ts'), 'two');
    // 'one' and 'two' have the same length, so size cannot give the edit away; the time set 5 s
    // ahead makes the file's date differ too, even when both writes land in the same instant.
    fs.utimesSync(path.join(root, 'app', 'src', 'main.ts'), new Date(), new Date(Date.now() + 5000));
    expect(buildIsCurrent(root, dist)).toBe(false);
    // Stamping again accepts 'two' as built, so the false below can come only from the changed
    // index.html.
    writeBuildStamp(root, dist, sourceFingerprint(root));
    fs.writeFileSync(path.join(dist, 'index.html'), '<title>another build</title>');
    fs.utimesSync(path.join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000));
    expect(buildIsCurrent(root, dist)).toBe(false);
  });
});

describe('checks before serving', () => {
  it.each([
    ['v20.20.2', { node: '>=20' }, false],
    ['v22.1.0', { node: '>=20' }, false],
    ['v18.19.0', { node: '>=20' }, true],
    ['v16.0.0', undefined, false],
  ])('Node %s against engines %j: too old %s', (version, engines, tooOld) => {
    const line = nodeTooOld(version, engines);
    // 'v18.19.0' gives major 18, below the 20 read from '>=20', so a line comes back; without
    // engines there is no minimum, and even v16 gets null.
    expect(line !== null).toBe(tooOld);
    if (line) expect(line).toContain(`this is Node ${version}`);
  });

  it('names the one command that installs a missing espeak-ng', () => {
    expect(espeakMissing(process.execPath)).toBeNull(); // a command that answers --version
    expect(espeakMissing('/nonexistent/espeak-ng')).toMatch(/espeak-ng was not found .*Install it with: sudo apt-get install -y espeak-ng$/);
  });

  it('npm start says so when espeak-ng is missing, and serves anyway', async () => {
    const root = path.resolve(import.meta.dirname, '..');
    const appDir = tmp();
    fs.writeFileSync(path.join(appDir, 'index.html'), '<title>Dovra</title>');
    const child = spawn(process.execPath, ['scripts/start.mjs', '--port', '0', '--data-dir', tmp(), '--app-dir', appDir], {
      cwd: root,
      env: { ...process.env, DOVRA_ESPEAK: '/nonexistent/espeak-ng' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    try {
      await expect.poll(() => out, { timeout: 20_000 }).toMatch(/running at/);
      expect(out).toContain('espeak-ng was not found (/nonexistent/espeak-ng)');
      expect(out).not.toContain('npm ci');
      expect(out).not.toContain('Building the app');
    } finally {
      // SIGTERM is a signal start.mjs can catch and pass on to the server it spawned; SIGKILL
      // would end the parent alone.
      child.kill('SIGTERM');
    }
  });
});
