import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserScroller, type Scroller } from './scroller.js';

// The real better-scroll under happy-dom, which lays nothing out: sizes are given by hand.
function sized(el: HTMLElement, height: number): void {
  Object.defineProperty(el, 'offsetHeight', { configurable: true, get: () => height });
  Object.defineProperty(el, 'offsetWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => height });
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => 390 });
}

function viewport(height: number, contentHeight: number): HTMLElement {
  const wrapper = document.createElement('div');
  const content = document.createElement('div');
  wrapper.append(content);
  document.body.append(wrapper);
  sized(wrapper, height);
  sized(content, contentHeight);
  return wrapper;
}

function mouse(type: string, dy: number): MouseEvent {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 });
  Object.defineProperty(e, 'pageX', { get: () => 100 });
  Object.defineProperty(e, 'pageY', { get: () => 300 + dy });
  return e;
}

/** The finger goes down at y = 300 and moves through the given offsets from there. */
function dragThrough(wrapper: HTMLElement, offsets: number[]): void {
  wrapper.dispatchEvent(mouse('mousedown', 0));
  for (const dy of offsets) window.dispatchEvent(mouse('mousemove', dy));
}

describe('browserScroller', () => {
  let made: Scroller | undefined;
  beforeEach(() => sized(document.documentElement, 1000));
  afterEach(() => {
    made?.destroy();
    made = undefined;
    document.body.replaceChildren();
  });

  it('holds its rests while the finger is down: a pull down and back brings the content back to where it started', () => {
    // A short content: the lowest rest is the top rest, as on a short list.
    const wrapper = viewport(760, 780);
    let armed = false;
    let lowest = 0;
    const moves: number[] = [];
    made = browserScroller.create(
      wrapper,
      { topOffset: 40 },
      {
        // What the pull-to-refresh list does with its pull-down strip.
        onMove(y, maxScrollY) {
          moves.push(y);
          lowest = maxScrollY;
          if (y > 5 && !armed) {
            armed = true;
            made?.setTopRest(0);
          } else if (y < 5 && armed) {
            armed = false;
            made?.setTopRest(-40);
          }
        },
        onScrollEnd() {},
        onRefresh() {},
      },
    );
    const there = Array.from({ length: 21 }, (_, i) => i * 12);
    dragThrough(wrapper, [...there, ...there.slice(0, -1).reverse()]);
    expect(Math.max(...moves)).toBeGreaterThan(5);
    expect(armed).toBe(false);
    // Back at the start (within the damping's rounding), above the lowest rest's arming line.
    expect(made.y).toBeGreaterThan(-40 - 5);
    expect(made.y).toBeGreaterThan(lowest - 5);
  });

  it('a top rest set during the drag holds once the finger lets go: the content settles there', () => {
    const wrapper = viewport(760, 780);
    made = browserScroller.create(wrapper, { topOffset: 40 }, { onMove: (y) => y > 5 && made?.setTopRest(0), onScrollEnd() {}, onRefresh() {} });
    dragThrough(wrapper, Array.from({ length: 21 }, (_, i) => i * 12));
    expect(made.y).toBeGreaterThan(5);
    window.dispatchEvent(mouse('mouseup', 240));
    const content = wrapper.firstElementChild as HTMLElement;
    expect(content.style.transform).toContain('translateY(0px)');
  });
});
