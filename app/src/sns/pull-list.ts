import { el } from '../frame/chrome.js';
import type { Scope } from '../frame/scope.js';

/** A scrolling list between a pull-down strip and a pull-up strip, each running an action of the screen. */
export interface PullList {
  /** The viewport `wrapper`, holding the strips and the list. */
  readonly wrapper: HTMLElement;
  /** Re-measures the content (after the list changed). */
  refresh(): void;
}

export interface PullListOptions {
  scope: Scope;
  /** The screen's list, placed between the strips. */
  list: HTMLElement;
  pullDownAction(): void;
  pullUpAction(): void;
}

export type PullListFactory = (opts: PullListOptions) => PullList;

/** A plain stand-in: a scrolling viewport whose strips run their action when tapped. */
export const tapPullList: PullListFactory = (opts) => {
  const strip = (id: string, text: string, action: () => void) => {
    const s = el('div', { id, className: 'sns-strip' }, el('span', { id: `${id}Label`, className: `${id}Label`, text }));
    opts.scope.listen(s, 'click', action);
    return s;
  };
  const wrapper = el(
    'div',
    { id: 'wrapper', className: 'sns-wrapper' },
    el('div', { id: 'scroller' }, strip('pullDown', 'Pull down to refresh...', opts.pullDownAction), opts.list, strip('pullUp', 'Pull up to load more...', opts.pullUpAction)),
  );
  return { wrapper, refresh() {} };
};
