// Recordings for tests: 16-bit mono PCM in a RIFF/WAVE container, the form the app records.
export { pcm, toneWav, wavOf } from './speech/wav.js';
