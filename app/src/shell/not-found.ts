import { content, el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import { t } from '../i18n/index.js';

/**
 * Shown for an address that names no screen of the app (an old bookmark, a mistyped link).
 * Every area is built, so it says so plainly and offers the way home.
 */
export function mount(ctx: PageFileContext): PageFile {
  const root = pageRoot({ id: 'not-found', background: true });
  root.append(
    pageHeader({ title: t('notfound.title'), back: { label: 'Back', onPress: () => ctx.nav.load('index') } }),
    content(el('p', { className: 'not-found-text', text: t('notfound.text', ctx.path) })),
    footerBar(ctx.nav),
  );
  return { pages: [{ id: 'not-found', root }] };
}
