/*
 * Gathers the browser's recorder, take store, analyser and fetch into the one object the take
 * panel works through. The recorders get the same store the panel reads.
 */
import { fetchBlob } from '../platform/http.js';
import { blobUrl, browserRecorders, microphonePresent } from '../platform/recorder.js';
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
      const model = await fetchBlob(url);
      // Thrown rather than returned empty, because the panel's analyseAndDraw catches it and shows
      // this message.
      if (!model) throw new Error('The model recording could not be read for the picture.');
      return model;
    },
    hasMicrophone: microphonePresent,
    takeUrl: blobUrl,
  };
}
