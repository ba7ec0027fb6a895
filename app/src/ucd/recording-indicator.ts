import { el } from '../frame/chrome.js';
import type { Scope } from '../frame/scope.js';
import { t } from '../i18n/index.js';

/** How often the elapsed time and the level meter are redrawn while recording, ms. */
const REDRAW_MS = 100;

export interface RecordingIndicator {
  readonly root: HTMLElement;
  /** Shows the red dot and starts the clock and the meter; all stop with `scope`. */
  start(scope: Scope, level: () => number, now?: () => number): void;
  stop(): void;
}

/** What shows that the editor is recording: a red dot, the elapsed time and a level meter. */
export function createRecordingIndicator(): RecordingIndicator {
  const elapsed = el('span', { className: 'recording-elapsed', text: t('ucd.elapsed', 0) });
  const bar = el('span', { className: 'recording-level-bar' });
  const meter = el('span', { className: 'recording-level' }, bar);
  meter.setAttribute('role', 'meter');
  meter.setAttribute('aria-label', t('ucd.level'));
  meter.setAttribute('aria-valuemin', '0');
  meter.setAttribute('aria-valuemax', '100');
  const root = el('div', { className: 'recording-indicator', id: 'recording-indicator' }, el('span', { className: 'recording-dot' }), el('span', { className: 'recording-label', text: t('ucd.recording') }), elapsed, meter);
  root.hidden = true;
  let running: Scope | undefined;

  const draw = (seconds: number, level: number) => {
    elapsed.textContent = t('ucd.elapsed', seconds);
    const percent = Math.round(Math.max(0, Math.min(1, level)) * 100);
    bar.style.width = `${percent}%`;
    meter.setAttribute('aria-valuenow', String(percent));
  };

  return {
    root,
    start(scope, level, now = () => performance.now()) {
      running?.dispose();
      const own = scope.child();
      running = own;
      const began = now();
      draw(0, 0);
      root.hidden = false;
      own.interval(REDRAW_MS, () => draw((now() - began) / 1000, level()));
      own.own(() => (root.hidden = true));
    },
    stop() {
      running?.dispose();
      running = undefined;
    },
  };
}
