// A real round-robin balancer in front of serving processes: Debian's haproxy, installed when
// missing (as root, through apt-get), on a free port, with a configuration of its own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { debianCommand } from './debian-command.js';
import { freePort } from '../server/src/store/throwaway-postgres.js';

export interface Balancer {
  /** Address of the balancer, without a trailing "/". */
  origin: string;
  close(): Promise<void>;
}

/** Threads haproxy runs on: enough to pass the load on, few enough to leave the servers theirs. */
const THREADS = 4;

const haproxyPath = (): string => debianCommand('haproxy');

/** Starts haproxy spreading requests in turn over `origins` (http://host:port), keeping connections open to them. */
export async function startBalancer(origins: string[]): Promise<Balancer> {
  const bin = haproxyPath();
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-balancer-'));
  const servers = origins.map((o, i) => `  server s${i} ${new URL(o).host} maxconn 256`).join('\n');
  const config = `global
  maxconn 4000
  nbthread ${Math.min(THREADS, os.cpus().length)}
defaults
  mode http
  option http-keep-alive
  http-reuse always
  timeout connect 5s
  timeout client 60s
  timeout server 60s
frontend bench
  bind 127.0.0.1:${port}
  default_backend servers
backend servers
  balance roundrobin
${servers}
`;
  const file = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(file, config);
  const child = spawn(bin, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const origin = `http://127.0.0.1:${port}`;
  // Ready once it takes connections.
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`haproxy exited: ${stderr.trim()}`);
    const open = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (open) break;
    if (i > 100) throw new Error(`haproxy did not listen: ${stderr.trim()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
