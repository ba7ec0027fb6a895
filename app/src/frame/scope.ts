import type { AudioFactory, AudioPlayer } from '../platform/audio.js';
import { RELEASE_FAILED, type Log } from '../platform/log.js';
import type { Timers } from '../platform/timers.js';

/** A timer made through a scope. */
export interface TimerHandle {
  cancel(): void;
  readonly active: boolean;
}

/**
 * Everything a screen starts that could outlive it — timers, audio players, listeners —
 * is made through a scope, and disposing the scope releases all of it. The frame gives each
 * page file a scope that lives until a fresh load, and each showing of a page a visit scope
 * that ends when the page is hidden.
 */
export interface Scope {
  readonly alive: boolean;
  timeout(ms: number, fn: () => void): TimerHandle;
  interval(ms: number, fn: () => void): TimerHandle;
  /** An audio player that is stopped and released with the scope. */
  audio(src: string, onSuccess?: () => void, onError?: (error: unknown) => void): AudioPlayer;
  listen<K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, fn: (ev: HTMLElementEventMap[K]) => void, options?: AddEventListenerOptions): void;
  listen(target: EventTarget, type: string, fn: (ev: Event) => void, options?: AddEventListenerOptions): void;
  /** Runs `release` when the scope ends (for recorders, scrollers, pickers...). */
  own(release: () => void): void;
  /** A scope that ends with this one, or earlier on its own. */
  child(): Scope;
  dispose(): void;
}

export interface ScopeDeps {
  timers: Timers;
  audio: AudioFactory;
  /** Where a release that throws is reported; the other releases go on. */
  log: Log;
}

export function createScope(deps: ScopeDeps): Scope {
  let alive = true;
  const releases = new Set<() => void>();

  const track = (release: () => void): (() => void) => {
    if (!alive) {
      release();
      return () => {};
    }
    releases.add(release);
    return () => releases.delete(release);
  };

  const makeTimer = (repeat: boolean, ms: number, fn: () => void): TimerHandle => {
    let active = alive;
    if (!active) return { cancel() {}, active: false };
    const run = () => {
      if (!alive || !active) return;
      if (!repeat) {
        active = false;
        untrack();
      }
      fn();
    };
    const id = repeat ? deps.timers.setInterval(run, ms) : deps.timers.setTimeout(run, ms);
    const cancel = () => {
      active = false;
      deps.timers.clear(id);
      untrack();
    };
    const untrack = track(cancel);
    return {
      cancel,
      get active() {
        return active && alive;
      },
    };
  };

  const scope: Scope = {
    get alive() {
      return alive;
    },
    timeout: (ms, fn) => makeTimer(false, ms, fn),
    interval: (ms, fn) => makeTimer(true, ms, fn),
    audio(src, onSuccess, onError) {
      // Reports that arrive after the scope ended reach no screen.
      const player = deps.audio.create(
        src,
        onSuccess && (() => alive && onSuccess()),
        onError && ((e) => alive && onError(e)),
      );
      track(() => {
        player.stop();
        player.release();
      });
      return player;
    },
    listen(target: EventTarget, type: string, fn: (ev: Event) => void, options?: AddEventListenerOptions) {
      const handler = (ev: Event) => {
        if (alive) fn(ev);
      };
      target.addEventListener(type, handler, options);
      track(() => target.removeEventListener(type, handler, options));
    },
    own(release) {
      track(release);
    },
    child() {
      const c = createScope(deps);
      const untrack = track(() => c.dispose());
      c.own(untrack);
      return c;
    },
    dispose() {
      if (!alive) return;
      alive = false;
      const all = [...releases];
      releases.clear();
      for (const release of all.reverse()) {
        try {
          release();
        } catch (err) {
          deps.log(`${RELEASE_FAILED}${err instanceof Error ? err.message : String(err)}`);
        }
      }
    },
  };
  return scope;
}
