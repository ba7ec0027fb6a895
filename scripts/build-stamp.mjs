// Whether app/dist was built from the sources as they are now: the build records a fingerprint
// of its sources, and `npm start` builds again only when the fingerprint differs.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** What a build is made from, relative to the repository root. */
const SOURCES = ['app', 'common', 'vite.config.ts', 'scripts/precompress.ts', 'scripts/shell-entry.ts', 'scripts/prerender-menu.ts', 'scripts/offline-worker.ts', 'scripts/bundle-page.ts', 'package-lock.json', 'tsconfig.base.json'];
const SKIPPED = new Set(['node_modules', 'dist']);
const STAMP = path.join('node_modules', '.cache', 'dovra-build-stamp.json');

function* filesUnder(root, rel) {
  const full = path.join(root, rel);
  const stat = fs.statSync(full, { throwIfNoEntry: false });
  if (!stat) return;
  if (!stat.isDirectory()) {
    yield [rel, stat];
    return;
  }
  for (const name of fs.readdirSync(full).sort()) {
    if (!SKIPPED.has(name)) yield* filesUnder(root, path.join(rel, name));
  }
}

/** A hash of the name, size and modification time of every source file. */
export function sourceFingerprint(root) {
  const hash = crypto.createHash('sha256');
  for (const top of SOURCES) {
    for (const [rel, stat] of filesUnder(root, top)) hash.update(`${rel}\0${stat.size}\0${stat.mtimeMs}\n`);
  }
  return hash.digest('hex');
}

/** Notes that `appDir` now holds a complete build of the sources that had `fingerprint`. */
export function writeBuildStamp(root, appDir, fingerprint) {
  const file = path.join(root, STAMP);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const index = fs.statSync(path.join(appDir, 'index.html'));
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify({ fingerprint, appDir: path.resolve(appDir), indexMtimeMs: index.mtimeMs }));
  fs.renameSync(tmp, file);
}

/** Whether `appDir` holds the build the stamp describes, and the sources are still those it was made from. */
export function buildIsCurrent(root, appDir) {
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(path.join(root, STAMP), 'utf8'));
  } catch {
    return false;
  }
  const index = fs.statSync(path.join(appDir, 'index.html'), { throwIfNoEntry: false });
  return (
    index !== undefined &&
    stamp.appDir === path.resolve(appDir) &&
    stamp.indexMtimeMs === index.mtimeMs &&
    stamp.fingerprint === sourceFingerprint(root)
  );
}
