import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server.js';
import { defaultSettings } from '../settings.js';
import { createSpeechService, type SpeechOptions } from './index.js';
import type { Synthesize } from './engine.js';
import { readWav } from './wav.js';
import { Metrics } from '../operations/metrics.js';

/**
 * Made while the module loads, not in a hook, because the `it.each` table of engine failures
 * builds a path from it before hooks run.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-speech-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const tts = (base: string, q: string) => `${base}translate_tts?ie=UTF-8&tl=ko&q=${encodeURIComponent(q)}`;

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so servers of several tests never collide; the real
  // address is known only from the return value.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return `${address}/`;
}

/** A valid WAVE file of 50 silent samples. */
function tinyWav(): Buffer {
  // 44 header bytes and 50 samples × 2 bytes. The `xxxx` written next only holds the place of the
  // RIFF size, which becomes 144 − 8 = 136.
  const wav = Buffer.alloc(44 + 100);
  wav.write('RIFFxxxxWAVEfmt ', 0, 'latin1');
  wav.writeUInt32LE(wav.length - 8, 4);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(22050, 24);
  // Bytes per second: 22050 samples × 1 channel × 2 bytes.
  wav.writeUInt32LE(44100, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(100, 40);
  return wav;
}

/** A process with only a speech service of the given options, on its own port. */
async function standalone(opts: Partial<SpeechOptions>, engine?: Synthesize) {
  // `fetch` keeps connections open for reuse; without forced closing, `app.close()` could wait on
  // them.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  // `register` reads only `settings` and `metrics` from its context, so the other two can be left
  // undefined here. If it starts to use them, these tests need real ones.
  await createSpeechService(opts, engine).register(app, { settings: defaultSettings(), store: undefined as never, metrics: new Metrics(), repeats: undefined as never });
  return { app, base: await listen(app) };
}

describe('the speech service of the serving process', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    app = await buildServer({ ...defaultSettings(), dataDir: path.join(tmp, 'data'), port: 0, services: ['speech'] });
    base = await listen(app);
  });
  afterAll(() => app.close());

  it.each([
    ['가', 0.3, 1.2],
    ['안녕하세요', 0.8, 2.5],
  ])('speaks %s as playable WAVE audio of plausible length', async (text, min, max) => {
    const res = await fetch(tts(base, text));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    const body = Buffer.from(await res.arrayBuffer());
    const wav = readWav(body);
    expect(wav).toMatchObject({ channels: 1, bitsPerSample: 16, sampleRate: 22050 });
    expect(wav!.seconds).toBeGreaterThan(min);
    expect(wav!.seconds).toBeLessThan(max);
    // True lengths in the header, not a streaming encoder's placeholders.
    expect(body.readUInt32LE(4)).toBe(body.length - 8);
    // The samples must end exactly where the file does, with nothing trailing.
    expect(wav!.dataOffset + wav!.dataBytes).toBe(body.length);
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
  });

  it('answers a repeated text the same audio, and a byte range of it', async () => {
    const first = Buffer.from(await (await fetch(tts(base, '각'))).arrayBuffer());
    const again = Buffer.from(await (await fetch(tts(base, '각'))).arrayBuffer());
    expect(again.equals(first)).toBe(true);
    const part = await fetch(tts(base, '각'), { headers: { range: 'bytes=0-43' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-43/${first.length}`);
    // Range ends are inclusive: `bytes=0-43` is 44 bytes, while `subarray` excludes its end, hence
    // 44.
    expect(Buffer.from(await part.arrayBuffer()).equals(first.subarray(0, 44))).toBe(true);
  });

  // Were the text taken as the option `-w`, the engine would write `out.wav` to its working
  // directory and the answer would hold no speech.
  it('speaks a text that looks like options instead of obeying it', async () => {
    const res = await fetch(tts(base, '-w out.wav'));
    expect(res.status).toBe(200);
    expect(readWav(Buffer.from(await res.arrayBuffer()))!.seconds).toBeGreaterThan(0.3);
    expect(fs.existsSync(path.join(process.cwd(), 'out.wav'))).toBe(false);
  });

  // The two encoding cases differ: `%FF%FE` is well-formed escapes that are not UTF-8, `%E` is not
  // an escape at all. Both make `decodeURIComponent` throw.
  it.each([
    ['q missing', 'ie=UTF-8&tl=ko', /q is missing/],
    ['q empty', 'ie=UTF-8&tl=ko&q=', /q is empty/],
    ['q only spaces', 'ie=UTF-8&tl=ko&q=%20%20', /q is empty/],
    ['q twice', 'ie=UTF-8&tl=ko&q=%EA%B0%80&q=%EA%B0%80', /more than once/],
    ['tl other than ko', 'ie=UTF-8&tl=en&q=hello', /tl must be ko/],
    ['tl missing', 'ie=UTF-8&q=%EA%B0%80', /tl must be ko/],
    ['ie other than UTF-8', 'ie=EUC-KR&tl=ko&q=%EA%B0%80', /ie must be UTF-8/],
    ['ie missing', 'tl=ko&q=%EA%B0%80', /ie must be UTF-8/],
    ['q too long', `ie=UTF-8&tl=ko&q=${encodeURIComponent('가'.repeat(201))}`, /too long: 201 characters, at most 200/],
    ['q with a newline', 'ie=UTF-8&tl=ko&q=%EA%B0%80%0A-w', /control characters/],
    ['q with a NUL', 'ie=UTF-8&tl=ko&q=%00', /control character/],
    ['q not UTF-8', 'ie=UTF-8&tl=ko&q=%FF%FE', /not valid percent-encoded UTF-8/],
    ['q with a broken escape', 'ie=UTF-8&tl=ko&q=%E', /not valid percent-encoded UTF-8/],
  ])('refuses %s with 400 and a one-line reason', async (_case, query, reason) => {
    const res = await fetch(`${base}translate_tts?${query}`);
    expect(res.status).toBe(400);
    const text = await res.text();
    expect(text).toMatch(reason);
    expect(text).not.toContain('\n');
  });

  // The limit counts code points, not bytes: this text is 600 bytes of UTF-8 and 1800 characters
  // once percent-encoded, yet passes.
  it('accepts exactly 200 characters', async () => {
    const res = await fetch(tts(base, '가'.repeat(200)));
    expect(res.status).toBe(200);
    expect(readWav(Buffer.from(await res.arrayBuffer()))!.seconds).toBeGreaterThan(10);
  });

  it('stays up under a burst of 200 requests, 50 at once: each 200 or a clean 503', async () => {
    // 200 different syllables, so no request is answered from the cache or joins another's
    // synthesis.
    const texts = Array.from({ length: 200 }, (_, i) => String.fromCodePoint(0xac00 + 500 + i));
    const statuses: number[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        // The 50 loops share `next`. Testing and incrementing it happen with no `await` between
        // them, so no text is skipped or sent twice.
        while (next < texts.length) {
          const res = await fetch(tts(base, texts[next++]));
          const body = Buffer.from(await res.arrayBuffer());
          if (res.status === 200) expect(readWav(body)).toBeDefined();
          else expect(body.toString()).toMatch(/^speech service is busy[^\n]*$/);
          statuses.push(res.status);
        }
      }),
    );
    expect(statuses).toHaveLength(200);
    expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
    const after = await fetch(tts(base, '나'));
    expect(after.status).toBe(200);
    await after.arrayBuffer();
  });
});

describe('a speech service under strain', () => {
  it('refuses at once what a full queue cannot hold, and serves the rest', async () => {
    // One running and two waiting make three places for twelve different texts. At least three
    // must succeed; more may, when a synthesis ends before the last requests arrive, so the counts
    // below are bounds rather than exact numbers.
    const { app, base } = await standalone({ concurrency: 1, queueLimit: 2 });
    try {
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => fetch(tts(base, String.fromCodePoint(0xb000 + i)))));
      const statuses = answers.map((r) => r.status);
      expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(3);
      expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(0);
      const refused = answers.find((r) => r.status === 503)!;
      expect(refused.headers.get('retry-after')).toBe('1');
      await Promise.all(answers.map((r) => r.arrayBuffer()));
      const after = await fetch(tts(base, '다'));
      expect(after.status).toBe(200);
      await after.arrayBuffer();
    } finally {
      await app.close();
    }
  });

  it.each([
    ['missing', { command: path.join(tmp, 'no-such-espeak') }, /^speech engine not installed: .*no-such-espeak not found$/],
    ['failing', { voice: 'zz' }, /^speech engine failed \(exit 1\): .*voice does not exist/],
  ])('answers 503 with the reason when the engine is %s, and keeps serving', async (_case, opts, reason) => {
    const { app, base } = await standalone(opts);
    try {
      // The second round shows that a failure is not remembered: only a finished synthesis enters
      // the cache, and a failed job leaves the in-flight map.
      for (let i = 0; i < 2; i++) {
        const res = await fetch(tts(base, '가'));
        expect(res.status).toBe(503);
        expect(await res.text()).toMatch(reason);
      }
      // The query is checked before any synthesis, so a bad one still gets 400 from a broken
      // engine.
      const bad = await fetch(`${base}translate_tts?ie=UTF-8&tl=ko`);
      expect(bad.status).toBe(400);
      await bad.text();
    } finally {
      await app.close();
    }
  });

  it('ends the synthesis when the client goes away', async () => {
    const pidFile = path.join(tmp, 'engine.pid');
    const slowEngine = path.join(tmp, 'slow-engine.sh');
    // `exec` replaces the shell with `sleep` under the same process id, so the id in the file is
    // that of the process the service must kill.
    fs.writeFileSync(slowEngine, `#!/bin/sh\necho $$ > '${pidFile}'\nexec sleep 30\n`, { mode: 0o755 });
    const { app, base } = await standalone({ command: slowEngine });
    try {
      const client = new AbortController();
      const pending = fetch(tts(base, '가'), { signal: client.signal }).catch(() => 'aborted');
      // The shell creates the file before `echo` fills it, so existing is not enough.
      await expect.poll(() => fs.existsSync(pidFile) && fs.readFileSync(pidFile, 'utf8').trim() !== '').toBe(true);
      const pid = Number(fs.readFileSync(pidFile, 'utf8'));
      client.abort();
      expect(await pending).toBe('aborted');
      const alive = () => {
        try {
          // Signal 0 delivers nothing; it throws when no such process exists.
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      };
      // Three seconds is well under both the 30 second sleep and the service's own 10 second
      // limit, so neither can be what ended the process.
      await expect.poll(alive, { timeout: 3000 }).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('goes on speaking a text that another learner still waits for', async () => {
    const signals: AbortSignal[] = [];
    let finish: (b: Buffer) => void = () => {};
    const engine: Synthesize = (_text, signal) => {
      // One signal is recorded per synthesis, so the array's length counts engine runs.
      signals.push(signal);
      return new Promise<Buffer>((resolve) => (finish = resolve));
    };
    const { app, base } = await standalone({}, engine);
    try {
      const leaving = new AbortController();
      const left = fetch(tts(base, '가'), { signal: leaving.signal }).catch(() => 'aborted');
      const staying = fetch(tts(base, '가'));
      await expect.poll(() => signals.length).toBe(1);
      await new Promise((r) => setTimeout(r, 50)); // both requests are waiting on the one synthesis
      leaving.abort();
      expect(await left).toBe('aborted');
      // Gives the server time to notice the closed connection. The job's waiters then fall from 2
      // to 1, and only 0 aborts its signal.
      await new Promise((r) => setTimeout(r, 50));
      expect(signals[0].aborted).toBe(false);
      const wav = tinyWav();
      finish(wav);
      const res = await staying;
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(wav)).toBe(true);
      // Still one run: the staying request was served by the synthesis already in flight, not by a
      // new one.
      expect(signals).toHaveLength(1);
    } finally {
      await app.close();
    }
  });
});
