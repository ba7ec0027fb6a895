import type { Nav } from './types.js';
import { t } from '../i18n/index.js';

/** Creates an element with a class and optional text (always as plain text). */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: { id?: string; className?: string; text?: string } = {}, ...children: Node[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (props.id) e.id = props.id;
  if (props.className) e.className = props.className;
  if (props.text !== undefined) e.textContent = props.text;
  e.append(...children);
  return e;
}

export interface PageOptions {
  id: string;
  /** Stretch `images/main3.jpg` over the page. */
  background?: boolean;
}

/** A page root: header, content and (optionally) the footer bar are appended by the caller. */
export function pageRoot(opts: PageOptions): HTMLElement {
  const root = el('section', { id: opts.id, className: opts.background ? 'with-background' : '' });
  return root;
}

export interface HeaderOptions {
  title: string;
  id?: string;
  /** The Back button opens one fixed screen. Its label is "Back" or "back". */
  back?: { label: 'Back' | 'back'; onPress: () => void; id?: string };
  /** Fixed to the top of the screen. */
  fixed?: boolean;
  titleId?: string;
}

export function pageHeader(opts: HeaderOptions): HTMLElement {
  const header = el('header', { id: opts.id, className: `page-header${opts.fixed ? ' fixed' : ''}` });
  if (opts.back) {
    // The button takes the whole left part of the header; the label is drawn as a small pill in it.
    const b = el('button', { className: 'header-back', id: opts.back.id }, el('span', { className: 'header-back-label', text: opts.back.label }));
    b.type = 'button';
    b.addEventListener('click', opts.back.onPress);
    header.append(b);
  }
  header.append(el('h1', { className: 'page-title', text: opts.title, id: opts.titleId }));
  return header;
}

export const FOOTER_ENTRIES = [
  { label: 'Home', path: 'index' },
  { label: 'Chapters', path: 'chapter/chapter_list' },
  { label: 'Alphabet', path: 'alphabet/index-total' },
  { label: 'UCD', path: 'ucd/index' },
] as const;

/** The footer navigation bar: four equal entries, each a fresh load (also of the screen shown). */
export function footerBar(nav: Nav): HTMLElement {
  const bar = el('nav', { className: 'footer-bar' });
  bar.setAttribute('aria-label', t('frame.footer'));
  for (const entry of FOOTER_ENTRIES) {
    const b = el('button', { text: entry.label, className: 'footer-entry' });
    b.type = 'button';
    b.dataset.target = entry.path;
    b.addEventListener('click', () => nav.load(entry.path));
    bar.append(b);
  }
  return bar;
}

export function content(...children: Node[]): HTMLElement {
  return el('div', { className: 'page-content' }, ...children);
}
