/**
 * A header Back opens one fixed screen. While its action runs, the frame knows that the screen it
 * is asked to open is a Back's target: when that is the previous history entry, the frame walks
 * back to it instead of adding an entry, so the phone's back never returns to the screen just left.
 */
let pressing = 0;

/** Runs a header Back's action (chrome.ts wraps every header Back in it). */
export function asHeaderBack(action: () => void): void {
  pressing++;
  try {
    action();
  } finally {
    pressing--;
  }
}

/** Whether the navigation being asked for now comes from a header Back. */
export function fromHeaderBack(): boolean {
  return pressing > 0;
}
