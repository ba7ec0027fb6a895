import type { DialogHandle, Ui } from './types.js';
import { el } from './chrome.js';

/** Modal alerts, confirmation dialogs and the busy layer, drawn over the whole app. */
export function createUi(host: HTMLElement = document.body): Ui {
  const queue: HTMLElement[] = [];
  const showNext = () => {
    const next = queue[0];
    if (next && !next.isConnected) host.append(next);
  };
  const modal = (id: string, title: string, message: string, labels: string[], onButton: (index: number) => void): DialogHandle => {
    const box = el('div', { className: 'modal-box' }, el('h2', { className: 'modal-title', text: title }), el('p', { className: 'modal-message', text: message }));
    const buttons = el('div', { className: 'modal-buttons' });
    labels.forEach((label, i) => {
      const b = el('button', { text: label, className: 'modal-button' });
      b.type = 'button';
      b.addEventListener('click', () => {
        if (!take()) return;
        onButton(i + 1);
      });
      buttons.append(b);
    });
    box.append(buttons);
    const layer = el('div', { id, className: 'modal-layer' }, box);
    layer.setAttribute('role', 'alertdialog');
    /** Takes the dialog off the screen and out of the queue; false if it was already gone. */
    const take = () => {
      const at = queue.indexOf(layer);
      if (at < 0) return false;
      queue.splice(at, 1);
      layer.remove();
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

  return {
    alert(message, done, title = 'Alert', buttonLabel = 'OK') {
      modal('dovra-alert', title, message, [buttonLabel], () => done?.());
    },
    confirm(message, onButton, title = 'Confirm', buttonLabels = ['OK', 'Cancel']) {
      return modal('dovra-confirm', title, message, buttonLabels, onButton);
    },
    async busy(work) {
      if (busyCount++ === 0) host.append(busyLayer);
      try {
        return await work;
      } finally {
        if (--busyCount === 0) busyLayer.remove();
      }
    },
  };
}
