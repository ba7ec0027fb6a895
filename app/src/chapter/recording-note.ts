import { el } from '../frame/chrome.js';
import type { Scope } from '../frame/scope.js';
import { t } from '../i18n/index.js';
import { browserOfflineFiles, type OfflineFiles } from '../platform/offline-files.js';

/**
 * Whether a recording that failed to play is one this phone doesn't hold while it can't reach the
 * network. A recording that is stored (and simply won't play), or that the network answers for,
 * is not: the lesson screens report nothing then.
 */
export async function recordingNotOnPhone(src: string, files: OfflineFiles = browserOfflineFiles): Promise<boolean> {
  const stored = await files.stored(src);
  // Without a store (no offline worker here) the browser says whether it is offline.
  if (stored === undefined) return !files.online();
  return !stored && !(await files.reachable(src));
}

export interface RecordingNote {
  readonly el: HTMLElement;
  /** The current item's recording could not be played: say so when it is not on the phone. */
  failed(src: string, visit: Scope): void;
  /** Another item is shown. */
  clear(): void;
}

/**
 * The calm line "This recording is not on this phone yet" of a lesson screen. It only informs:
 * the screen's own rules (the button lock, the loop that waits) go on as they are.
 */
export function createRecordingNote(notOnPhone: (src: string) => Promise<boolean> = recordingNotOnPhone): RecordingNote {
  const line = el('p', { className: 'recording-note', text: t('offline.notOnPhone') });
  line.setAttribute('role', 'status');
  line.hidden = true;
  let shown = 0;
  return {
    el: line,
    failed(src, visit) {
      const asked = ++shown;
      notOnPhone(src).then(
        (absent) => {
          if (absent && asked === shown && visit.alive) line.hidden = false;
        },
        () => undefined,
      );
    },
    clear() {
      shown++;
      line.hidden = true;
    },
  };
}
