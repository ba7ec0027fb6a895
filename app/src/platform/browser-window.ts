/**
 * The in-app browser window: opens an address over the app and reports each new location (the
 * full URL as text) to the one handler the app installs; the app can close it.
 */
export interface BrowserWindow {
  /** Opens `url`; false when no window could be opened (a blocked popup). */
  open(url: string): boolean;
  /** Installs the location handler, replacing any earlier one. */
  onLocation(handler: (location: string) => void): void;
  close(): void;
}

/** What the app's return page posts to its opener. */
export interface ReturnMessage {
  type: 'dovra:location';
  href: string;
}

export function isReturnMessage(data: unknown): data is ReturnMessage {
  const m = data as Partial<ReturnMessage> | null;
  return typeof m === 'object' && m !== null && m.type === 'dovra:location' && typeof m.href === 'string';
}

export interface BrowserWindowOptions {
  /** The app's return page (ends in "/"); it reports its own location by message. */
  returnUrl: string;
  /** How often a same-origin location is looked at. */
  pollMs?: number;
  features?: string;
}

/**
 * What the window needs of the screen that opens it: a listener and a timer that end with the
 * screen, and a release to run then (a screen passes its scope).
 */
export interface WindowOwner {
  listen(target: EventTarget, type: string, fn: (ev: Event) => void): void;
  interval(ms: number, fn: () => void): { cancel(): void };
  own(release: () => void): void;
}

const WINDOW_NAME = 'dovra-signin';

function samePage(a: URL, b: URL): boolean {
  const strip = (p: string) => p.replace(/\/+$/, '');
  return a.origin === b.origin && strip(a.pathname) === strip(b.pathname);
}

/**
 * On the web: a popup window. Locations on the app's own origin are read by a short poll; the
 * app's return page reports its own location by message (the only way a location comes back
 * from another origin). Everything lives as long as `owner`: leaving the screen closes the window.
 */
export function browserWindow(owner: WindowOwner, opts: BrowserWindowOptions): BrowserWindow {
  const returnPage = new URL(opts.returnUrl, location.href);
  let popup: Window | null = null;
  let handler: ((location: string) => void) | undefined;
  let last = '';
  let poll: { cancel(): void } | undefined;

  const report = (href: string) => {
    if (href === last || href === 'about:blank') return;
    last = href;
    handler?.(href);
  };

  const stopWatching = () => {
    poll?.cancel();
    poll = undefined;
  };

  const look = () => {
    if (!popup || popup.closed) {
      stopWatching();
      return;
    }
    let href: string;
    try {
      href = popup.location.href;
    } catch {
      return; // another origin: only its return to the app is seen
    }
    try {
      // The return page speaks for itself, with its location as it arrived.
      if (samePage(new URL(href), returnPage)) return;
    } catch {
      return;
    }
    report(href);
  };

  owner.listen(window, 'message', (ev: Event) => {
    const msg = ev as MessageEvent;
    if (!popup || msg.source !== popup || msg.origin !== location.origin) return;
    if (isReturnMessage(msg.data)) report(msg.data.href);
  });

  const close = () => {
    stopWatching();
    if (popup && !popup.closed) popup.close();
    popup = null;
  };
  owner.own(close);

  return {
    open(url) {
      const target = new URL(url, location.href).href;
      popup = window.open(target, WINDOW_NAME, opts.features ?? 'popup=yes,width=480,height=720');
      if (!popup) return false;
      last = target; // the address opened is not a new location
      stopWatching();
      poll = owner.interval(opts.pollMs ?? 200, look);
      return true;
    },
    onLocation(h) {
      handler = h;
    },
    close,
  };
}

/** A window that a test drives: `visit(location)` reports a location as the window would. */
export class FakeBrowserWindow implements BrowserWindow {
  readonly opened: string[] = [];
  closes = 0;
  isOpen = false;
  blocked = false;
  private handler?: (location: string) => void;

  open(url: string): boolean {
    if (this.blocked) return false;
    this.opened.push(url);
    this.isOpen = true;
    return true;
  }
  onLocation(handler: (location: string) => void): void {
    this.handler = handler;
  }
  close(): void {
    this.closes++;
    this.isOpen = false;
  }
  get hasHandler(): boolean {
    return this.handler !== undefined;
  }
  visit(location: string): void {
    this.handler?.(location);
  }
}
