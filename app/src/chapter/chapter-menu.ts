/*
 * Builds the menu screen of one chapter, whose number comes from the path it was loaded under. A
 * two-line title stands over one button for each lesson entry. Pressing a button opens the lesson
 * with the "pop" transition, while Back loads the chapter list afresh.
 */
import { t, type TextKey } from '../i18n/index.js';
import { el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import { CHAPTER_LIST, CHAPTERS, chapterOf } from '../course/chapters.js';
import { keepChapter } from '../sw/lesson-download.js';
import './chapter-screens.css';

/** The four entries of every chapter menu and the screens they open. */
export const MENU_ENTRIES = [
  { label: 'fixed.menu.dialog', screen: 'dialog' },
  { label: 'fixed.menu.vocabulary', screen: 'vocabulary' },
  { label: 'fixed.menu.grammar', screen: 'grammar' },
  { label: 'fixed.menu.quiz', screen: 'vocabulary-quiz' },
] as const satisfies readonly { label: TextKey; screen: string }[];

/** The chapter menus `chapter/chapter1_index` … `chapter/chapter10_index`. */
export function mount(ctx: PageFileContext): PageFile {
  // Chapter numbers start at 1 and the array at 0: `chapter/chapter7_index` gives 7 and reads
  // `CHAPTERS[6]`. A number without an entry would fail at `chapter.menuTitle`.
  const n = chapterOf(ctx.path);
  const chapter = CHAPTERS[n - 1];
  const root = pageRoot({ id: 'page', background: true });
  const header = pageHeader({ title: '', back: { label: 'Back', onPress: () => ctx.nav.load(CHAPTER_LIST) } });
  // The header is created with an empty title because its text is two separate lines, put in here.
  header.querySelector('.page-title')?.replaceChildren(
    el('span', { className: 'menu-title-line', text: `${n}장` }),
    el('span', { className: 'menu-title-line', text: chapter.menuTitle ?? '' }),
  );
  const list = el('ul', { className: 'chapter-menu' });
  for (const entry of MENU_ENTRIES) {
    // Chapter 7's quiz entry gives `chapter/ch7-vocabulary-quiz`.
    const target = `chapter/ch${n}-${entry.screen}`;
    const b = el('button', { className: 'menu-entry', text: t(entry.label) });
    b.type = 'button';
    b.dataset.opens = target;
    ctx.file.listen(b, 'click', () => ctx.nav.open(target, 'pop'));
    list.append(el('li', {}, b));
  }
  root.append(header, el('main', { className: 'page-content chapter-content' }, list), footerBar(ctx.nav));
  // Reached by its address too (a reload): the chapter's files are kept for offline use.
  keepChapter(n, ctx.platform.http, ctx.platform.log);
  return { pages: [{ id: 'page', root }] };
}
