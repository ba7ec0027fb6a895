/*
 * Builds one placeholder page that names the requested path and leads back to the index.
 */
import { content, el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { PageFile, PageFileContext } from '../frame/types.js';

/** Stands in for an area that is not built yet. */
export function mount(ctx: PageFileContext): PageFile {
  const root = pageRoot({ id: 'coming', background: true });
  // The path is shown as it stands in ctx: `a/b` gives "This area (a/b) is coming soon."
  root.append(
    pageHeader({ title: 'Coming soon', back: { label: 'Back', onPress: () => ctx.nav.load('index') } }),
    content(el('p', { className: 'coming-text', text: `This area (${ctx.path}) is coming soon. Thank you for your patience!` })),
    footerBar(ctx.nav),
  );
  return { pages: [{ id: 'coming', root }] };
}
