import type { AudioFactory, AudioPlayer } from './audio.js';

/** A player that a test drives: begin, finish or fail playback and answer position queries. */
export class FakeAudioPlayer implements AudioPlayer {
  playing = false;
  paused = false;
  stopped = false;
  released = false;
  started = false;
  duration = -1;
  position = 0;
  /** When set, position queries fail with this error. */
  positionError: unknown = undefined;
  plays = 0;

  constructor(
    readonly src: string,
    private readonly onSuccess?: () => void,
    private readonly onError?: (error: unknown) => void,
  ) {}

  play(): void {
    if (this.released) return;
    this.plays++;
    this.playing = true;
    this.paused = false;
    this.stopped = false;
  }
  pause(): void {
    if (this.playing) {
      this.playing = false;
      this.paused = true;
    }
  }
  stop(): void {
    this.playing = false;
    this.paused = false;
    this.stopped = true;
    this.started = false;
    this.position = 0;
  }
  release(): void {
    this.playing = false;
    this.released = true;
    this.started = false;
  }
  getCurrentPosition(onPosition: (seconds: number) => void, onError?: (error: unknown) => void): void {
    const err = this.positionError;
    const pos = this.playing || this.paused ? this.position : -1;
    queueMicrotask(() => (err !== undefined ? onError?.(err) : onPosition(pos)));
  }
  getDuration(): number {
    return this.duration;
  }
  hasStarted(): boolean {
    return this.started;
  }
  isReleased(): boolean {
    return this.released;
  }

  /** Playback has begun and the duration is known. */
  begin(duration = 2): void {
    this.started = true;
    this.duration = duration;
    this.position = 0;
  }
  /** The recording played to its end: the completion report. */
  finish(): void {
    this.position = this.duration;
    this.playing = false;
    this.onSuccess?.();
  }
  fail(error: unknown = new Error('cannot play')): void {
    this.playing = false;
    this.onError?.(error);
  }
}

export class FakeAudio implements AudioFactory {
  readonly players: FakeAudioPlayer[] = [];
  /** Sources for which `create` makes a player that fails at once (a missing file). */
  readonly missing = new Set<string>();

  create(src: string, onSuccess?: () => void, onError?: (error: unknown) => void): FakeAudioPlayer {
    const p = new FakeAudioPlayer(src, onSuccess, onError);
    this.players.push(p);
    return p;
  }
  get last(): FakeAudioPlayer | undefined {
    return this.players[this.players.length - 1];
  }
  /** Players not yet released: a screen keeps at most one. */
  alive(): FakeAudioPlayer[] {
    return this.players.filter((p) => !p.released);
  }
  /** Players making sound now. */
  sounding(): FakeAudioPlayer[] {
    return this.players.filter((p) => p.playing && !p.released);
  }
}
