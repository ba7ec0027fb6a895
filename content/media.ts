// Header checks of the media files, used by the content tests.

export interface WavInfo { channels: number; rate: number; bits: number; seconds: number; peak: number }

/** Reads a RIFF/WAVE PCM header and the peak sample of 16-bit data; throws on anything else. */
export function wavInfo(b: Buffer): WavInfo {
  if (b.toString('ascii', 0, 4) !== 'RIFF' || b.toString('ascii', 8, 12) !== 'WAVE') throw new Error('not RIFF/WAVE');
  let at = 12, fmt: Omit<WavInfo, 'seconds' | 'peak'> | undefined, data = -1, start = 0;
  while (at + 8 <= b.length) {
    const id = b.toString('ascii', at, at + 4), size = b.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      if (b.readUInt16LE(at + 8) !== 1) throw new Error('not PCM');
      fmt = { channels: b.readUInt16LE(at + 10), rate: b.readUInt32LE(at + 12), bits: b.readUInt16LE(at + 22) };
    } else if (id === 'data') {
      data = Math.min(size, b.length - at - 8);
      start = at + 8;
    }
    at += 8 + size + (size % 2);
  }
  if (!fmt || data < 0) throw new Error('no fmt or data chunk');
  let peak = 0;
  if (fmt.bits === 16) for (let i = start; i + 1 < start + data; i += 2) peak = Math.max(peak, Math.abs(b.readInt16LE(i)));
  return { ...fmt, seconds: data / (fmt.rate * fmt.channels * (fmt.bits / 8)), peak };
}

/** True when the file starts (after an optional ID3v2 tag) with an MPEG audio Layer III frame header. */
export function isMp3(b: Buffer): boolean {
  let at = 0;
  if (b.toString('ascii', 0, 3) === 'ID3') at = 10 + ((b[6]! << 21) | (b[7]! << 14) | (b[8]! << 7) | b[9]!);
  const h = b.readUInt32BE(at);
  const sync = (h >>> 21) === 0x7ff, layer = (h >>> 17) & 3, bitrate = (h >>> 12) & 15, rate = (h >>> 10) & 3;
  return sync && layer === 1 && bitrate !== 0 && bitrate !== 15 && rate !== 3;
}

export const isJpeg = (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff && b.at(-2) === 0xff && b.at(-1) === 0xd9;

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const isPng = (b: Buffer) => b.subarray(0, 8).equals(pngSignature) && b.toString('ascii', 12, 16) === 'IHDR';
export const pngSize = (b: Buffer) => ({ width: b.readUInt32BE(16), height: b.readUInt32BE(20) });
