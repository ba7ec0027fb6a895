import { content, el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import { contentUrl } from '../platform/settings.js';
import './chatter.css';

/** A well-known pen-pal site; it opens in the phone's own browser. */
export const PEN_PAL_PAGE = 'https://www.interpals.net/';

const SENTENCES = [
  'Look for Korean pen pals on pen-pal web sites: most of the people you meet there are kind and safe.',
  'Once you have made a friend, reach them directly through a free chat program or by phone.',
  'Korean is learned only through real conversation, so talk as often as you can.',
  'We have listed some Korean friends in the app to help you make a start.',
  'Good luck, and enjoy every conversation!',
];

export function mount(ctx: PageFileContext): PageFile {
  const root = pageRoot({ id: 'chatter', background: true });
  const text = el('div', { className: 'chatter-text' }, ...SENTENCES.map((s) => el('p', { text: s })));
  const img = el('img', { className: 'chatter-picture' });
  img.src = contentUrl('chatter/penpal.jpg');
  img.alt = 'Pen pals';
  const link = el('a', { className: 'chatter-link' }, img);
  link.href = PEN_PAL_PAGE;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  root.append(
    pageHeader({ title: 'Chatter', back: { label: 'back', onPress: () => ctx.nav.load('index') } }),
    content(text, el('div', { className: 'chatter-picture-row' }, link)),
    footerBar(ctx.nav),
  );
  return { pages: [{ id: 'chatter', root }] };
}
