/*
 * Joins the browser's own implementations into the one object the take panel works with. The
 * recorder and the panel share one take store, so what a recording writes is what the panel reads
 * back under the same line key.
 */
import { browserRecorders } from '../platform/recorder.js';
import { browserTakeAnalyser } from './take-analyser.js';
import type { TakeFacilities } from './take-panel.js';
import { browserTakeStore } from './take-store.js';

/** The browser's facilities of "Record yourself": microphone, IndexedDB, worker, fetch. */
export function browserTakeFacilities(): TakeFacilities {
  return {
    recorders: browserRecorders(browserTakeStore),
    takes: browserTakeStore,
    analyser: browserTakeAnalyser,
    async fetchModel(url) {
      // A failed request becomes undefined, so it ends in the same message as an HTTP error
      // status; the panel shows that message as it stands.
      const res = await fetch(url).catch(() => undefined);
      if (!res?.ok) throw new Error('The model recording could not be read for the picture.');
      return res.blob();
    },
    hasMicrophone: () => typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function',
    takeUrl(take) {
      const url = URL.createObjectURL(take);
      return { url, release: () => URL.revokeObjectURL(url) };
    },
  };
}
