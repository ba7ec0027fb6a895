/*
 * Builds a static page of translated sentences above a picture that links to an outside site. It
 * keeps no state and needs no work when shown, so the page entry has no handlers.
 */
import { content, el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import { contentUrl } from '../platform/settings.js';
import './chatter.css';
import { t, tList } from '../i18n/index.js';

/** A well-known pen-pal site; it opens in the phone's own browser. */
export const PEN_PAL_PAGE = 'https://www.interpals.net/';

export function mount(ctx: PageFileContext): PageFile {
  const root = pageRoot({ id: 'chatter', background: true });
  // One paragraph for each sentence in the text list, in list order.
  const text = el('div', { className: 'chatter-text' }, ...tList('chatter.sentences').map((s) => el('p', { text: s })));
  const img = el('img', { className: 'chatter-picture' });
  img.src = contentUrl('chatter/penpal.jpg');
  img.alt = t('chatter.picture');
  const link = el('a', { className: 'chatter-link' }, img);
  link.href = PEN_PAL_PAGE;
  link.target = '_blank';
  // Denies the opened page a handle on this window and leaves out the referrer.
  link.rel = 'noopener noreferrer';
  root.append(
    pageHeader({ title: t('fixed.chatter.title'), back: { label: 'back', onPress: () => ctx.nav.load('index') } }),
    content(text, el('div', { className: 'chatter-picture-row' }, link)),
    footerBar(ctx.nav),
  );
  return { pages: [{ id: 'chatter', root }] };
}
