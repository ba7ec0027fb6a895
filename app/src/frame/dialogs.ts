/*
 * Builds modal dialogs and a busy layer inside one host element. Dialogs go through a queue whose
 * front entry is the one on screen; a button press or the handle's close takes a dialog out and
 * brings up the next. A dialog holds a focus trap from being shown until it is taken out. The busy
 * layer stands outside the queue and is governed by a count of unfinished work.
 */
import type { DialogGlosses, DialogHandle, Ui } from './types.js';
import { el } from './chrome.js';
import { trapFocus } from './focus-trap.js';
import { language, t } from '../i18n/index.js';
import { htmlLang } from '../i18n/language.js';

let dialogCount = 0;

const gloss = (text: string) => {
  const g = el('span', { className: 'gloss', text });
  g.lang = htmlLang(language());
  return g;
};

/** Modal alerts, confirmation dialogs and the busy layer, drawn over the whole app. */
export function createUi(host: HTMLElement = document.body): Ui {
  const queue: HTMLElement[] = [];
  // Filled when a dialog is shown; one closed while still waiting has no entry, hence the optional
  // call in `take`.
  const releases = new WeakMap<HTMLElement, () => void>();
  const showNext = () => {
    const next = queue[0];
    if (next && !next.isConnected) {
      host.append(next);
      releases.set(next, trapFocus(next));
    }
  };
  const modal = (id: string, title: string, message: string, labels: string[], onButton: (index: number) => void, glosses: DialogGlosses = {}): DialogHandle => {
    // Counted across the module, so the heading and message ids that the aria attributes point to
    // differ between dialogs.
    const n = ++dialogCount;
    const heading = el('h2', { className: 'modal-title', text: title, id: `modal-title-${n}` });
    if (glosses.title) heading.append(' ', gloss(glosses.title));
    const text = el('p', { className: 'modal-message', text: message, id: `modal-message-${n}` });
    const box = el('div', { className: 'modal-box' }, heading, text);
    const buttons = el('div', { className: 'modal-buttons' });
    labels.forEach((label, i) => {
      const b = el('button', { text: label, className: 'modal-button' });
      const said = glosses.buttons?.[i];
      if (said) b.append(' ', gloss(said));
      b.type = 'button';
      b.addEventListener('click', () => {
        // The dialog leaves before the callback runs, so one opened by the callback does not wait
        // behind it. A second click finds it gone and reports nothing.
        if (!take()) return;
        onButton(i + 1);
      });
      buttons.append(b);
    });
    box.append(buttons);
    const layer = el('div', { id, className: 'modal-layer' }, box);
    layer.setAttribute('role', 'alertdialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-labelledby', heading.id);
    layer.setAttribute('aria-describedby', text.id);
    /** Takes the dialog off the screen and out of the queue; false if it was already gone. */
    const take = () => {
      const at = queue.indexOf(layer);
      if (at < 0) return false;
      queue.splice(at, 1);
      layer.remove();
      // Focus returns before the next dialog is shown, so that dialog's trap remembers the control
      // outside, not a button just removed.
      releases.get(layer)?.();
      showNext();
      return true;
    };
    queue.push(layer);
    showNext();
    return { close: () => void take() };
  };

  let busyCount = 0;
  const busyLayer = el('div', { id: 'busy-layer', className: 'busy-layer' }, el('div', { className: 'busy-spinner' }));
  busyLayer.setAttribute('aria-busy', 'true');
  busyLayer.setAttribute('role', 'status');

  return {
    alert(message, done, title = t('frame.alert.title'), buttonLabel = t('frame.ok')) {
      modal('dovra-alert', title, message, [buttonLabel], () => done?.());
    },
    confirm(message, onButton, title = t('frame.confirm.title'), buttonLabels = [t('frame.ok'), t('frame.cancel')], glosses) {
      return modal('dovra-confirm', title, message, buttonLabels, onButton, glosses);
    },
    async busy(work) {
      busyLayer.setAttribute('aria-label', t('frame.busy'));
      // Overlapping calls share the layer: with two under way the count is 2, and the layer goes
      // when the later one ends, even by failing.
      if (busyCount++ === 0) host.append(busyLayer);
      try {
        return await work;
      } finally {
        if (--busyCount === 0) busyLayer.remove();
      }
    },
  };
}
