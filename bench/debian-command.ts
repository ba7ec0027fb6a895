// A command from a Debian package that a bench needs: found on PATH, or installed (as root,
// through apt-get) when missing, so that a bench on a fresh machine runs rather than fails.
import { execFileSync } from 'node:child_process';

function onPath(command: string): string {
  try {
    return execFileSync('sh', ['-c', 'command -v "$1"', 'sh', command], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

/** The path of `command`, installing Debian's `pkg` first when it is missing. */
export function debianCommand(command: string, pkg = command): string {
  let bin = onPath(command);
  if (bin) return bin;
  if (process.getuid?.() !== 0) throw new Error(`${command} is not installed and this is not root: apt-get install -y ${pkg}`);
  process.stderr.write(`  installing ${pkg} (apt-get)...\n`);
  execFileSync('apt-get', ['install', '-y', '-q', pkg], { stdio: 'ignore', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  bin = onPath(command);
  if (!bin) throw new Error(`apt-get could not install ${pkg}`);
  return bin;
}
