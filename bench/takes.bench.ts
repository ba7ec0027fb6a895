// "Record yourself": what the learner waits for once a take is made, for a 4-second line, in
// Chromium under 4x CPU throttling: both recordings decoded, the analysis beside the model
// (envelopes, pitch contours, dynamic time warping, similarity), and the picture drawn and
// painted, with the app's own code. The app analyses in a worker, whose thread DevTools may
// leave unthrottled: the goal is on the run with the analysis on the page's (throttled) thread,
// and the worker's run is shown beside it without one.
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

/** Seconds of sound in a WAV file. */
function wavSeconds(file: string): number {
  const info = wavInfo(fs.readFileSync(path.join(root, file)));
  if (!info) throw new Error(`${file}: not a WAV file`);
  return info.dataBytes / (info.sampleRate * info.channels * (info.bitsPerSample / 8));
}

/** The page's code as one script that sets `DovraTakeWait`. */
async function bundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(root, 'bench/take-wait-page.ts'), name: 'DovraTakeWait', formats: ['iife'], fileName: 'take-wait' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no take bundle');
  return chunk.code;
}

export default async function takes(): Promise<BenchRow[]> {
  const code = await bundle();
  const seconds = wavSeconds(MODEL);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.setContent('<!doctype html><title>take analysis</title><body></body>');
    await page.addScriptTag({ content: code });
    const bytes = (file: string) => [...fs.readFileSync(path.join(root, file))];
    await page.evaluate((s) => void ((window as unknown as { __sounds: unknown }).__sounds = s), { model: bytes(MODEL), take: bytes(TAKE) });
    await page.evaluate((c) => void ((window as unknown as { __code: string }).__code = c), code);
    // The page scripts are plain text: tsx would wrap named functions in helpers the page lacks.
    const timed = async (where: 'page' | 'worker'): Promise<{ cold: number; warm: number[] }> =>
      (await page.evaluate(`(async () => {
        const api = window.DovraTakeWait;
        await api.loadMessages();
        const blob = (b) => new Blob([new Uint8Array(b)], { type: 'audio/wav' });
        const analyse = ${where === 'page' ? 'api.onPage' : 'api.inWorker(window.__code)'};
        const once = () => api.wait(blob(window.__sounds.model), blob(window.__sounds.take), analyse);
        const cold = await once();
        const warm = [];
        for (let i = 0; i < ${RUNS}; i++) warm.push(await once());
        return { cold, warm };
      })()`)) as { cold: number; warm: number[] };
    const onPage = await timed('page');
    const inWorker = await timed('worker');
    await context.close();
    const line = `${seconds.toFixed(1)} s line and take, 4x CPU, decode + analysis + picture painted`;
    return [
      { area: 'take analysis', measure: `${line}, analysis on the page's thread, first run (cold)`, value: `${onPage.cold.toFixed(0)} ms`, goal: `< ${GOAL_MS} ms`, met: onPage.cold < GOAL_MS },
      { area: 'take analysis', measure: `${line}, analysis on the page's thread, median of ${RUNS} warm runs`, value: `${median(onPage.warm).toFixed(0)} ms`, goal: `< ${GOAL_MS} ms`, met: median(onPage.warm) < GOAL_MS },
      { area: 'take analysis', measure: `${line}, analysis in a worker as the app runs it (its thread unthrottled), first run`, value: `${inWorker.cold.toFixed(0)} ms` },
      { area: 'take analysis', measure: `${line}, analysis in a worker as the app runs it (its thread unthrottled), median of ${RUNS}`, value: `${median(inWorker.warm).toFixed(0)} ms` },
    ];
  } finally {
    await browser.close();
  }
}
