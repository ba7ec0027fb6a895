/** Controls that take focus, in the order Tab visits them. */
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.closest('[hidden]'));
}

/**
 * Keeps keyboard focus inside a dialog while it stands: focus moves to its first control, Tab and
 * Shift+Tab wrap around inside it, and the release gives focus back to where it was before.
 */
export function trapFocus(box: HTMLElement): () => void {
  const before = box.ownerDocument.activeElement as HTMLElement | null;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const all = focusables(box);
    if (all.length === 0) {
      e.preventDefault();
      return;
    }
    const first = all[0];
    const last = all[all.length - 1];
    const at = box.ownerDocument.activeElement;
    if (e.shiftKey && (at === first || !box.contains(at))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (at === last || !box.contains(at))) {
      e.preventDefault();
      first.focus();
    }
  };
  box.ownerDocument.addEventListener('keydown', onKey, true);
  (focusables(box)[0] ?? box).focus();
  return () => {
    box.ownerDocument.removeEventListener('keydown', onKey, true);
    if (before?.isConnected && typeof before.focus === 'function') before.focus();
  };
}
