// Ten kill -9 while large uploads are under way (each after some uploads have finished), each
// followed by a prompt restart; then the data folder is checked for half files, rows pointing at
// missing files, and the store's integrity.
import net from 'node:net';
import type { BenchRow } from '../../table.js';
import { freshDataDir, startServing } from '../serving.js';
import { storeState } from '../store-check.js';
import { randomWav, recordingBody, uploadRecording } from '../uploads.js';

const KILLS = 10;
const LARGE = 15 * 1024 * 1024;

/** Starts an upload of `bytes` and sends it slowly, so that a kill finds it half received. */
function slowUpload(port: number, ucdId: string, bytes: Buffer): net.Socket {
  const { body, contentType } = recordingBody(ucdId, bytes);
  const socket = net.connect(port, '127.0.0.1', () => {
    socket.write(`POST /ZudarUze/ucd_file_input.jsp HTTP/1.1\r\nHost: x\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`);
    let at = 0;
    const step = () => {
      if (socket.destroyed || at >= body.length) return;
      socket.write(body.subarray(at, at + 256 * 1024), () => setTimeout(step, 20));
      at += 256 * 1024;
    };
    step();
  });
  socket.on('error', () => undefined);
  return socket;
}

export default async function kills(): Promise<BenchRow[]> {
  const dataDir = freshDataDir();
  let finished = 0;
  let maxHalfSeen = 0;
  let leftByKills = 0;
  for (let round = 0; round < KILLS; round++) {
    const server = await startServing({ dataDir, only: ['dialog'] });
    const base = `${server.origin}/ZudarUze/`;
    // The restart must have removed what the last kill left.
    maxHalfSeen = Math.max(maxHalfSeen, storeState(dataDir).halfFiles.length);
    for (let i = 0; i < 2; i++) if ((await uploadRecording(base, `kept-${round}-${i}`, randomWav(64 * 1024))) === 200) finished++;
    const port = Number(new URL(server.origin).port);
    const sockets = [0, 1, 2].map((i) => slowUpload(port, `cut-${round}-${i}`, randomWav(LARGE)));
    await new Promise((r) => setTimeout(r, 250 + round * 30));
    await server.kill();
    for (const s of sockets) s.destroy();
    leftByKills += storeState(dataDir).halfFiles.length;
  }
  // A last start sweeps; then the folder is read with the process stopped.
  const last = await startServing({ dataDir, only: ['dialog'] });
  const afterRestart = storeState(dataDir);
  await last.stop();
  const state = storeState(dataDir);
  const kept = state.rows.dialog_steps ?? 0;
  return [
    {
      area: `${KILLS} kill -9 during 15 MB uploads`,
      measure: 'half files / dangling rows / integrity',
      value: `${Math.max(maxHalfSeen, afterRestart.halfFiles.length, state.halfFiles.length)} / ${state.danglingRows} / ${state.integrity}`,
      goal: '0 / 0 / ok',
      met: maxHalfSeen === 0 && afterRestart.halfFiles.length === 0 && state.halfFiles.length === 0 && state.danglingRows === 0 && state.integrity === 'ok',
    },
    {
      area: `${KILLS} kill -9 during 15 MB uploads`,
      measure: 'half files the kills left / after restarts',
      value: `${leftByKills} / ${maxHalfSeen}`,
      goal: 'some / 0',
      met: leftByKills > 0 && maxHalfSeen === 0,
    },
    {
      area: `${KILLS} kill -9 during 15 MB uploads`,
      measure: 'finished uploads kept',
      value: `${kept} of ${finished}`,
      goal: 'all',
      met: kept === finished,
    },
  ];
}
