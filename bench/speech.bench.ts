// Speech service latency on 127.0.0.1, measured from this process against `dovra serve --only
// app,speech` in its own: one syllable uncached and cached, the cached one beside a static file of
// the same size answered by the same process, through the same hooks, in the same run.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../e2e/support/server.js';
import { median, percentile, type BenchRow } from './table.js';

const REQUESTS = 300;
/** Cached answers timed on each side: a single request takes a fraction of a millisecond. */
const SAMPLES = 3000;
/** A cached syllable's speed against the static file's: at least this share. */
const CACHED_GOAL = 0.8;
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
function get(url: string): Promise<{ ms: number; status: number; bytes: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        let bytes = 0;
        res.on('data', (d: Buffer) => (bytes += d.length));
        res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0, bytes }));
      })
      .on('error', reject);
  });
}

/** Latencies of the given addresses, `atOnce` requests in flight at a time. */
async function measure(urls: string[], atOnce: number): Promise<number[]> {
  const times: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (next < urls.length) {
        const r = await get(urls[next++]);
        if (r.status !== 200) throw new Error(`${urls[next - 1]} answered ${r.status}`);
        times.push(r.ms);
      }
    }),
  );
  return times;
}

const ms = (x: number) => `${x.toFixed(2)} ms`;

/**
 * Both addresses in turn, in short rounds (a single request each when one is in flight), the
 * first of each pair changing every round: whatever else the machine does in the meantime weighs
 * on both alike, rather than on whichever a longer round happened to meet.
 */
async function alternate(a: string, b: string, samples: number, atOnce: number): Promise<{ a: number[]; b: number[] }> {
  const out = { a: [] as number[], b: [] as number[] };
  const round = atOnce === 1 ? 1 : atOnce * 5;
  for (let i = 0; out.a.length < samples; i++) {
    const order = i % 2 === 0 ? (['a', 'b'] as const) : (['b', 'a'] as const);
    for (const side of order) out[side].push(...(await measure(Array(round).fill(side === 'a' ? a : b), atOnce)));
  }
  return out;
}

export default async (): Promise<BenchRow[]> => {
  // An app folder of its own: the shell page the serving process asks for, and the static file.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-bench-speech-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>bench</title>');
  const server = await startServer({ only: ['app', 'speech'], env: { DOVRA_APP_DIR: appDir } });
  const tts = (text: string) => `${server.url}translate_tts?ie=UTF-8&tl=ko&q=${encodeURIComponent(text)}`;
  // Distinct syllables for each uncached run, so none is answered from the cache.
  let syllable = 0xac00 + 1000;
  const fresh = () => Array.from({ length: REQUESTS }, () => tts(String.fromCodePoint(syllable++)));
  const sample = await get(tts('가'));
  fs.writeFileSync(path.join(appDir, 'same-size.wav'), Buffer.alloc(sample.bytes, 1));
  const staticFile = `${server.url}same-size.wav`;
  try {
    await alternate(tts('가'), staticFile, 200, 1); // warm both paths alike
    const one = await alternate(tts('가'), staticFile, SAMPLES, 1);
    const twenty = await alternate(tts('가'), staticFile, SAMPLES, 20);
    const uncached1 = await measure(fresh(), 1);
    const uncached20 = await measure(fresh(), 20);
    const rows: BenchRow[] = [{ area: 'speech', measure: `static file, ${sample.bytes} B, same process and hooks, 1 at once, median`, value: ms(median(one.b)) }];
    // The goal is one request at a time, as a learner taps syllables; 20 at once is for reference.
    for (const [label, r, goal] of [['1 at once', one, true], ['20 at once', twenty, false]] as const) {
      // Speed against the static file's: its time over the syllable's.
      const ratio = median(r.b) / median(r.a);
      rows.push(
        {
          area: 'speech',
          measure: `cached syllable, ${label}, median`,
          value: ms(median(r.a)),
          baseline: ms(median(r.b)),
          ratio: `${ratio.toFixed(2)}×`,
          ...(goal ? { goal: `≥ ${CACHED_GOAL}× static file's speed`, met: ratio >= CACHED_GOAL } : {}),
        },
        { area: 'speech', measure: `cached syllable, ${label}, p99`, value: ms(percentile(r.a, 99)), baseline: ms(percentile(r.b, 99)) },
      );
    }
    rows.push(
      { area: 'speech', measure: 'uncached syllable, 1 at once, median', value: ms(median(uncached1)), goal: '< 20 ms', met: median(uncached1) < 20 },
      { area: 'speech', measure: 'uncached syllable, 1 at once, p99', value: ms(percentile(uncached1, 99)) },
      { area: 'speech', measure: 'uncached syllable, 20 at once, median', value: ms(median(uncached20)), goal: '< 60 ms', met: median(uncached20) < 60 },
      { area: 'speech', measure: 'uncached syllable, 20 at once, p99', value: ms(percentile(uncached20, 99)) },
    );
    return rows;
  } finally {
    agent.destroy();
    await server.stop();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
};
