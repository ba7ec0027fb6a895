// UCDs uploaded to a real dialog server through its own endpoints, as the editor sends them.
import { startServer, type RunningServer } from './server.js';
import { uploadUcd } from '../../server/src/dialog/test-support.js';
import { toneWav } from '../../server/src/test-wav.js';

export const UCDS = 25;
/** The newest UCD comes first in the list; its name must survive the page address whole. */
export const SPECIAL_NAME = 'Tom & Jerry = 친구 사이';
export const SPECIAL_ID = `e2e-${UCDS}`;

/** Starts a server of its own and fills it with UCDs `e2e-1` … `e2e-25`, the last one with the special name. */
export async function serverWithUcds(): Promise<RunningServer> {
  const server = await startServer({ env: { DOVRA_DIALOG_UPLOADS_PER_MINUTE: '1000' } });
  const base = `${server.url}ZudarUze/`;
  const oneSecond = toneWav(1);
  for (let i = 1; i <= UCDS; i++) {
    const name = i === UCDS ? SPECIAL_NAME : `연습 ${i}`;
    await uploadUcd(base, { ucdId: `e2e-${i}`, name, text: `${name}: 안녕하세요`, sound: i === UCDS ? toneWav(1.5) : oneSecond });
  }
  return server;
}
