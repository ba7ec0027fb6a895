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

/** `samples` (16-bit little-endian PCM bytes) behind a WAV header at `rate` Hz, mono. */
export function wavOf(samples: Buffer, rate = 8000): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'latin1');
  h.writeUInt32LE(36 + samples.length, 4);
  h.write('WAVEfmt ', 8, 'latin1');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'latin1');
  h.writeUInt32LE(samples.length, 40);
  return Buffer.concat([h, samples]);
}

/** A quiet 440 Hz tone of `seconds`, 8 kHz mono: a recording the services and players accept. */
export function toneWav(seconds: number): Buffer {
  const rate = 8000;
  return wavOf(pcm(Math.round(seconds * rate), (i) => Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate))), rate);
}

/** `count` 16-bit samples, each given by `sample(i)`. */
export function pcm(count: number, sample: (i: number) => number): Buffer {
  const b = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) b.writeInt16LE(sample(i), i * 2);
  return b;
}
