import { content, el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { PageFile, PageFileContext } from '../frame/types.js';

/**
 * Shown for an address that names no screen of the app (an old bookmark, a mistyped link).
 * Every area is built, so it says so plainly and offers the way home.
 */
export function mount(ctx: PageFileContext): PageFile {
  const root = pageRoot({ id: 'not-found', background: true });
  root.append(
    pageHeader({ title: 'Not found', back: { label: 'Back', onPress: () => ctx.nav.load('index') } }),
    content(el('p', { className: 'not-found-text', text: `There is no screen at this address (${ctx.path}). Back and Home lead to the main menu.` })),
    footerBar(ctx.nav),
  );
  return { pages: [{ id: 'not-found', root }] };
}
