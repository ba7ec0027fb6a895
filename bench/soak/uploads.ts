// Dialog uploads as the app makes them, and a WAV of a given size with its own bytes.
import crypto from 'node:crypto';
import { multipart, wav } from '../../server/src/dialog/test-support.js';

/** A recording of about `bytes` bytes whose samples are random, so every upload has its own hash. */
export function randomWav(bytes: number): Buffer {
  const b = wav(Math.max(1, Math.floor((bytes - 44) / 2)));
  crypto.randomFillSync(b, 44);
  return b;
}

export function recordingBody(ucdId: string, bytes: Buffer) {
  return multipart({ ucdId, userId: 'testuser', stepNum: '0', contentType: 'A' }, { name: 'file', filename: 'audio-0.wav', type: 'audio/wav', bytes });
}

export async function uploadRecording(base: string, ucdId: string, bytes: Buffer): Promise<number> {
  const { body, contentType } = recordingBody(ucdId, bytes);
  const res = await fetch(`${base}ucd_file_input.jsp`, { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body) });
  await res.arrayBuffer();
  return res.status;
}

export const sha256 = (b: Buffer | Uint8Array) => crypto.createHash('sha256').update(b).digest('hex');
