/** The little of the RIFF/WAVE format the speech service needs. */

export interface WavInfo {
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** Byte offset of the sample data and its length. */
  dataOffset: number;
  dataBytes: number;
  seconds: number;
}

/** Walks the chunks of a WAVE file; undefined when it is not one. */
export function readWav(buf: Buffer): WavInfo | undefined {
  if (buf.length < 12 || buf.toString('latin1', 0, 4) !== 'RIFF' || buf.toString('latin1', 8, 12) !== 'WAVE') return undefined;
  let pos = 12;
  let fmt: { channels: number; sampleRate: number; bitsPerSample: number } | undefined;
  while (pos + 8 <= buf.length) {
    const id = buf.toString('latin1', pos, pos + 4);
    const size = buf.readUInt32LE(pos + 4);
    if (id === 'fmt ' && pos + 24 <= buf.length) {
      fmt = { channels: buf.readUInt16LE(pos + 10), sampleRate: buf.readUInt32LE(pos + 12), bitsPerSample: buf.readUInt16LE(pos + 22) };
    } else if (id === 'data') {
      if (!fmt || fmt.channels === 0 || fmt.sampleRate === 0 || fmt.bitsPerSample === 0) return undefined;
      const dataOffset = pos + 8;
      const dataBytes = Math.min(size, buf.length - dataOffset);
      const bytesPerSecond = fmt.sampleRate * fmt.channels * (fmt.bitsPerSample / 8);
      return { ...fmt, dataOffset, dataBytes, seconds: dataBytes / bytesPerSecond };
    }
    pos += 8 + size + (size % 2);
  }
  return undefined;
}

/**
 * Writes the true lengths into a WAVE file streamed with placeholder sizes (a streaming encoder
 * cannot know them when it writes the header). Players that trust the header would otherwise
 * report a duration of hours. Returns undefined when the buffer holds no WAVE audio.
 */
export function sealWav(buf: Buffer): Buffer | undefined {
  const info = readWav(buf);
  if (!info) return undefined;
  const end = info.dataOffset + info.dataBytes;
  const out = buf.subarray(0, end);
  out.writeUInt32LE(end - 8, 4);
  out.writeUInt32LE(info.dataBytes, info.dataOffset - 4);
  return out;
}
