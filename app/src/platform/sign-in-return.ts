import type { ReturnMessage } from './browser-window.js';

/** The sign-in window's side of its return: what it arrived with, and the app that opened it. */
export interface SignInReturn {
  /** This window's address as it arrived. */
  arrived(): string;
  /** Whether an app window opened this one and is still open ('closed' when the learner closed it). */
  opener(): 'open' | 'closed' | 'none';
  /** Hands `message` to the opener, delivered on this origin only. */
  tellOpener(message: ReturnMessage): void;
  /** Leaves only the path in the address bar (the history entry is kept). */
  scrubAddress(): void;
}

export const browserSignInReturn: SignInReturn = {
  arrived: () => location.href,
  opener() {
    const opener = window.opener as Window | null;
    return !opener ? 'none' : opener.closed ? 'closed' : 'open';
  },
  tellOpener(message) {
    (window.opener as Window | null)?.postMessage(message, location.origin);
  },
  scrubAddress: () => history.replaceState(history.state, '', location.pathname),
};

/** A sign-in window for tests: what it arrived with and its opener; `told` and `address` show what it did. */
export function fakeSignInReturn(arrived: string, opener: 'open' | 'closed' | 'none' = 'open') {
  const facility = {
    told: [] as ReturnMessage[],
    address: arrived,
    arrived: () => arrived,
    opener: () => opener,
    tellOpener: (message: ReturnMessage) => void facility.told.push(message),
    scrubAddress: () => void (facility.address = new URL(facility.address).pathname),
  };
  return facility satisfies SignInReturn;
}
