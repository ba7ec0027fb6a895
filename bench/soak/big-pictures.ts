// Pictures that are small on the wire but huge once decoded, sent to a real serving process at
// once, with the process's peak resident memory (VmHWM) read after each batch.
import fs from 'node:fs';
import sharp from 'sharp';
import { postMultipart } from '../../server/src/dialog/test-support.js';
import { startServing } from './serving.js';

/** 7000 × 7000 of one colour: a few hundred KB as a PNG, 49 MP of pixels. */
async function flatPng(bitsPerSample: 8 | 16): Promise<Buffer> {
  const picture = sharp({ create: { width: 7000, height: 7000, channels: 4, background: { r: 200, g: 120, b: 40, alpha: 0.5 } } });
  return (bitsPerSample === 16 ? picture.toColourspace('rgb16') : picture).png({ compressionLevel: 9 }).toBuffer();
}

export interface PictureBatch {
  what: string;
  bytes: number;
  statuses: number[];
  /** The serving process's peak resident memory so far, MB. */
  peakMb: number;
}

export interface PictureMemory {
  /** Peak resident memory after start-up, before any picture, MB. */
  idleMb: number;
  batches: PictureBatch[];
}

function peakMb(pid: number): number {
  const kb = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  if (!kb) throw new Error('VmHWM is not readable');
  return Math.round(Number(kb) / 1024);
}

/** Four pictures of each kind uploaded at once to a fresh dialog server. */
export async function pictureMemory(): Promise<PictureMemory> {
  const server = await startServing({ only: ['dialog'] });
  const base = `${server.origin}/ZudarUze/`;
  try {
    const pid = server.child.pid!;
    const idleMb = peakMb(pid);
    const batches: PictureBatch[] = [];
    for (const [what, bits] of [['7000×7000 16-bit RGBA PNG', 16], ['7000×7000 8-bit RGBA PNG', 8]] as const) {
      const png = await flatPng(bits);
      const statuses = await Promise.all(
        [0, 1, 2, 3].map(async (i) => {
          const res = await postMultipart(`${base}ucd_file_input.jsp`, { ucdId: `big-${bits}-${i}`, userId: 'testuser', stepNum: '0', contentType: 'I' }, { name: 'file', filename: 'photo', type: 'image/png', bytes: png });
          await res.arrayBuffer();
          return res.status;
        }),
      );
      batches.push({ what, bytes: png.length, statuses, peakMb: peakMb(pid) });
    }
    return { idleMb, batches };
  } finally {
    await server.stop();
  }
}

/** The most a serving process may reach while four such pictures arrive at once. */
export const PICTURE_PEAK_GOAL_MB = 700;
