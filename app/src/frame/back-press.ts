/**
 * A header Back opens one fixed screen. While its action runs, the frame knows that the screen it
 * is asked to open is a Back's target: when that is the previous history entry, the frame walks
 * back to it instead of adding an entry, so the phone's back never returns to the screen just left.
 */
let pressing = false;

/** Runs a header Back's action (chrome.ts wraps every header Back in it). */
export function asHeaderBack(action: () => void): void {
  pressing = true;
  try {
    action();
  } finally {
    pressing = false;
  }
}

/**
 * Whether the navigation being asked for now comes from a header Back. Only its first navigation
 * is: what runs on from it (a screen shown at once) is not a Back.
 */
export function fromHeaderBack(): boolean {
  const was = pressing;
  pressing = false;
  return was;
}
