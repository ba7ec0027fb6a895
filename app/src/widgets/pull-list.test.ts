/*
 * Drives the pull-to-refresh list with a fake scroller, which takes drags and releases, and fake
 * timers, which step through the waits. Each test gets a new list from `setUp`; those that drag
 * first go through `made`, since the list reacts to moves only once its scroller exists. Results
 * are read from the strips' labels and classes, the scroller's offset and re-measure count, and
 * the actions noted in `runs`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createScope } from '../frame/scope.js';
import { FakeAudio } from '../platform/audio-fake.js';
import { FakeScroller } from '../platform/scroller.js';
import { FakeTimers } from '../platform/timers-fake.js';
import { createPullList } from './pull-list.js';
import { memoryLog } from '../platform/log.js';

const H = 40;
const BOTTOM = -500;

function setUp() {
  const timers = new FakeTimers();
  const scope = createScope({ timers, audio: new FakeAudio() , log: memoryLog() });
  const scroller = new FakeScroller();
  const runs: string[] = [];
  let finishDown: () => void = () => {};
  const pull = createPullList({
    list: document.createElement('ul'),
    scope,
    scroller,
    pullDown: () => {
      runs.push('down');
      // Stays pending until `finishDown` is called, so a test can look at the list between the
      // action's start and its end.
      return new Promise<void>((resolve) => (finishDown = resolve));
    },
    pullUp: () => {
      runs.push('up');
    },
  });
  document.body.replaceChildren(pull.wrapper);
  const down = pull.wrapper.querySelector<HTMLElement>('#pullDown')!;
  // `loaded` reads this height when it makes the scroller, so it must be set before `start` has
  // run its 200 ms.
  Object.defineProperty(down, 'offsetHeight', { value: H });
  const label = (id: string) => pull.wrapper.querySelector(`#${id}Label`)!.textContent;
  const made = async () => {
    pull.start();
    await timers.advance(200);
    const s = scroller.last!;
    // The pull-up strip is judged against this end: it arms below -505 and is taken back above
    // -495.
    s.measuredMaxScrollY = BOTTOM;
    return s;
  };
  // `finishDown` is wrapped because each pull-down run replaces the variable; handing out its
  // value here would give the initial function that does nothing.
  return { timers, scope, scroller, pull, runs, label, made, down, finishDown: () => finishDown() };
}

describe('pull-to-refresh list', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => {
    t = setUp();
  });

  it('is made 200 ms after start with the pull-down strip hidden above, and placed 800 ms later', async () => {
    t.pull.start();
    await t.timers.advance(199);
    expect(t.scroller.made).toHaveLength(0);
    t.pull.refresh(); // before the scroller exists: nothing to re-measure
    await t.timers.advance(1);
    const s = t.scroller.last!;
    expect(s.options.topOffset).toBe(H);
    expect(s.y).toBe(-H);
    expect(t.pull.wrapper.style.left).toBe('');
    await t.timers.advance(800);
    // The list sets a plain `0`, which the style reads back with its unit.
    expect(t.pull.wrapper.style.left).toBe('0px');
    expect(t.label('pullDown')).toBe('Pull down to refresh...');
    expect(t.label('pullUp')).toBe('Pull up to load more...');
  });

  // y is the content's offset: -H at the top rest, 0 with the pull-down strip in full view,
  // BOTTOM where the list's end meets the viewport's end.
  const cases: { name: string; moves: number[]; armed: string | null; runs: string[] }[] = [
    { name: 'a pull-down short of H + 5 pixels', moves: [-30, 0, 4], armed: null, runs: [] },
    { name: 'a pull-down past H + 5 pixels', moves: [-20, 3, 6, 30], armed: 'pullDown', runs: ['down'] },
    { name: 'a pull-down taken back before letting go', moves: [10, 40, 4], armed: null, runs: [] },
    { name: 'a pull-up short of 5 pixels past the end', moves: [-300, -500, -504], armed: null, runs: [] },
    { name: 'a pull-up more than 5 pixels past the end', moves: [-400, -506, -520], armed: 'pullUp', runs: ['up'] },
    { name: 'a pull-up taken back before letting go', moves: [-520, -494], armed: null, runs: [] },
  ];

  for (const c of cases) {
    it(`${c.name}: ${c.armed ? 'arms, shows "Loading..." for a second, then runs the action' : 'does nothing'}`, async () => {
      const s = await t.made();
      // For moves 10, 40, 4 the strip arms at 10, stays armed at 40 and goes back to rest at 4,
      // which is under the 5 pixel limit.
      for (const y of c.moves) s.drag(y);
      // A case that arms nothing still needs a strip to look at, so it takes the pull-down one.
      const strip = c.armed ?? 'pullDown';
      const other = strip === 'pullDown' ? 'pullUp' : 'pullDown';
      expect(t.label('pullDown')).toBe(c.armed === 'pullDown' ? 'Release to refresh...' : 'Pull down to refresh...');
      expect(t.label('pullUp')).toBe(c.armed === 'pullUp' ? 'Release to refresh...' : 'Pull up to load more...');
      expect(t.pull.wrapper.querySelector(`#${strip}`)!.className).toBe(c.armed ? 'pull-strip flip' : 'pull-strip');
      s.release();
      if (c.armed) {
        expect(t.label(strip)).toBe('Loading...');
        expect(t.pull.wrapper.querySelector(`#${strip}`)!.classList.contains('loading')).toBe(true);
        // The pull-down strip stays in view while loading.
        expect(s.y).toBe(strip === 'pullDown' ? 0 : BOTTOM);
      } else {
        // It settles within its rests.
        expect(s.y).toBeGreaterThanOrEqual(BOTTOM);
        expect(s.y).toBeLessThanOrEqual(-H);
      }
      expect(t.label(other)).not.toBe('Loading...');
      await t.timers.advance(999);
      expect(t.runs).toEqual([]);
      // Counted just before the last millisecond, so that only re-measures made around the action
      // count as new.
      const before = s.refreshes;
      await t.timers.advance(1);
      expect(t.runs).toEqual(c.runs);
      if (c.armed) {
        expect(t.label(strip)).toBe(strip === 'pullDown' ? 'Pull down to refresh...' : 'Pull up to load more...');
        expect(s.refreshes).toBeGreaterThan(before);
        expect(s.y).toBe(strip === 'pullDown' ? -H : BOTTOM);
      }
    });
  }

  it('re-measures once more after the action has finished its fetch', async () => {
    const s = await t.made();
    s.drag(20);
    s.release();
    await t.timers.advance(1000);
    // Only the re-measure before the action has happened, as the action's promise is still
    // pending.
    expect(s.refreshes).toBe(1);
    t.finishDown();
    // Lets the promise's callbacks run; no timer is involved in the second re-measure.
    await t.timers.advance(0);
    expect(s.refreshes).toBe(2);
  });

  it('a second pull within the second runs a second action of its own', async () => {
    const s = await t.made();
    s.drag(20);
    s.release();
    await t.timers.advance(500);
    s.drag(20);
    // A loading strip can arm again, because `onMove` only asks that it is not already in `flip`.
    expect(t.label('pullDown')).toBe('Release to refresh...');
    s.release();
    await t.timers.advance(500);
    // The releases came at 0 and 500 ms, so their actions are due at 1000 and 1500 ms; this is the
    // first.
    expect(t.runs).toEqual(['down']);
    await t.timers.advance(500);
    expect(t.runs).toEqual(['down', 'down']);
  });

  it('ends with its scope: no action, no scroller', async () => {
    const s = await t.made();
    s.drag(20);
    s.release();
    t.scope.dispose();
    await t.timers.advance(2000);
    expect(t.runs).toEqual([]);
    expect(s.destroyed).toBe(true);
  });
});
