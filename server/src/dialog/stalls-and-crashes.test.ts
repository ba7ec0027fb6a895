// Uploads that trickle, stall or die with their process leave no file, no row and no open connection behind.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningDialogServer, mediaFilesIn, startDialogServer, tempDataDir, wav } from './test-support.js';
import { sweepLeftBehind, thisMachine } from './temp-folders.js';

/**
 * Uploads here use this as their multipart boundary. The head built with it ends on the blank line
 * after the file part's headers, so whatever is written next counts as file content, and no
 * closing boundary is ever sent.
 */
const B = 'stall-b';
const uploadHead = (host: string, length: number) =>
  `POST /ZudarUze/ucd_file_input.jsp HTTP/1.1\r\nHost: ${host}\r\nContent-Type: multipart/form-data; boundary=${B}\r\nContent-Length: ${length}\r\n\r\n` +
  `--${B}\r\nContent-Disposition: form-data; name="ucdId"\r\n\r\nslow\r\n--${B}\r\nContent-Disposition: form-data; name="userId"\r\n\r\ntestuser\r\n` +
  `--${B}\r\nContent-Disposition: form-data; name="stepNum"\r\n\r\n0\r\n--${B}\r\nContent-Disposition: form-data; name="contentType"\r\n\r\nA\r\n` +
  `--${B}\r\nContent-Disposition: form-data; name="file"; filename="audio-0.wav"\r\nContent-Type: audio/wav\r\n\r\n`;

/** Opens a connection, writes `start`, then `drip` every `everyMs`; resolves with the ms until the server closed it. */
function attack(port: number, start: string | Buffer, drip: string | null, everyMs = 150, giveUpMs = 20_000): Promise<number> {
  // The promise never rejects: it settles only on the socket's close event, whether the server or
  // the give-up timer caused it.
  return new Promise((resolve) => {
    const began = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(start));
    const timer = drip === null ? undefined : setInterval(() => socket.writable && socket.write(drip), everyMs);
    const done = () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve(Date.now() - began);
    };
    // Destroying the socket also raises close, so giving up resolves through `done` with about
    // `giveUpMs`, which a caller's upper limit then catches.
    const giveUp = setTimeout(() => {
      socket.destroy();
    }, giveUpMs);
    // A reset by the server raises an error event, which would throw without a listener; close
    // still follows it.
    socket.on('error', () => undefined);
    socket.on('close', done);
    // Reading and discarding any answer lets the socket reach its end; with unread data it would
    // stay paused and close might not arrive.
    socket.resume();
  });
}

describe('slow and stalled requests', () => {
  let server: RunningDialogServer;
  let port: number;
  beforeAll(async () => {
    // A drip every 150 ms keeps a connection well inside the 800 ms idle limit, so the trickling
    // cases depend on the request and headers limits instead.
    server = await startDialogServer(tempDataDir(), { requestTimeoutMs: 1500, headersTimeoutMs: 1000, idleTimeoutMs: 800 });
    port = Number(new URL(server.base).port);
  });
  afterAll(() => server.close());

  it.each([
    ['an upload trickling a byte at a time', () => attack(port, uploadHead('x', 1_000_000) + wav(100).toString('latin1'), 'a')],
    ['an upload that stalls mid-file', () => attack(port, uploadHead('x', 1_000_000) + wav(100).toString('latin1'), null)],
    ['headers trickling a byte at a time', () => attack(port, 'POST /ZudarUze/ucd_data_input.jsp HTTP/1.1\r\nHost: x\r\nX-Slow: ', 'a')],
  ])('closes %s and stores nothing', async (_what, run) => {
    const closedAfter = await run();
    // Timeouts of 1–1.5 s: closed well before the attacker would give up at 20 s, even on a busy machine.
    expect(closedAfter).toBeLessThan(10_000);
    // The client can see the close before the server has finished removing the partial upload.
    await new Promise((r) => setTimeout(r, 100));
    expect(await server.mediaFiles()).toEqual([]);
    expect(await server.rows()).toEqual({ ucds: 0, steps: 0 });
  });
});

describe('uploads cut by a crash', () => {
  it('leave no half file after kill -9 and a prompt restart', async () => {
    const dataDir = tempDataDir();
    const cli = path.resolve(import.meta.dirname, '..', 'cli.ts');
    // A separate process is needed because SIGKILL ends it without running any cleanup, and its
    // piped output is where the port chosen for `--port 0` is read.
    const child = spawn(process.execPath, ['--import', 'tsx', cli, 'serve', '--only', 'dialog', '--port', '0', '--data-dir', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      const port = await new Promise<number>((resolve, reject) => {
        child.stdout.on('data', (d: Buffer) => {
          const m = /running at http:\/\/[^:]+:(\d+)/.exec(d.toString());
          if (m) resolve(Number(m[1]));
        });
        // Once the port has resolved the promise, the later exit from the kill has no effect here.
        child.on('exit', () => reject(new Error('the server did not start')));
      });
      const mediaDir = path.join(dataDir, 'media', 'dialog');
      const socket = net.connect(port, '127.0.0.1', () => socket.write(uploadHead('x', 20_000_000) + wav(100_000).toString('latin1')));
      socket.on('error', () => undefined);
      const until = Date.now() + 5000;
      // If no upload file shows up within 5 seconds the loop just ends, and the next assertion
      // fails.
      while (!mediaFilesIn(mediaDir).some((f) => f.includes('.upload-')) && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      // Without a partial file on disk now, the empty listing after the restart would prove
      // nothing.
      expect(mediaFilesIn(mediaDir).length).toBe(1);
      child.kill('SIGKILL');
      // The process id must be gone before the restart, since the heartbeat is still fresh and
      // only a dead process lets the sweep remove the folder at once.
      await new Promise((r) => child.once('exit', r));
      socket.destroy();

      const again = await startDialogServer(dataDir);
      try {
        expect(await again.mediaFiles()).toEqual([]);
        expect(await again.rows()).toEqual({ ucds: 0, steps: 0 });
      } finally {
        await again.close();
      }
    } finally {
      child.kill('SIGKILL');
    }
  }, 20_000);

  it('leaves the folders of live processes and of other machines alone until their heartbeat is stale', () => {
    const root = path.join(tempDataDir(), '.tmp');
    const folder = (name: string, beatAgoMs: number) => {
      fs.mkdirSync(path.join(root, name), { recursive: true });
      fs.writeFileSync(path.join(root, name, 'part'), 'x');
      const t = new Date(Date.now() - beatAgoMs);
      fs.writeFileSync(path.join(root, name, '.alive'), '');
      // Set after the write, which would otherwise leave the modification time at now.
      fs.utimesSync(path.join(root, name, '.alive'), t, t);
    };
    const here = thisMachine();
    folder(`${here}+${process.pid}+live`, 60 * 60_000); // alive, stale heartbeat: a reused id, gone
    folder(`${here}+${process.pid}+fresh`, 0);
    folder(`${here}+999999999+dead`, 0);
    // One minute is under the 5-minute limit, so this stays; the next, at ten minutes, goes.
    folder('other-host+4026531836+123+a', 60_000);
    folder('other-host+4026531836+124+b', 10 * 60_000);
    // Splits into one part instead of four, so it is kept whatever its age.
    folder('not-a-process-folder', 60 * 60_000);
    // The three are `live`, `dead` and `b`.
    expect(sweepLeftBehind(root, { staleMs: 5 * 60_000 })).toBe(3);
    expect(fs.readdirSync(root).sort()).toEqual([`${here}+${process.pid}+fresh`, 'not-a-process-folder', 'other-host+4026531836+123+a'].sort());
  });
});
