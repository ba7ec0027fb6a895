/*
 * Checks what the learner sees when a screen's code fails to arrive. The test frame gets a main
 * menu that mounts and a chapter list whose loader rejects; the tests then look at the visible
 * page, the alerts, the history and the event on the document. In the second group a fake build
 * check with fixed answers decides between opening the address and the alert.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame } from './testing.js';
import { LOAD_FAILED_EVENT, type NewBuildCheck } from './failed-load.js';
import { t as msg } from '../i18n/index.js';
import type { PageFileModule } from './types.js';

const screen = (id: string): PageFileModule => ({
  mount: () => {
    const root = document.createElement('section');
    return { pages: [{ id, root }] };
  },
});
const unfetchable = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/chapter-list-abc.js'));

function setup(newBuild?: { served: boolean; opens: boolean }) {
  const opened: string[] = [];
  const check: NewBuildCheck | undefined = newBuild && {
    served: async () => newBuild.served,
    // The address is noted even when the answer is false, so a refused attempt shows up as one
    // opened address together with one alert.
    openOnce: (url) => {
      opened.push(url);
      return newBuild.opens;
    },
  };
  const t = createTestFrame({ pageFiles: { index: screen('page2'), 'chapter/chapter_list': unfetchable }, ...(check ? { newBuild: check } : {}) });
  const failed: string[] = [];
  const onFailed = (e: Event) => failed.push((e as CustomEvent<{ path: string }>).detail.path);
  document.addEventListener(LOAD_FAILED_EVENT, onFailed);
  // The document outlives a test, so the caller has to run `end` to take its listener off.
  return { t, opened, failed, end: () => document.removeEventListener(LOAD_FAILED_EVENT, onFailed) };
}

describe('a screen whose code cannot be fetched', () => {
  it.each(['load', 'open'] as const)('by %s: the screen shown stays, one calm alert, no history entry, and the report goes out', async (how) => {
    const { t, failed, end } = setup();
    await t.load('index');
    const length = history.length;
    if (how === 'load') await t.load('chapter/chapter_list');
    else await t.open('chapter/chapter_list');
    expect(t.root.querySelector('.page:not([hidden])')?.id).toBe('page2');
    // The frame removes `data-shown` when a visit ends, so finding it here means the main menu is
    // still being visited, not just visible.
    expect(t.root.querySelector('[data-shown]')?.id).toBe('page2');
    expect(t.ui.alerts.map((a) => a.message)).toEqual([msg('frame.notLoaded')]);
    expect(history.length).toBe(length);
    expect(failed).toEqual(['chapter/chapter_list']);
    expect(t.log.lines.join('\n')).toContain('Cannot open chapter/chapter_list');
    end();
  });

  it.each([
    [{ served: true, opens: true }, ['/chapter/chapter_list'], 0],
    [{ served: true, opens: false }, ['/chapter/chapter_list'], 1], // already tried for this build
    [{ served: false, opens: true }, [], 1], // same build: offline, not stored
  ])('after a new build (%j) its address is opened once, else the alert', async (newBuild, opened, alerts) => {
    const s = setup(newBuild);
    await s.t.load('index');
    await s.t.load('chapter/chapter_list');
    // With `served` false the frame never gets as far as openOnce, so `opened` stays empty and the
    // alert follows.
    expect(s.opened).toEqual(opened);
    expect(s.t.ui.alerts).toHaveLength(alerts);
    s.end();
  });
});
