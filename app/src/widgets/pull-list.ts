import { t } from '../i18n/index.js';
/**
 * The pull-to-refresh list: a scrolling list between a pull-down strip and a pull-up strip, used
 * by the practice list and the group-study feed.
 *
 *   const pull = createPullList({ list: ul, scope: ctx.file, pullDown, pullUp });
 *   page.append(pull.wrapper);      // the viewport `wrapper`: pullDown, your list, pullUp
 *   holdPageStill(pageRoot, ctx.file); // only the list scrolls on touch
 *   pull.start();                   // `loaded` runs 200 ms from now
 *   …after redrawing the rows: pull.refresh();
 *
 * - `list`: your list element, filled by you; it stands between the strips.
 * - `pullDown()` / `pullUp()`: your actions. A strip dragged more than 5 pixels into view and
 *   let go shows "Loading..."; 1000 ms later the list re-measures the scroller (the strip returns
 *   to rest), runs your action, and re-measures again once the action's promise settles (at once
 *   when it returns nothing). A second pull within that second runs a second action of its own.
 * - `start()`: 200 ms later makes the scroller (strip heights measured, the pull-down strip hidden
 *   above the viewport at rest); 800 ms after that the viewport's left offset is set to 0.
 * - `refresh()`: re-measures the content; does nothing before the scroller is made.
 * - `setPullUpLabel(text?)`: the pull-up strip's label at rest from now on ("Pull up to load
 *   more..." again when `text` is left out), e.g. to say that nothing more can be loaded.
 * - Timers and the scroller live as long as `scope`. One pull list per page file (the element ids
 *   `wrapper`, `pullDown`, `pullDownLabel`, `pullUp`, `pullUpLabel` are fixed).
 * - Style: place the viewport with the CSS variables `--pull-top` and `--pull-bottom` (the heights
 *   of the header and the footer bar over it; the frame's header and footer heights by default).
 */
import { el } from '../frame/chrome.js';
import type { Scope } from '../frame/scope.js';
import { browserScroller, type Scroller, type ScrollerFactory } from '../platform/scroller.js';
import './pull-list.css';

export interface PullListOptions {
  list: HTMLElement;
  scope: Scope;
  pullDown(): void | Promise<unknown>;
  pullUp(): void | Promise<unknown>;
  /** The scroller facility; a `FakeScroller` in unit tests. */
  scroller?: ScrollerFactory;
}

export interface PullList {
  readonly wrapper: HTMLElement;
  start(): void;
  refresh(): void;
  /** The pull-up strip's label at rest; the default again without a text. */
  setPullUpLabel(text?: string): void;
  /** The scroller, once made. */
  readonly scroller: Scroller | undefined;
}

/** How far past its edge a strip must be dragged to arm, pixels. */
const ARM_PX = 5;
const MAKE_AFTER_MS = 200;
const PLACE_AFTER_MS = 800;
const ACTION_AFTER_MS = 1000;

type StripState = 'rest' | 'flip' | 'loading';

interface Strip {
  readonly el: HTMLElement;
  state: StripState;
  set(state: StripState): void;
  setRestLabel(text: string): void;
}

function strip(id: string, firstRestLabel: string): Strip {
  let restLabel = firstRestLabel;
  const label = el('span', { id: `${id}Label`, className: 'pull-label', text: restLabel });
  const icon = el('span', { className: 'pull-icon' });
  icon.setAttribute('aria-hidden', 'true');
  const box = el('div', { id, className: 'pull-strip' }, icon, label);
  box.setAttribute('aria-live', 'polite');
  const s: Strip = {
    el: box,
    state: 'rest',
    set(state) {
      s.state = state;
      box.classList.remove('flip', 'loading');
      if (state !== 'rest') box.classList.add(state);
      label.textContent = state === 'rest' ? restLabel : state === 'flip' ? t('fixed.pull.release') : t('fixed.pull.loading');
    },
    setRestLabel(text) {
      restLabel = text;
      if (s.state === 'rest') label.textContent = text;
    },
  };
  return s;
}

export function createPullList(opts: PullListOptions): PullList {
  const factory = opts.scroller ?? browserScroller;
  const down = strip('pullDown', t('fixed.pull.down'));
  const up = strip('pullUp', t('fixed.pull.up'));
  const wrapper = el('main', { id: 'wrapper', className: 'pull-wrapper' }, el('div', { className: 'pull-scroller' }, down.el, opts.list, up.el));
  let scroller: Scroller | undefined;
  let pullDownOffset = 0;

  const refresh = () => scroller?.refresh();

  /** The action runs 1000 ms after the let-go, between two re-measures. */
  const runLater = (action: () => void | Promise<unknown>) => {
    opts.scope.timeout(ACTION_AFTER_MS, () => {
      refresh();
      const done = action();
      if (done) void done.then(refresh, refresh);
      else refresh();
    });
  };

  const onMove = (y: number, maxScrollY: number) => {
    if (y > ARM_PX && down.state !== 'flip') {
      down.set('flip');
      scroller?.setTopRest(0);
    } else if (y < ARM_PX && down.state === 'flip') {
      down.set('rest');
      scroller?.setTopRest(-pullDownOffset);
    } else if (y < maxScrollY - ARM_PX && up.state !== 'flip') {
      up.set('flip');
    } else if (y > maxScrollY + ARM_PX && up.state === 'flip') {
      // The lowest rest stays where the content's end meets the viewport's end.
      up.set('rest');
    }
  };

  const onScrollEnd = () => {
    if (down.state === 'flip') {
      down.set('loading');
      runLater(opts.pullDown);
    } else if (up.state === 'flip') {
      up.set('loading');
      runLater(opts.pullUp);
    }
  };

  const onRefresh = () => {
    if (down.state === 'loading') down.set('rest');
    else if (up.state === 'loading') up.set('rest');
  };

  /** `loaded`: makes the scroller with the pull-down strip hidden above the viewport. */
  const loaded = () => {
    pullDownOffset = down.el.offsetHeight;
    wrapper.style.setProperty('--pull-down-height', `${pullDownOffset}px`);
    scroller = factory.create(wrapper, { topOffset: pullDownOffset }, { onMove, onScrollEnd, onRefresh });
    wrapper.classList.add('made');
    const made = scroller;
    opts.scope.own(() => made.destroy());
    opts.scope.timeout(PLACE_AFTER_MS, () => {
      wrapper.style.left = '0';
    });
  };

  return {
    wrapper,
    start() {
      opts.scope.timeout(MAKE_AFTER_MS, loaded);
    },
    refresh,
    setPullUpLabel(text = t('fixed.pull.up')) {
      up.setRestLabel(text);
    },
    get scroller() {
      return scroller;
    },
  };
}

/** The page doesn't scroll on touch: touch moves outside the list are swallowed. */
export function holdPageStill(page: HTMLElement, scope: Scope): void {
  scope.listen(page, 'touchmove', (ev) => ev.preventDefault(), { passive: false });
}
