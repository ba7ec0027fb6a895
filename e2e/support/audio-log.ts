import type { Page } from 'playwright-core';

/** One event of an audio element in the page, with its time in ms (performance.now()). */
export interface AudioEvent {
  ev: 'play' | 'playing' | 'ended' | 'pause' | 'error';
  /** The file name at the end of the element's address, decoded. */
  file: string;
  t: number;
}

interface Watched {
  __audioLog: AudioEvent[];
  __audios: HTMLMediaElement[];
}

/**
 * Records every audio element's play calls and its playing, ended, pause and error events,
 * from before the app starts. Read it with `audioLog(page)`; `allSilent(page)` tells whether
 * every element made so far is paused or released.
 */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    w.__audioLog = [];
    w.__audios = [];
    const name = (el: HTMLMediaElement) => decodeURIComponent((el.currentSrc || el.src).split('/').pop() ?? '');
    const origPlay = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__audios.includes(this)) {
        w.__audios.push(this);
        for (const ev of ['playing', 'ended', 'pause', 'error'] as const) {
          this.addEventListener(ev, () => w.__audioLog.push({ ev, file: name(this), t: performance.now() }));
        }
      }
      w.__audioLog.push({ ev: 'play', file: name(this), t: performance.now() });
      return origPlay.call(this);
    };
  });
}

export function audioLog(page: Page): Promise<AudioEvent[]> {
  return page.evaluate(() => (window as unknown as Watched).__audioLog);
}

export function allSilent(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as Watched).__audios.every((a) => a.paused || !a.getAttribute('src')));
}

/** Waits until the log holds `count` events of kind `ev`. */
export async function waitForAudio(page: Page, ev: AudioEvent['ev'], count = 1, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    ([e, n]) => (window as unknown as Watched).__audioLog.filter((x) => x.ev === e).length >= (n as number),
    [ev, count] as const,
    { timeout, polling: 50 },
  );
}
