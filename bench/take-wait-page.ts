// Bundled for the takes bench: what the learner waits for after a take, with the app's own code:
// both recordings decoded on the page, the analysis, and the picture drawn and painted.
import { compareTakes, type TakeAnalysis } from '../app/src/takes/analysis.js';
import { decodeToMono } from '../app/src/takes/take-analyser.js';
import { drawTakePicture } from '../app/src/takes/take-drawing.js';
import { loadMessages } from '../app/src/i18n/index.js';

type Analyse = (model: Float32Array, take: Float32Array, rate: number) => Promise<TakeAnalysis>;

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** Milliseconds from the recordings' bytes to the picture painted. */
async function wait(model: Blob, take: Blob, analyse: Analyse): Promise<number> {
  const started = performance.now();
  const [m, t] = await Promise.all([decodeToMono(model), decodeToMono(take)]);
  const analysis = await analyse(m.samples, t.samples, m.rate);
  document.querySelector('svg.take-picture')?.remove();
  document.body.append(drawTakePicture(analysis));
  await painted();
  return performance.now() - started;
}

/** The analysis on the page's own thread, which DevTools throttles as a phone's CPU. */
const onPage: Analyse = async (model, take, rate) => compareTakes({ samples: model, rate }, { samples: take, rate });

/** The analysis in a worker running the same code (Chromium may leave a worker's thread unthrottled). */
function inWorker(code: string): Analyse {
  const src = `${code}\nself.onmessage = (e) => self.postMessage(DovraTakeWait.compareTakes({ samples: e.data.m, rate: e.data.rate }, { samples: e.data.t, rate: e.data.rate }));`;
  const worker = new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })));
  return (model, take, rate) =>
    new Promise((resolve) => {
      worker.onmessage = (e: MessageEvent<TakeAnalysis>) => resolve(e.data);
      worker.postMessage({ m: model, t: take, rate }, [model.buffer, take.buffer]);
    });
}

export { compareTakes, inWorker, loadMessages, onPage, wait };
