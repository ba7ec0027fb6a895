import BScroll from '@better-scroll/core';

/**
 * The touch scroller: a viewport whose first child (the content) follows the finger, bounces at
 * its ends and settles, as a native list does. Built on better-scroll's core.
 *
 * Offsets are the content's vertical offset in the viewport, in pixels: 0 when the content's top
 * meets the viewport's top, negative as the content moves up. The top rest offset is where the
 * content settles at its top (−`topOffset` after each re-measure); the lowest rest offset
 * (`maxScrollY`) is where the content's end meets the viewport's end, or the top rest offset when
 * the content is shorter than the viewport. A short content still follows the finger and bounces.
 */
export interface ScrollerReports {
  /** The finger moved the content (not sent while the content settles by itself). */
  onMove(y: number, maxScrollY: number): void;
  /** A scroll has ended: the content is at rest after the finger let go. */
  onScrollEnd(): void;
  /** The scroller has re-measured its content. */
  onRefresh(): void;
}

export interface ScrollerOptions {
  /** Pixels of the content hidden above the viewport at the top rest position. */
  topOffset: number;
}

export interface Scroller {
  readonly y: number;
  readonly maxScrollY: number;
  /**
   * Re-measures the content (after rows were added or removed), reports `onRefresh`, restores the
   * top rest offset to −`topOffset`, and lets the content settle into its rests, animated.
   */
  refresh(): void;
  /**
   * Sets the top rest offset until the next re-measure (0 keeps a strip above the list in view).
   * While the finger is down it takes effect when the finger lets go.
   */
  setTopRest(y: number): void;
  destroy(): void;
}

export interface ScrollerFactory {
  create(viewport: HTMLElement, options: ScrollerOptions, reports: ScrollerReports): Scroller;
}

/** How long the content takes to settle into a rest, ms. */
const SETTLE_MS = 400;

export const browserScroller: ScrollerFactory = {
  create(viewport, options, reports) {
    let topRest = -options.topOffset;
    // A rest set while the finger is down waits for the let-go: the finger and the content part
    // only by the damping past the rests, so with the rests held still a finger brought back to
    // where it started brings the content back there too.
    let fingerDown = false;
    let restsPending = false;
    let alive = true;
    const bs = new BScroll(viewport, {
      startY: topRest,
      // Movements are reported while the finger drags, not while the content settles.
      probeType: 2,
      bounceTime: SETTLE_MS,
      // Beyond the ends the content follows half the finger (not a third), so a natural thumb
      // pull of about 120 px brings a 40 px strip far enough into view to arm it.
      outOfBoundaryDampingFactor: 1 / 2,
      // Taps reach the rows as clicks; both touch and mouse drags scroll.
      click: true,
      disableMouse: false,
      disableTouch: false,
    });
    const behavior = bs.scroller.scrollBehaviorY;

    // The rests are the app's: the top rest is set by the screen, the lowest never lies above it.
    behavior.hooks.on(behavior.hooks.eventTypes.computeBoundary, (boundary: { minScrollPos: number; maxScrollPos: number }) => {
      boundary.minScrollPos = topRest;
      boundary.maxScrollPos = Math.min(boundary.maxScrollPos, topRest);
    });
    // A short content still follows the finger (better-scroll would hold it still).
    const keepScrollable = () => {
      behavior.hasScroll = true;
    };
    const measureRests = () => {
      behavior.computeBoundary();
      keepScrollable();
    };
    bs.hooks.on(bs.hooks.eventTypes.refresh, keepScrollable);
    measureRests();
    bs.scrollTo(0, topRest, 0);

    bs.on('beforeScrollStart', () => {
      fingerDown = true;
    });
    // Sent before the content settles, so the settling goes to the rests set during the drag.
    bs.on('touchEnd', () => {
      fingerDown = false;
      if (restsPending && alive) {
        restsPending = false;
        measureRests();
      }
    });

    bs.on('scroll', (pos: { y: number }) => alive && reports.onMove(pos.y, bs.maxScrollY));
    bs.on('scrollEnd', () => alive && reports.onScrollEnd());
    bs.on('refresh', () => alive && reports.onRefresh());

    return {
      get y() {
        return bs.y;
      },
      get maxScrollY() {
        return bs.maxScrollY;
      },
      refresh() {
        if (!alive) return;
        // Measure with the rests as they stand, so the content isn't thrown into place at once…
        bs.refresh();
        // …then restore the top rest and let the content glide there.
        topRest = -options.topOffset;
        restsPending = false;
        measureRests();
        bs.scroller.resetPosition(SETTLE_MS);
      },
      setTopRest(y) {
        if (!alive) return;
        topRest = y;
        if (fingerDown) restsPending = true;
        else measureRests();
      },
      destroy() {
        if (!alive) return;
        alive = false;
        bs.destroy();
      },
    };
  },
};

/**
 * A scroller a unit test moves by hand. `drag(y)` is the finger moving the content to y (one
 * movement report), `release()` lets go: the content settles into its rests and the scroll ends.
 */
export class FakeScroller implements ScrollerFactory {
  readonly made: FakeScrollerInstance[] = [];

  create(viewport: HTMLElement, options: ScrollerOptions, reports: ScrollerReports): FakeScrollerInstance {
    const s = new FakeScrollerInstance(viewport, options, reports);
    this.made.push(s);
    return s;
  }

  get last(): FakeScrollerInstance | undefined {
    return this.made[this.made.length - 1];
  }
}

export class FakeScrollerInstance implements Scroller {
  y: number;
  topRest: number;
  /** The lowest rest offset of the content as measured; a test sets it to model a long list. */
  measuredMaxScrollY: number;
  refreshes = 0;
  destroyed = false;

  constructor(
    readonly viewport: HTMLElement,
    readonly options: ScrollerOptions,
    private readonly reports: ScrollerReports,
  ) {
    this.topRest = -options.topOffset;
    this.measuredMaxScrollY = this.topRest;
    this.y = this.topRest;
  }

  get maxScrollY(): number {
    return Math.min(this.measuredMaxScrollY, this.topRest);
  }

  refresh(): void {
    if (this.destroyed) return;
    this.refreshes++;
    this.reports.onRefresh();
    this.topRest = -this.options.topOffset;
    this.settle();
  }

  setTopRest(y: number): void {
    this.topRest = y;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The finger moves the content to y. */
  drag(y: number): void {
    if (this.destroyed) return;
    this.y = y;
    this.reports.onMove(y, this.maxScrollY);
  }

  /** The finger lets go; the content settles and the scroll ends. */
  release(): void {
    if (this.destroyed) return;
    this.settle();
    this.reports.onScrollEnd();
  }

  private settle(): void {
    this.y = Math.max(this.maxScrollY, Math.min(this.topRest, this.y));
  }
}
