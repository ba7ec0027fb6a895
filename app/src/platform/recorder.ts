import { browserFileStore, type FileStore } from './file-store.js';

/**
 * The audio recorder: one object that records to a named file of the app's persistent files and
 * plays it back. A recording is written when `stopRecord` ends it; one cut off by `release` is
 * discarded, so the file keeps the last finished recording. Its completion report comes when
 * playback reaches the end (and when a recording has been written, which `onRecorded` also
 * reports); its error report carries a code, and for a take that could not be made the reason. A
 * take that fails or holds no sound leaves the file as it was. The position is negative while
 * not playing.
 */
export interface Recorder {
  readonly fileName: string;
  startRecord(): void;
  stopRecord(): void;
  play(): void;
  stop(): void;
  release(): void;
  getCurrentPosition(onPosition: (seconds: number) => void, onError?: (error: unknown) => void): void;
  /** The microphone's level now, 0 (silence) to 1, while recording; 0 otherwise. */
  inputLevel(): number;
}

/** Why a take could not be made: no microphone, the learner refused it, or nothing was recorded. */
export type TakeFailure = 'microphone-unavailable' | 'microphone-refused' | 'empty';

export type RecorderError = (code: number, take?: TakeFailure) => void;

export interface RecorderFactory {
  create(fileName: string, onSuccess?: () => void, onError?: RecorderError, onRecorded?: () => void): Recorder;
}

/** A getUserMedia failure as a take failure: a refused permission, or no usable microphone. */
export function microphoneFailure(err: unknown): TakeFailure {
  const name = err instanceof Error || (typeof err === 'object' && err !== null && 'name' in err) ? String((err as { name: unknown }).name) : '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError' ? 'microphone-refused' : 'microphone-unavailable';
}

/** The bytes of a WAV header: a take no longer than this holds no sound. */
const WAV_HEADER_BYTES = 44;

/** Error codes, as a phone's media API gives them. */
export const MEDIA_ERR_ABORTED = 1;
export const MEDIA_ERR_DECODE = 3;
export const MEDIA_ERR_NONE_SUPPORTED = 4;

type WavMediaRecorder = {
  start(): void;
  stop(): void;
  state: string;
  addEventListener(type: 'dataavailable', fn: (ev: { data: Blob }) => void): void;
  addEventListener(type: 'stop' | 'error', fn: () => void): void;
};

let wavEncoderReady: Promise<new (stream: MediaStream, options: { mimeType: string }) => WavMediaRecorder> | undefined;

/** Registers the WAV encoder once per page. */
function wavRecorderClass() {
  wavEncoderReady ??= (async () => {
    const [{ MediaRecorder, register }, { connect }] = await Promise.all([import('extendable-media-recorder'), import('extendable-media-recorder-wav-encoder')]);
    await register(await connect());
    return MediaRecorder as unknown as new (stream: MediaStream, options: { mimeType: string }) => WavMediaRecorder;
  })();
  return wavEncoderReady;
}

class BrowserRecorder implements Recorder {
  private stream?: MediaStream;
  private rec?: WavMediaRecorder;
  private recording = false;
  private stopWanted = false;
  /** The last write of the file: playback waits for it. */
  private written: Promise<void> = Promise.resolve();
  private audio?: HTMLAudioElement;
  private url?: string;
  private released = false;
  private playToken = 0;
  private meter?: { context: AudioContext; analyser: AnalyserNode; samples: Float32Array<ArrayBuffer> };

  constructor(
    readonly fileName: string,
    private readonly files: FileStore,
    private readonly onSuccess?: () => void,
    private readonly onError?: RecorderError,
    private readonly onRecorded?: () => void,
  ) {}

