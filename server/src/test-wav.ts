// Recordings for tests: 16-bit mono PCM in a RIFF/WAVE container, the form the app records.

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
