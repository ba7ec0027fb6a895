import { el, pageHeader, pageRoot } from '../frame/chrome.js';
import { markPageRoot, pageFileElement, PRERENDERED } from '../frame/prerendered.js';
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

/** The menu's elements that its code works on. */
interface MenuParts {
  root: HTMLElement;
  wrappers: HTMLElement[];
  boxes: HTMLElement[];
  switcher: HTMLButtonElement;
  reviewLine: HTMLButtonElement;
}

/** The menu's page as it is first drawn (its tiles grow to their height once it is shown). */
function renderMenu(): MenuParts {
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
  // Under the tiles: "12 words to review", shown only when words are due.
  const reviewLine = el('button', { id: 'review_due', className: 'menu-review' });
  reviewLine.type = 'button';
  reviewLine.hidden = true;
  root.append(header, el('div', { className: 'page-content menu-content' }, grid, reviewLine));
  const parts = { root, wrappers, boxes, switcher, reviewLine };
  labelMenu(parts);
  return parts;
}

/** The same elements in markup the build wrote into the shell page. */
function adoptMenu(file: HTMLElement): MenuParts | undefined {
  const root = file.querySelector<HTMLElement>('#page2');
  const switcher = root?.querySelector<HTMLButtonElement>('#language-switch');
  const reviewLine = root?.querySelector<HTMLButtonElement>('#review_due');
  const wrappers = TILES.map((tile) => root?.querySelector<HTMLElement>(`#${tile.wrapper}`));
  const boxes = TILES.map((tile) => root?.querySelector<HTMLElement>(`#${tile.box}`));
  if (!root || !switcher || !reviewLine || wrappers.some((w) => !w) || boxes.some((b) => !b)) return undefined;
  return { root, switcher, reviewLine, wrappers: wrappers as HTMLElement[], boxes: boxes as HTMLElement[] };
}

/** Names in the interface language: the switch's label and each tile's accessible name. */
function labelMenu(parts: MenuParts): void {
  parts.switcher.dataset.label = t('language.short');
  parts.switcher.setAttribute('aria-label', t('language.switch'));
  TILES.forEach((tile, i) => parts.wrappers[i]!.setAttribute('aria-label', t(tile.name)));
}

/** The tiles at their full height, as the menu stands once shown. */
function growTiles(parts: MenuParts): void {
  for (const box of parts.boxes) if (box.style.height !== TILE_HEIGHT) box.style.height = TILE_HEIGHT;
}

/**
 * The menu's page file as the shell page carries it, written at build time: the menu as it
 * stands once shown, in English (a Chinese interface relabels it when the script runs; the
 * tiles' art is the same in both).
 */
export function menuMarkup(): string {
  const parts = renderMenu();
  growTiles(parts);
  markPageRoot(parts.root, 'page2', false);
  const file = pageFileElement('index');
  file.setAttribute(PRERENDERED, '');
  file.append(parts.root);
  return file.outerHTML;
}

export function mount(ctx: PageFileContext): PageFile {
  const adopted = ctx.prerendered && adoptMenu(ctx.prerendered);
  // Markup the code cannot find its way in (of another build) gives way to the menu drawn anew.
  if (ctx.prerendered && !adopted) ctx.prerendered.replaceChildren();
  const parts = adopted || renderMenu();
  const { root, wrappers, switcher, reviewLine } = parts;
  // Markup from the build is in English: the interface language may differ.
  if (ctx.prerendered) labelMenu(parts);
  const label = () => labelMenu(parts);

  return {
    pages: [
      {
        id: 'page2',
        root,
        shown(visit) {
          growTiles(parts);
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