  startRecord(): void {
    if (this.recording || this.released) return;
    this.recording = true;
    this.stopWanted = false;
    let finish!: () => void;
    this.written = new Promise<void>((resolve) => (finish = resolve));
    void (async () => {
      const recorderClass = wavRecorderClass();
      recorderClass.catch(() => undefined); // awaited below, once the microphone is had
      let stream: MediaStream;
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new DOMException('no media devices', 'NotFoundError');
        stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      } catch (err) {
        this.recording = false;
        finish();
        if (!this.released) this.onError?.(MEDIA_ERR_ABORTED, microphoneFailure(err));
        return;
      }
      try {
        const Recorder = await recorderClass;
        this.stream = stream;
        this.startMeter(stream);
        const chunks: Blob[] = [];
        const rec = new Recorder(stream, { mimeType: 'audio/wav' });
        this.rec = rec;
        rec.addEventListener('dataavailable', ({ data }) => chunks.push(data));
        rec.addEventListener('stop', () => {
          this.stopTracks();
          // A take cut off by dropping the recorder is discarded: the last finished recording stays.
          if (this.released) {
            finish();
            return;
          }
          const wav = new Blob(chunks, { type: 'audio/wav' });
          if (wav.size <= WAV_HEADER_BYTES) {
            finish();
            this.onError?.(MEDIA_ERR_ABORTED, 'empty');
            return;
          }
          this.files.write(this.fileName, wav).then(
            () => {
              finish();
              if (this.released) return;
              this.onRecorded?.();
              this.onSuccess?.();
            },
            () => {
              finish();
              this.onError?.(MEDIA_ERR_ABORTED);
            },
          );
        });
        rec.start();
        if (this.stopWanted || this.released) rec.stop();
      } catch {
        this.recording = false;
        stream.getTracks().forEach((t) => t.stop());
        this.stopTracks();
        finish();
        if (!this.released) this.onError?.(MEDIA_ERR_ABORTED, 'microphone-unavailable');
      }
    })();
  }

  stopRecord(): void {
    if (!this.recording) return;
    this.recording = false;
    this.stopWanted = true;
    if (this.rec && this.rec.state !== 'inactive') this.rec.stop();
  }

  play(): void {
    if (this.released) return;
    const token = ++this.playToken;
    void (async () => {
      await this.written;
      const blob = await this.files.read(this.fileName).catch(() => undefined);
      if (token !== this.playToken || this.released) return;
      if (!blob) {
        this.onError?.(MEDIA_ERR_NONE_SUPPORTED);
        return;
      }
      this.dropAudio();
      this.url = URL.createObjectURL(blob);
      const audio = new Audio(this.url);
      this.audio = audio;
      audio.addEventListener('ended', () => {
        if (this.audio === audio) this.onSuccess?.();
      });
      audio.addEventListener('error', () => {
        if (this.audio === audio) this.onError?.(audio.error?.code ?? MEDIA_ERR_DECODE);
      });
      audio.play().catch(() => {
        // A refused start is reported by the error event, or the learner stopped meanwhile.
      });
    })();
  }

  stop(): void {
    this.playToken++;
    if (this.audio) {
      this.audio.pause();
      if (this.audio.readyState > 0) this.audio.currentTime = 0;
    }
  }

  release(): void {
    if (this.released) return;
    this.stopRecord();
    this.stop();
    this.released = true;
    this.dropAudio();
    if (!this.rec) this.stopTracks();
  }

  getCurrentPosition(onPosition: (seconds: number) => void): void {
    const a = this.audio;
    const playing = !!a && !a.paused && !a.ended;
    const pos = playing ? a.currentTime : -1;
    queueMicrotask(() => onPosition(pos));
  }

  private stopTracks(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
    void this.meter?.context.close().catch(() => undefined);
    this.meter = undefined;
  }

  /** A level meter on the microphone; recording goes on without one where audio analysis is missing. */
  private startMeter(stream: MediaStream): void {
    try {
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      context.createMediaStreamSource(stream).connect(analyser);
      this.meter = { context, analyser, samples: new Float32Array(analyser.fftSize) };
    } catch {
      this.meter = undefined;
    }
  }

  inputLevel(): number {
    const m = this.meter;
    if (!m || !this.recording) return 0;
    m.analyser.getFloatTimeDomainData(m.samples);
    let sum = 0;
    for (const v of m.samples) sum += v * v;
    // RMS, scaled so that ordinary speech fills most of the meter.
    return Math.min(1, Math.sqrt(sum / m.samples.length) * 4);
  }

  private dropAudio(): void {
    if (this.audio) {
      this.audio.pause();
      this.audio.removeAttribute('src');
      this.audio.load();
      this.audio = undefined;
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = undefined;
  }
}

export function browserRecorders(files: FileStore = browserFileStore): RecorderFactory {
  return { create: (name, onSuccess, onError, onRecorded) => new BrowserRecorder(name, files, onSuccess, onError, onRecorded) };
}

/** A recorder a test drives: `finishRecording()`, `finishPlayback()`, `fail(code, take)`, and a settable position. */
export class FakeRecorder implements Recorder {
  recording = false;
  playing = false;
  released = false;
  position = -1;
  readonly calls: string[] = [];
  constructor(
    readonly fileName: string,
    private readonly onSuccess?: () => void,
    private readonly onError?: RecorderError,
    private readonly onRecorded?: () => void,
  ) {}
  level = 0;
  inputLevel(): number {
    return this.recording ? this.level : 0;
  }
  startRecord(): void {
    this.calls.push('startRecord');
    this.recording = true;
  }
  stopRecord(): void {
    this.calls.push('stopRecord');
    this.recording = false;
  }
  play(): void {
    this.calls.push('play');
    this.playing = true;
    this.position = 0.1;
  }
  stop(): void {
    this.calls.push('stop');
    this.playing = false;
    this.position = -1;
  }
  release(): void {
    this.calls.push('release');
    this.released = true;
  }
  getCurrentPosition(onPosition: (seconds: number) => void): void {
    const pos = this.position;
    queueMicrotask(() => onPosition(pos));
  }
  finishPlayback(): void {
    this.playing = false;
    this.position = 0;
    this.onSuccess?.();
  }
  /** The stopped take has been written to the file. */
  finishRecording(): void {
    this.onRecorded?.();
    this.onSuccess?.();
  }
  fail(code = MEDIA_ERR_ABORTED, take?: TakeFailure): void {
    this.onError?.(code, take);
  }
}

export function fakeRecorders() {
  const made: FakeRecorder[] = [];
  return {
    made,
    get last() {
      return made[made.length - 1];
    },
    create(name: string, onSuccess?: () => void, onError?: RecorderError, onRecorded?: () => void) {
      const r = new FakeRecorder(name, onSuccess, onError, onRecorded);
      made.push(r);
      return r;
    },
  } satisfies RecorderFactory & { made: FakeRecorder[]; readonly last: FakeRecorder | undefined };
}

/** Whether the browser can ask for a microphone at all. */
export const microphonePresent = (): boolean => typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';

/** An address a player can play `blob` from, until `release`. */
export function blobUrl(blob: Blob): { url: string; release: () => void } {
  const url = URL.createObjectURL(blob);
  return { url, release: () => URL.revokeObjectURL(url) };
}
