// `npm start`: install what is missing, build the app when its sources changed, serve it with all services.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeTooOld, espeakMissing } from './preflight.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const tooOld = nodeTooOld(process.version, pkg.engines);
if (tooOld) {
  console.error(tooOld);
  process.exit(1);
}

const args = process.argv.slice(2);
const value = (name) => {
  const i = args.findIndex((a) => a === name || a.startsWith(`${name}=`));
  if (i < 0) return undefined;
  return args[i].includes('=') ? args[i].slice(name.length + 1) : args[i + 1];
};
if (!args.includes('--help') && !args.includes('-h')) {
  const { ensureDeps } = await import('./ensure-deps.mjs');
  ensureDeps(root);
  const { buildIsCurrent } = await import('./build-stamp.mjs');
  const appDir = path.resolve(value('--app-dir') ?? process.env.DOVRA_APP_DIR ?? path.join(root, 'app', 'dist'));
  // A build elsewhere (--app-dir) is served as it is; ours is rebuilt only when its sources changed.
  if (appDir === path.join(root, 'app', 'dist') && !buildIsCurrent(root, appDir)) {
    console.log('Building the app...');
    const { execFileSync } = await import('node:child_process');
    execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  }
  const only = value('--only');
  if (!only || only.split(',').some((s) => s.trim() === 'speech')) {
    const missing = espeakMissing(value('--espeak') || process.env.DOVRA_ESPEAK || 'espeak-ng');
    if (missing) console.warn(missing);
  }
}
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/cli.ts'), 'serve', ...args], {
  cwd: root,
  stdio: 'inherit',
});
// Ctrl-C reaches the child through the terminal's process group; pass on a plain kill too.
process.on('SIGTERM', () => child.kill('SIGTERM'));
process.on('SIGINT', () => {});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
