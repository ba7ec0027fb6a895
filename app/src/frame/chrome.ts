import { asHeaderBack } from './back-press.js';
import type { Nav } from './types.js';
import { language, t, type TextKey } from '../i18n/index.js';
import { htmlLang } from '../i18n/language.js';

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
  // A plain block, not a section: the page's header is then the screen's banner landmark.
  const root = el('div', { id: opts.id, className: opts.background ? 'with-background' : '' });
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
  /** What a Korean-only title means, said in the interface language beside it. */
  gloss?: string;
}

export function pageHeader(opts: HeaderOptions): HTMLElement {
  const header = el('header', { id: opts.id, className: `page-header${opts.fixed ? ' fixed' : ''}` });
  if (opts.back) {
    // The button takes the whole left part of the header; the label is drawn as a small pill in it.
    const label = t(opts.back.label === 'Back' ? 'fixed.back' : 'fixed.backLower');
    const b = el('button', { className: 'header-back', id: opts.back.id }, el('span', { className: 'header-back-label', text: label }));
    b.type = 'button';
    const onPress = opts.back.onPress;
    // A second tap on the same Back before the next frame (a double tap) is the same press:
    // acting on it would walk the history back twice.
    let pressed = false;
    b.addEventListener('click', () => {
      if (pressed) return;
      pressed = true;
      requestAnimationFrame(() => (pressed = false));
      asHeaderBack(onPress);
    });
    header.append(b);
  }
  const title = el('h1', { className: 'page-title', text: opts.title, id: opts.titleId });
  if (opts.gloss === undefined) header.append(title);
  else {
    const gloss = el('span', { className: 'gloss header-gloss', text: opts.gloss });
    gloss.lang = htmlLang(language());
    header.append(el('div', { className: 'page-title-block' }, title, gloss));
  }
  return header;
}

export const FOOTER_ENTRIES = [
  { label: 'fixed.footer.home', path: 'index' },
  { label: 'fixed.footer.chapters', path: 'chapter/chapter_list' },
  { label: 'fixed.footer.alphabet', path: 'alphabet/index-total' },
  { label: 'fixed.footer.ucd', path: 'ucd/index' },
] as const satisfies readonly { label: TextKey; path: string }[];

/** The footer navigation bar: four equal entries, each a fresh load (also of the screen shown). */
export function footerBar(nav: Nav): HTMLElement {
  const bar = el('nav', { className: 'footer-bar' });
  bar.setAttribute('aria-label', t('frame.footer'));
  for (const entry of FOOTER_ENTRIES) {
    const b = el('button', { text: t(entry.label), className: 'footer-entry' });
    b.type = 'button';
    b.dataset.target = entry.path;
    b.addEventListener('click', () => nav.load(entry.path));
    bar.append(b);
  }
  return bar;
}

/** A screen's content: the page's one main landmark. */
export function content(...children: Node[]): HTMLElement {
  return el('main', { className: 'page-content' }, ...children);
}
