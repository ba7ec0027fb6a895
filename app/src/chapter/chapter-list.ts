import { el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import { CHAPTERS, chapterMenu } from '../course/chapters.js';
import { downloadAllControl } from './download-all.js';
import { keepChapter } from '../sw/lesson-download.js';
import { showChapterProgress } from '../widgets/progress-lines.js';
import { showDueWords } from '../widgets/due-words.js';
import './chapter-screens.css';
import { t, tList } from '../i18n/index.js';

/** The chapter list `chapter/chapter_list`: twelve entries, each opening its chapter. */
export function mount(ctx: PageFileContext): PageFile {
  const root = pageRoot({ id: 'chapter_list_page', background: true });
  const list = el('ul', { className: 'chapter-list' });
  const progress = new Map<number, HTMLElement>();
  const [english, chinese] = [tList('fixed.chapter.english'), tList('fixed.chapter.chinese')];
  for (const c of CHAPTERS) {
    const lines = [
      el('span', { className: 'chapter-korean', text: c.korean }),
      el('span', { className: 'chapter-english', text: english[c.n - 1] }),
      el('span', { className: 'chapter-chinese', text: chinese[c.n - 1] }),
    ].filter((line) => line.textContent !== '');
    const entry = el('button', { id: `chapter_${c.n}`, className: 'chapter-entry' }, ...lines);
    entry.type = 'button';
    // A chapter's files are kept for offline use when it is first opened.
    ctx.file.listen(entry, 'click', () => keepChapter(c.n, ctx.platform.http, ctx.platform.log));
    // Chapters with a menu load it afresh; chapters 11 and 12 have only their conversation,
    // opened over the list so that the system back action returns here.
    if (c.menuTitle) ctx.file.listen(entry, 'click', () => ctx.nav.load(chapterMenu(c.n)));
    else ctx.file.listen(entry, 'click', () => ctx.nav.open(`chapter/ch${c.n}-dialog`, 'default'));
    // Beside the entry (its three lines unchanged): the chapter's quiz score and words learned.
    const beside = el('span', { id: `chapter_progress_${c.n}`, className: 'chapter-progress' });
    if (c.menuTitle) progress.set(c.n, beside);
    list.append(el('li', { className: 'chapter-row' }, entry, beside));
  }
  const header = pageHeader({ title: '목차', gloss: t('gloss.contents'), back: { label: 'Back', onPress: () => ctx.nav.load('index') } });
  const reviewEntry = el('button', { id: 'review_entry', className: 'header-review', text: t('review.title') });
  reviewEntry.type = 'button';
  ctx.file.listen(reviewEntry, 'click', () => ctx.nav.load('review/index'));
  header.append(reviewEntry);
  root.append(
    header,
    el('main', { className: 'page-content chapter-content' }, list, downloadAllControl(ctx)),
    footerBar(ctx.nav),
  );
  return {
    pages: [
      {
        id: 'chapter_list_page',
        root,
        shown(visit) {
          showChapterProgress(visit, progress.keys(), (n) => progress.get(n), ctx.platform.log);
          showDueWords(visit, (n) => (reviewEntry.textContent = n ? t('review.entryCount', n) : t('review.title')), ctx.platform.log);
        },
      },
    ],
  };
}
