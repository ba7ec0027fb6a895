import { Frame } from './frame.js';
import type { ScreenReload } from './failed-load.js';
import type { DialogGlosses, PageFileModule, Ui } from './types.js';
import { FakeAudio } from '../platform/audio-fake.js';
import { fakeHttp } from '../platform/http.js';
import { memoryLog } from '../platform/log.js';
import { seededRandom } from '../platform/random.js';
import { defaultSettings, type AppSettings } from '../platform/settings.js';
import { FakeTimers } from '../platform/timers-fake.js';
import { fakeViewport } from '../platform/viewport.js';
import type { Platform } from '../platform/platform.js';

/** A Ui that records alerts and confirmations; tests press their buttons. */
export function fakeUi() {
  const alerts: { message: string; done?: () => void }[] = [];
  const confirms: { message: string; title?: string; labels?: string[]; glosses?: DialogGlosses; onButton: (i: number) => void; closed: boolean }[] = [];
  let busy = 0;
  const ui: Ui & { alerts: typeof alerts; confirms: typeof confirms; readonly busyCount: number } = {
    alerts,
    confirms,
    get busyCount() {
      return busy;
    },
    alert(message, done) {
      alerts.push({ message, done });
    },
    confirm(message, onButton, title, labels, glosses) {
      const shown = { message, onButton, title, labels, glosses, closed: false };
      confirms.push(shown);
      return { close: () => (shown.closed = true) };
    },
    async busy(work) {
      busy++;
      try {
        return await work;
      } finally {
        busy--;
      }
    },
  };
  return ui;
}

export interface TestFrameOptions {
  /** Page files by path; anything else resolves to a blank page file. */
  pageFiles: Record<string, PageFileModule | (() => Promise<PageFileModule>)>;
  settings?: Partial<AppSettings>;
  http?: Record<string, string | Error>;
  seed?: number;
  reload?: ScreenReload;
}

// The test document and its history outlive each test: the frame of the previous test is ended
// first, so that it follows no history entry of the next one.
let previous: Frame | undefined;

/** A frame over fakes (audio, timers, http, log, ui) in the test document. */
export function createTestFrame(opts: TestFrameOptions) {
  previous?.dispose();
  const audio = new FakeAudio();
  const timers = new FakeTimers();
  const http = fakeHttp(opts.http);
  const log = memoryLog();
  const ui = fakeUi();
  const platform: Platform = { audio, timers, http, log, random: seededRandom(opts.seed ?? 1), viewport: fakeViewport(), settings: { ...defaultSettings('http://test'), ...opts.settings } };
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const frame = new Frame({
    root,
    platform,
    ui,
    animate: false,
    ...(opts.reload ? { reload: opts.reload } : {}),
    resolve: (path) => async () => {
      const f = opts.pageFiles[path];
      if (!f) return { mount: () => ({ pages: [{ id: 'blank', root: document.createElement('section') }] }) };
      return typeof f === 'function' ? f() : f;
    },
  });
  previous = frame;
  const walk = (step: () => void) =>
    new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => resolve(), { once: true });
      step();
    });
  return {
    frame,
    audio,
    timers,
    http,
    log,
    ui,
    platform,
    root,
    /** Opens `path` by a fresh load and waits until it is shown. */
    async load(path: string, query = '') {
      frame.nav.load(path, query);
      await frame.settled;
    },
    async open(path: string) {
      frame.nav.open(path, 'pop');
      await frame.settled;
    },
    /** The system back action, waited for. */
    async back() {
      await walk(() => history.back());
      await frame.settled;
    },
    /** The browser's forward action, waited for. */
    async forward() {
      await walk(() => history.forward());
      await frame.settled;
    },
    $<T extends HTMLElement = HTMLElement>(selector: string): T {
      const found = root.querySelector<T>(`.page-file:not([hidden]) ${selector}`) ?? root.querySelector<T>(selector);
      if (!found) throw new Error(`no element ${selector}`);
      return found;
    },
  };
}
