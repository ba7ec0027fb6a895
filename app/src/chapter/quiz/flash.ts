import type { Scope, TimerHandle } from '../../frame/scope.js';

/** A result mark fades in, holds, and fades out quickly. */
export const FLASH_MS = { in: 400, hold: 300, out: 30 } as const;

/**
 * Flashes one mark at a time: a new flash cuts the running one short. The mark is shown
 * (`hidden` off) for the whole flash; its opacity follows the three phases.
 */
export function createFlasher(marks: HTMLElement[]) {
  let steps: TimerHandle[] = [];
  const hideAll = () => {
    for (const m of marks) {
      m.hidden = true;
      m.style.transition = '';
      m.style.opacity = '0';
    }
  };
  return {
    flash(mark: HTMLElement, scope: Scope) {
      for (const s of steps) s.cancel();
      hideAll();
      mark.hidden = false;
      void mark.offsetWidth; // start the fade from opacity 0
      mark.style.transition = `opacity ${FLASH_MS.in}ms linear`;
      mark.style.opacity = '1';
      steps = [
        scope.timeout(FLASH_MS.in + FLASH_MS.hold, () => {
          mark.style.transition = `opacity ${FLASH_MS.out}ms linear`;
          mark.style.opacity = '0';
        }),
        scope.timeout(FLASH_MS.in + FLASH_MS.hold + FLASH_MS.out, hideAll),
      ];
    },
    hideAll,
  };
}
