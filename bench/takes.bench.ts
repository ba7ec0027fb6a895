// "Record yourself": the analysis of one take beside its model (envelopes, pitch contours,
// dynamic time warping, similarity) for a 4-second line, in Chromium under 4x CPU throttling.
// The app runs it in a worker; DevTools throttles the page's thread, so the same bundled code
// is timed there (and, for comparison, in a worker).
import fs from 'node:fs';
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { launchBrowser, PHONE } from '../e2e/support/browser.js';
import { median, type BenchRow } from './table.js';
import { readWav as wavInfo } from '../server/src/speech/wav.js';

const root = path.resolve(import.meta.dirname, '..');
const MODEL = 'app/www/resource/chapter/ch12/DIALOG-2.wav';
const TAKE = 'app/www/resource/chapter/ch12/DIALOG-14.wav';
const RUNS = 15;
const GOAL_MS = 200;

/** Mono samples (the first channel) of a 16-bit PCM WAV file. */
function readWav(file: string): { samples: number[]; rate: number } {
  const b = fs.readFileSync(path.join(root, file));
  const info = wavInfo(b);
  if (!info) throw new Error(`${file}: not a WAV file`);
  if (info.bitsPerSample !== 16) throw new Error(`${file}: not 16-bit PCM`);
  const frames = Math.floor(info.dataBytes / 2 / info.channels);
  const samples = Array.from({ length: frames }, (_, i) => b.readInt16LE(info.dataOffset + i * 2 * info.channels) / 32768);
  return { samples, rate: info.sampleRate };
}

/** The app's analysis module as one script that sets `DovraTakeAnalysis`. */
async function bundleAnalysis(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(root, 'app/src/takes/analysis.ts'), name: 'DovraTakeAnalysis', formats: ['iife'], fileName: 'analysis' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no analysis bundle');
  return chunk.code;
}

type Timing = { cold: number; warm: number[]; similarity: number | null };

export default async function takes(): Promise<BenchRow[]> {
  const code = await bundleAnalysis();
  const model = readWav(MODEL);
  const take = readWav(TAKE);
  const seconds = model.samples.length / model.rate;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.setContent('<!doctype html><title>take analysis</title>');
    await page.addScriptTag({ content: code });
    // The page scripts are plain text: tsx would wrap named functions in helpers the page lacks.
    await page.evaluate((s) => void ((window as unknown as { __sounds: unknown }).__sounds = s), { model, take });
    const onPage = (await page.evaluate(`(() => {
      const api = window.DovraTakeAnalysis;
      const s = window.__sounds;
      const m = { samples: Float32Array.from(s.model.samples), rate: s.model.rate };
      const t = { samples: Float32Array.from(s.take.samples), rate: s.take.rate };
      let t0 = performance.now();
      const first = api.compareTakes(m, t);
      const cold = performance.now() - t0;
      const warm = [];
      for (let i = 0; i < ${RUNS}; i++) {
        t0 = performance.now();
        api.compareTakes(m, t);
        warm.push(performance.now() - t0);
      }
      return { cold, warm, similarity: first.similarity };
    })()`)) as Timing;
    await page.evaluate((c) => void ((window as unknown as { __code: string }).__code = c), code);
    const inWorker = (await page.evaluate(`(async () => {
      const src = window.__code + '\\nself.onmessage = (e) => { const t0 = performance.now(); DovraTakeAnalysis.compareTakes(e.data.m, e.data.t); self.postMessage(performance.now() - t0); };';
      const w = new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })));
      const s = window.__sounds;
      const once = () => new Promise((resolve) => {
        w.onmessage = (e) => resolve(e.data);
        w.postMessage({ m: { samples: Float32Array.from(s.model.samples), rate: s.model.rate }, t: { samples: Float32Array.from(s.take.samples), rate: s.take.rate } });
      });
      const cold = await once();
      const warm = [];
      for (let i = 0; i < ${RUNS}; i++) warm.push(await once());
      w.terminate();
      return { cold, warm, similarity: null };
    })()`)) as Timing;
    await context.close();
    const row = (where: string, t: Timing): BenchRow[] => {
      const warm = median(t.warm);
      return [
        { area: 'take analysis', measure: `${seconds.toFixed(1)} s line and take, 4x CPU, ${where}, first run (cold)`, value: `${t.cold.toFixed(0)} ms`, goal: `< ${GOAL_MS} ms`, met: t.cold < GOAL_MS },
        { area: 'take analysis', measure: `${seconds.toFixed(1)} s line and take, 4x CPU, ${where}, median of ${t.warm.length} warm runs`, value: `${warm.toFixed(0)} ms`, goal: `< ${GOAL_MS} ms`, met: warm < GOAL_MS },
      ];
    };
    return [...row('page thread', onPage), ...row('worker (throttled only if Chromium throttles workers)', inWorker)];
  } finally {
    await browser.close();
  }
}
