// UCDs uploaded to a real dialog server through its own endpoints, as the editor sends them.
import { startServer, type RunningServer } from './server.js';
import { pcm, wavOf } from '../../server/src/test-wav.js';

export const UCDS = 25;
/** The newest UCD comes first in the list; its name must survive the page address whole. */
export const SPECIAL_NAME = 'Tom & Jerry = 친구 사이';
export const SPECIAL_ID = `e2e-${UCDS}`;

/** A 1×1 PNG. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154089963f8cfc0f01f00050001ffabce36890000000049454e44ae426082',
  'hex',
);

/** A RIFF/WAVE PCM recording: mono, 16-bit, 8 kHz, a quiet 440 Hz tone. */
export function wav(seconds: number): Buffer {
  const rate = 8000;
  return wavOf(pcm(Math.round(seconds * rate), (i) => Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate))), rate);
}

async function post(url: string, body: FormData | URLSearchParams): Promise<void> {
  const res = await fetch(url, { method: 'POST', body });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
}

/** One UCD as the editor sends it: photo, recording, script, then its data (which lists it). */
export async function uploadUcd(base: string, ucdId: string, ucdName: string, recording: Buffer): Promise<void> {
  const common = { ucdId, userId: 'testuser', stepNum: '0' };
  const file = (contentType: string, bytes: Buffer, type: string, name: string) => {
    const form = new FormData();
    for (const [k, v] of Object.entries({ ...common, contentType })) form.append(k, v);
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
    return form;
  };
  await post(`${base}ucd_file_input.jsp`, file('I', PNG, 'image/png', 'photo.png'));
  await post(`${base}ucd_file_input.jsp`, file('A', recording, 'audio/wav', 'audio-0.wav'));
  await post(`${base}ucd_script_input.jsp`, new URLSearchParams({ ...common, textData: `${ucdName}: 안녕하세요` }));
  await post(`${base}ucd_data_input.jsp`, new URLSearchParams({ ucdId, userId: 'testuser', ucdName, category: 'dialog' }));
}

/** Starts a server of its own and fills it with UCDs `e2e-1` … `e2e-25`, the last one with the special name. */
export async function serverWithUcds(): Promise<RunningServer> {
  const server = await startServer({ env: { DOVRA_DIALOG_UPLOADS_PER_MINUTE: '1000' } });
  const base = `${server.url}ZudarUze/`;
  const oneSecond = wav(1);
  for (let i = 1; i <= UCDS; i++) {
    await uploadUcd(base, `e2e-${i}`, i === UCDS ? SPECIAL_NAME : `연습 ${i}`, i === UCDS ? wav(1.5) : oneSecond);
  }
  return server;
}
