/**
 * The audio player for a file of the installed content or a URL.
 *
 * Position and duration follow the phone's media player: the position is in seconds and is
 * negative once the player has stopped playing (ended, stopped, released, failed); the duration
 * is negative while it is not known. `hasStarted()` tells whether playback has really begun with
 * a known duration, so that a poll never takes a player that is still loading for one that ended.
 */
export interface AudioPlayer {
  readonly src: string;
  play(): void;
  pause(): void;
  stop(): void;
  release(): void;
  getCurrentPosition(onPosition: (seconds: number) => void, onError?: (error: unknown) => void): void;
  getDuration(): number;
  hasStarted(): boolean;
  isReleased(): boolean;
}

export interface AudioFactory {
  /** `onSuccess` is the completion report: playback reached the recording's end (not sent for stop or release). */
  create(src: string, onSuccess?: () => void, onError?: (error: unknown) => void): AudioPlayer;
}

type PlayerState = 'idle' | 'loading' | 'playing' | 'paused' | 'ended' | 'stopped' | 'failed' | 'released';

class HtmlAudioPlayer implements AudioPlayer {
  private readonly el: HTMLAudioElement;
  private state: PlayerState = 'idle';
  private started = false;

  constructor(
    readonly src: string,
    private readonly onSuccess?: () => void,
    private readonly onError?: (error: unknown) => void,
  ) {
    this.el = new Audio();
    this.el.preload = 'auto';
    this.el.src = src;
    this.el.addEventListener('playing', () => {
      if (this.state === 'released') return;
      this.state = 'playing';
      if (Number.isFinite(this.el.duration)) this.started = true;
    });
    this.el.addEventListener('durationchange', () => {
      if (this.state === 'playing' && Number.isFinite(this.el.duration)) this.started = true;
    });
    this.el.addEventListener('ended', () => {
      if (this.state === 'released') return;
      this.state = 'ended';
      this.onSuccess?.();
    });
    this.el.addEventListener('error', () => {
      if (this.state === 'released') return;
      this.state = 'failed';
      this.onError?.(this.el.error ?? new Error(`cannot play ${src}`));
    });
  }

  play(): void {
    if (this.state === 'released' || this.state === 'failed') return;
    if (this.state === 'ended' || this.state === 'stopped') this.el.currentTime = 0;
    this.state = 'loading';
    this.el.play().catch((err: unknown) => {
      // A rejected play() after release or pause is expected; a real failure also fires `error`.
      if (this.state === 'loading' && (err as DOMException)?.name === 'NotAllowedError') {
        this.state = 'failed';
        this.onError?.(err);
      }
    });
  }

  pause(): void {
    if (this.state === 'playing' || this.state === 'loading') {
      this.el.pause();
      this.state = 'paused';
    }
  }

  stop(): void {
    if (this.state === 'released' || this.state === 'idle') return;
    this.el.pause();
    if (this.el.readyState > 0) this.el.currentTime = 0;
    this.state = 'stopped';
    this.started = false;
  }

  release(): void {
    if (this.state === 'released') return;
    this.state = 'released';
    this.started = false;
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
  }

  getCurrentPosition(onPosition: (seconds: number) => void, onError?: (error: unknown) => void): void {
    queueMicrotask(() => {
      if (this.state === 'failed') {
        onError?.(this.el.error ?? new Error('player failed'));
        return;
      }
      const active = this.state === 'playing' || this.state === 'paused' || this.state === 'loading';
      onPosition(active ? this.el.currentTime : -1);
    });
  }

  getDuration(): number {
    const d = this.el.duration;
    return Number.isFinite(d) ? d : -1;
  }

  hasStarted(): boolean {
    return this.started;
  }

  isReleased(): boolean {
    return this.state === 'released';
  }
}

export const browserAudio: AudioFactory = {
  create: (src, onSuccess, onError) => new HtmlAudioPlayer(src, onSuccess, onError),
};
