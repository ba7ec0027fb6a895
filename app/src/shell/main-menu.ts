import { el, pageHeader, pageRoot } from '../frame/chrome.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import { contentUrl } from '../platform/settings.js';
import { language, setLanguage, t, type TextKey } from '../i18n/index.js';
import { LOAD_FAILED_EVENT } from '../frame/failed-load.js';
import { dueLine, showDueWords } from '../widgets/due-words.js';
import './main-menu.css';

interface Tile {
  /** The tile's accessible name in the interface language. */
  name: TextKey;
  wrapper: string;
  box: string;
  picture: string;
  english: string[];
  chinese: string;
  opens: string;
}

/** The six tiles, row by row, left then right. */
export const TILES: Tile[] = [
  { name: 'tile.alphabet', wrapper: 'alpha_div', box: 'btn_alphabet', picture: 'images/alphabet.jpg', english: ['Alphabet'], chinese: '(字母)', opens: 'alphabet/index-total' },
  { name: 'tile.chapters', wrapper: 'chapter_div', box: 'btn_chapter', picture: 'images/chapters.jpg', english: ['Chapters'], chinese: '(章节)', opens: 'chapter/chapter_list' },
  { name: 'tile.ucd', wrapper: 'dlg_div', box: 'btn_ucd', picture: 'images/ucd.jpg', english: ['Create Dialog'], chinese: '(创建一个对话框)', opens: 'ucd/index' },
  { name: 'tile.practice', wrapper: 'practice_div', box: 'btn_practice', picture: 'images/practice.jpg', english: ['Practice Dialog'], chinese: '(运行对话框)', opens: 'practice/index' },
  { name: 'tile.sns', wrapper: 'sns_div', box: 'btn_sns', picture: 'images/sns.jpg', english: ['SNS based', 'Group Study'], chinese: '(SNS 的研究)', opens: 'sns/sns-index' },
  { name: 'tile.chatter', wrapper: 'chat_dlg', box: 'btn_chatter', picture: 'images/chat.jpg', english: ['Chatter', 'Box'], chinese: '(聊天框)', opens: 'chatter/index' },
];

const TILE_HEIGHT = '100px';
/** The review line is counted once the menu has settled, so it never delays the first screen. */
const REVIEW_LINE_DELAY_MS = 600;

export function mount(ctx: PageFileContext): PageFile {
  const root = pageRoot({ id: 'page2', background: true });
  const grid = el('div', { className: 'menu-grid' });
  const wrappers: HTMLElement[] = [];
  const boxes: HTMLElement[] = [];
  for (const tile of TILES) {
    const english = el('span', { className: 'tile-english' });
    tile.english.forEach((line, i) => {
      if (i > 0) english.append(el('br'));
      english.append(line);
    });
    const box = el('div', { id: tile.box, className: 'tile-box' }, english, el('span', { className: 'tile-chinese', text: tile.chinese }));
    box.style.backgroundImage = `url("${contentUrl(tile.picture)}")`;
    box.style.height = '50px';
    box.dataset.opens = tile.opens;
    const wrapper = el('div', { id: tile.wrapper, className: 'mouse_leave' }, box);
    // A tile is one control: its name is said in the interface language, its labels are not read twice.
    wrapper.setAttribute('role', 'link');
    wrapper.tabIndex = 0;
    box.setAttribute('aria-hidden', 'true');
    const column = el('div', { className: 'menu-column' }, wrapper);
    grid.append(column);
    wrappers.push(wrapper);
    boxes.push(box);
  }
  const header = pageHeader({ title: 'Dovra', id: 'top_header' });
  // The language switch stands in the header, beside the product name; its label is drawn by the
  // style sheet, so the header's text stays "Dovra".
  const switcher = el('button', { id: 'language-switch', className: 'language-switch' });
  switcher.type = 'button';
  header.append(switcher);
  const label = () => {
    switcher.dataset.label = t('language.short');
    switcher.setAttribute('aria-label', t('language.switch'));
    TILES.forEach((tile, i) => wrappers[i].setAttribute('aria-label', t(tile.name)));
  };
  // Under the tiles: "12 words to review", shown only when words are due.
  const reviewLine = el('button', { id: 'review_due', className: 'menu-review' });
  reviewLine.type = 'button';
  reviewLine.hidden = true;
  root.append(header, el('div', { className: 'page-content menu-content' }, grid, reviewLine));
  label();

  return {
    pages: [
      {
        id: 'page2',
        root,
        shown(visit) {
          for (const box of boxes) box.style.height = TILE_HEIGHT;
          visit.listen(switcher, 'click', () => {
            setLanguage(language() === 'zh' ? 'en' : 'zh');
            label();
          });
          wrappers.forEach((wrapper, i) => {
            visit.listen(wrapper, 'click', () => {
              wrapper.classList.add('mouse_over');
              ctx.nav.load(TILES[i].opens);
            });
            visit.listen(wrapper, 'keydown', (e) => {
              const key = (e as KeyboardEvent).key;
              if (key === 'Enter' || key === ' ') {
                e.preventDefault();
                wrapper.click();
              }
            });
            visit.listen(wrapper, 'mouseleave', () => wrapper.classList.remove('mouse_over'));
          });
          // A target that could not be opened leaves no tile lit.
          visit.listen(document, LOAD_FAILED_EVENT, () => wrappers.forEach((w) => w.classList.remove('mouse_over')));
          visit.listen(reviewLine, 'click', () => ctx.nav.load('review/index'));
          visit.timeout(REVIEW_LINE_DELAY_MS, () =>
            showDueWords(visit, (n) => {
              reviewLine.textContent = dueLine(n);
              reviewLine.hidden = n === 0;
            }),
          );
        },
      },
    ],
  };
}
