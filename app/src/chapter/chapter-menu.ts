import { el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import { CHAPTER_LIST, CHAPTERS, chapterOf } from '../course/chapters.js';
import { keepChapter } from '../sw/lesson-download.js';
import './chapter-screens.css';

/** The four entries of every chapter menu and the screens they open. */
export const MENU_ENTRIES = [
  { label: '대화(Conversation / 谈话)', screen: 'dialog' },
  { label: '어휘(Vocabulary / 词汇)', screen: 'vocabulary' },
  { label: '활용(Utilization / 利用)', screen: 'grammar' },
  { label: '퀴즈(Quiz / 测验)', screen: 'vocabulary-quiz' },
] as const;

/** The chapter menus `chapter/chapter1_index` … `chapter/chapter10_index`. */
export function mount(ctx: PageFileContext): PageFile {
  const n = chapterOf(ctx.path);
  const chapter = CHAPTERS[n - 1];
  const root = pageRoot({ id: 'page', background: true });
  const header = pageHeader({ title: '', back: { label: 'Back', onPress: () => ctx.nav.load(CHAPTER_LIST) } });
  header.querySelector('.page-title')?.replaceChildren(
    el('span', { className: 'menu-title-line', text: `${n}장` }),
    el('span', { className: 'menu-title-line', text: chapter.menuTitle ?? '' }),
  );
  const list = el('ul', { className: 'chapter-menu' });
  for (const entry of MENU_ENTRIES) {
    const target = `chapter/ch${n}-${entry.screen}`;
    const b = el('button', { className: 'menu-entry', text: entry.label });
    b.type = 'button';
    b.dataset.opens = target;
    ctx.file.listen(b, 'click', () => ctx.nav.open(target, 'pop'));
    list.append(el('li', {}, b));
  }
  root.append(header, el('div', { className: 'page-content chapter-content' }, list), footerBar(ctx.nav));
  // Reached by its address too (a reload): the chapter's files are kept for offline use.
  keepChapter(n, ctx.platform.http, ctx.platform.log);
  return { pages: [{ id: 'page', root }] };
}
