// Waits for what a check needs, rather than for a fixed time.
import type { Page } from 'playwright-core';

/** Until no transition or finite animation runs on the page (entry fades, a scroller moving into place). */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Until the page has drawn two more frames: whatever a change started in the next frame has run. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}
