/*
 * Covers both halves of a failed screen load: what the frame does when a page file's import
 * rejects, and how the browser reload decides whether a new page load is worth trying. The first
 * half runs a test frame, optionally with a canned reload that records addresses. The second runs
 * the real reload against a stubbed fetch and `location.assign`; sessionStorage is cleared after
 * each test because its marks pass from one instance to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestFrame } from './testing.js';
import { LOAD_FAILED_EVENT, browserScreenReload, type ScreenReload, type ServedBuild } from './failed-load.js';
import { t as msg } from '../i18n/index.js';
import type { PageFileModule } from './types.js';

const screen = (id: string): PageFileModule => ({
  mount: () => {
    const root = document.createElement('section');
    return { pages: [{ id, root }] };
  },
});
const unfetchable = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/chapter-list-abc.js'));

/**
 * Without `page` the frame gets no reload from here. With it, `opens` is what `reload` answers:
 * false plays an attempt that was already used up.
 */
function setup(page?: { served: ServedBuild; opens: boolean }) {
  const opened: string[] = [];
  const reload: ScreenReload | undefined = page && {
    served: async () => page.served,
    reload: (url) => {
      opened.push(url);
      return page.opens;
    },
  };
  const t = createTestFrame({ pageFiles: { index: screen('page2'), 'chapter/chapter_list': unfetchable }, ...(reload ? { reload } : {}) });
  const failed: string[] = [];
  const onFailed = (e: Event) => failed.push((e as CustomEvent<{ path: string }>).detail.path);
  document.addEventListener(LOAD_FAILED_EVENT, onFailed);
  // The listener sits on the shared document and would outlive the test, so callers finish with
  // `end`.
  return { t, opened, failed, end: () => document.removeEventListener(LOAD_FAILED_EVENT, onFailed) };
}

describe('a screen whose code cannot be fetched', () => {
  it.each(['load', 'open'] as const)('by %s: the screen shown stays, one calm alert, no history entry, and the report goes out', async (how) => {
    const { t, failed, end } = setup();
    await t.load('index');
    // Read once the first screen is up, so that only the failing navigation can change it.
    const length = history.length;
    if (how === 'load') await t.load('chapter/chapter_list');
    else await t.open('chapter/chapter_list');
    expect(t.root.querySelector('.page:not([hidden])')?.id).toBe('page2');
    expect(t.root.querySelector('[data-shown]')?.id).toBe('page2');
    expect(t.ui.alerts.map((a) => a.message)).toEqual([msg('frame.notLoaded')]);
    expect(history.length).toBe(length);
    expect(failed).toEqual(['chapter/chapter_list']);
    expect(t.log.lines.join('\n')).toContain('Cannot open chapter/chapter_list');
    end();
  });

  // Columns: the canned answers, the addresses handed to `reload`, the number of alerts. An
  // address is recorded even when `reload` answers false; for an unreachable page `reload` is not
  // called, so the list stays empty.
  it.each([
    [{ served: 'newer', opens: true }, ['/chapter/chapter_list'], 0],
    [{ served: 'newer', opens: false }, ['/chapter/chapter_list'], 1], // already tried for this build
    [{ served: 'same', opens: true }, ['/chapter/chapter_list'], 0], // the network is back
    [{ served: 'same', opens: false }, ['/chapter/chapter_list'], 1], // this page is that reload
    [{ served: 'unreachable', opens: true }, [], 1], // offline, not stored
  ] as const)('when the app page is %j its address is opened as a new page load, else the alert', async (page, opened, alerts) => {
    const s = setup(page);
    await s.t.load('index');
    await s.t.load('chapter/chapter_list');
    expect(s.opened).toEqual(opened);
    expect(s.t.ui.alerts).toHaveLength(alerts);
    s.end();
  });
});

describe('the browser reload of a screen', () => {
  const build = '0123456789abcdef';
  const page = (b: string) => `<!doctype html><meta name="dovra-build" content="${b}"><div id="app"></div>`;
  let assigned: string[] = [];
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    sessionStorage.clear();
  });
  function stub(answer: () => Promise<Response>) {
    assigned = [];
    vi.stubGlobal('fetch', vi.fn(answer));
    vi.spyOn(location, 'assign').mockImplementation((url) => void assigned.push(String(url)));
  }

  // A rejected fetch and an error status both count as unreachable; the 502 is turned away by its
  // status before its body is read.
  it.each([
    ['newer', async () => new Response(page('fedcba9876543210'))],
    ['same', async () => new Response(page(build))],
    ['unreachable', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['unreachable', async () => new Response('gateway down', { status: 502 })],
  ] as const)('tells %s from the app page fetched anew', async (expected, answer) => {
    stub(answer);
    expect(await browserScreenReload(build, '/index.html').served()).toBe(expected);
  });

  it('reloads the same build for an address once per page load: the page it opened does not reload again', () => {
    stub(async () => new Response(page(build)));
    // Each instance stands for one page load: creating it takes the same-build mark out of
    // storage. This one finds none.
    const first = browserScreenReload(build, '/index.html');
    expect(first.reload('/chapter/chapter_list', 'same')).toBe(true);
    // The page that reload opened fails the same way: the alert, no loop.
    const opened = browserScreenReload(build, '/index.html');
    // This instance took the mark the first reload left, so it refuses that one address for as
    // long as it lives. Another address passes and leaves its own mark.
    expect(opened.reload('/chapter/chapter_list', 'same')).toBe(false);
    expect(opened.reload('/review/index', 'same')).toBe(true);
    // A later page load (the learner went on) may reload again.
    expect(browserScreenReload(build, '/index.html').reload('/chapter/chapter_list', 'same')).toBe(true);
    // The third instance took the mark for `/review/index`, which is why the chapter list could be
    // opened again. The refused call left no address.
    expect(assigned).toEqual(['/chapter/chapter_list', '/review/index', '/chapter/chapter_list']);
  });

  it('takes a new build once per build', () => {
    stub(async () => new Response(page('fedcba9876543210')));
    expect(browserScreenReload(build, '/index.html').reload('/chapter/chapter_list', 'newer')).toBe(true);
    // The mark's key holds the running build and no address, so a different screen is refused as
    // well.
    expect(browserScreenReload(build, '/index.html').reload('/review/index', 'newer')).toBe(false);
    expect(assigned).toEqual(['/chapter/chapter_list']);
  });
});
