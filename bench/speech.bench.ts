// Speech service latency on 127.0.0.1: one syllable uncached and cached, beside a same-sized
// static file served by the same process in the same run.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { buildServer } from '../server/src/server.js';
import { defaultSettings } from '../server/src/settings.js';
import { median, percentile, type BenchRow } from './table.js';

const REQUESTS = 200;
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

export default async (): Promise<BenchRow[]> => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-bench-speech-'));
  const app = await buildServer({ ...defaultSettings(), dataDir: path.join(tmp, 'data'), port: 0, services: ['speech'] });
  const staticDir = path.join(tmp, 'static');
  fs.mkdirSync(staticDir);
  await app.register(fastifyStatic, { root: staticDir, prefix: '/bench-static/' });
  const base = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;
  const tts = (text: string) => `${base}translate_tts?ie=UTF-8&tl=ko&q=${encodeURIComponent(text)}`;
  // Distinct syllables for each uncached run, so none is answered from the cache.
  let syllable = 0xac00 + 1000;
  const fresh = () => Array.from({ length: REQUESTS }, () => tts(String.fromCodePoint(syllable++)));
  try {
    const sample = await get(tts('가'));
    fs.writeFileSync(path.join(staticDir, 'same-size.wav'), Buffer.alloc(sample.bytes, 1));
    const staticUrl = `${base}bench-static/same-size.wav`;
    await measure(Array(50).fill(staticUrl), 1); // warm both paths
    await measure(Array(50).fill(tts('가')), 1);

    const staticTimes = await measure(Array(REQUESTS).fill(staticUrl), 1);
    const cachedTimes = await measure(Array(REQUESTS).fill(tts('가')), 1);
    const uncached1 = await measure(fresh(), 1);
    const uncached20 = await measure(fresh(), 20);
    const staticMedian = median(staticTimes);
    const cachedRatio = median(cachedTimes) / staticMedian;
    return [
      { area: 'speech', measure: `static file ${sample.bytes} B, median`, value: ms(staticMedian) },
      { area: 'speech', measure: 'static file, p99', value: ms(percentile(staticTimes, 99)) },
      {
        area: 'speech',
        measure: 'cached syllable, median',
        value: ms(median(cachedTimes)),
        baseline: ms(staticMedian),
        ratio: `${cachedRatio.toFixed(2)}×`,
        goal: '≤ 1.5× static',
        met: cachedRatio <= 1.5,
      },
      { area: 'speech', measure: 'cached syllable, p99', value: ms(percentile(cachedTimes, 99)), baseline: ms(percentile(staticTimes, 99)) },
      { area: 'speech', measure: 'uncached syllable, 1 at once, median', value: ms(median(uncached1)), goal: '< 20 ms', met: median(uncached1) < 20 },
      { area: 'speech', measure: 'uncached syllable, 1 at once, p99', value: ms(percentile(uncached1, 99)) },
      { area: 'speech', measure: 'uncached syllable, 20 at once, median', value: ms(median(uncached20)), goal: '< 60 ms', met: median(uncached20) < 60 },
      { area: 'speech', measure: 'uncached syllable, 20 at once, p99', value: ms(percentile(uncached20, 99)) },
    ];
  } finally {
    agent.destroy();
    await app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
};
