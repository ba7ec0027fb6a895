// Speech service latency on 127.0.0.1, the service in its own process (`dovra serve --only
// speech`) as it runs for learners: one syllable uncached and cached, beside a minimal node:http
// server in a process of its own answering a file of the same size from memory, in the same run.
import http from 'node:http';
import { startServer } from '../e2e/support/server.js';
import { startBaseline } from './baseline.js';
import { median, percentile, type BenchRow } from './table.js';

const REQUESTS = 300;
/** Cached answers timed on each side: a single request takes a fraction of a millisecond. */
const SAMPLES = 3000;
const CACHED_GOAL = 1.2;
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
  const server = await startServer({ only: ['speech'] });
  const tts = (text: string) => `${server.url}translate_tts?ie=UTF-8&tl=ko&q=${encodeURIComponent(text)}`;
  // Distinct syllables for each uncached run, so none is answered from the cache.
  let syllable = 0xac00 + 1000;
  const fresh = () => Array.from({ length: REQUESTS }, () => tts(String.fromCodePoint(syllable++)));
  const sample = await get(tts('가'));
  const baseline = await startBaseline(Buffer.alloc(sample.bytes, 1), 'audio/wav');
  try {
    await alternate(tts('가'), baseline.url, 200, 1); // warm both paths alike
    const one = await alternate(tts('가'), baseline.url, SAMPLES, 1);
    const twenty = await alternate(tts('가'), baseline.url, SAMPLES, 20);
    const uncached1 = await measure(fresh(), 1);
    const uncached20 = await measure(fresh(), 20);
    const rows: BenchRow[] = [{ area: 'speech', measure: `baseline node:http, ${sample.bytes} B from memory, 1 at once, median`, value: ms(median(one.b)) }];
    // The goal is one request at a time, as a learner taps syllables; 20 at once is for reference.
    for (const [label, r, goal] of [['1 at once', one, true], ['20 at once', twenty, false]] as const) {
      const ratio = median(r.a) / median(r.b);
      rows.push(
        {
          area: 'speech',
          measure: `cached syllable, ${label}, median`,
          value: ms(median(r.a)),
          baseline: ms(median(r.b)),
          ratio: `${ratio.toFixed(2)}×`,
          ...(goal ? { goal: `≤ ${CACHED_GOAL}× baseline`, met: ratio <= CACHED_GOAL } : {}),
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
    await baseline.close();
    await server.stop();
  }
};
