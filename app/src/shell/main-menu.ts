import { el, pageHeader, pageRoot } from '../frame/chrome.js';
import { markPageRoot, pageFileElement, PRERENDERED, TAPPED_EARLY } from '../frame/prerendered.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import { contentUrl } from '../platform/settings.js';
import { language, setLanguage, t, type TextKey } from '../i18n/index.js';
import { LOAD_FAILED_EVENT } from '../frame/failed-load.js';
import { showDueWords } from '../widgets/due-words.js';
import { continueCard } from './continue-card.js';
import './main-menu.css';

interface Tile {
  /** The label (lines split at "\n") and the line under it, from the fixed texts. */
  label: TextKey;
  sub: TextKey;
  wrapper: string;
  box: string;
  picture: string;
  opens: string;
}

/** The six tiles, row by row, left then right. */
export const TILES: Tile[] = [
  { label: 'fixed.tile.alphabet', sub: 'fixed.tile.alphabet.sub', wrapper: 'alpha_div', box: 'btn_alphabet', picture: 'images/alphabet.jpg', opens: 'alphabet/index-total' },
  { label: 'fixed.tile.chapters', sub: 'fixed.tile.chapters.sub', wrapper: 'chapter_div', box: 'btn_chapter', picture: 'images/chapters.jpg', opens: 'chapter/chapter_list' },
  { label: 'fixed.tile.ucd', sub: 'fixed.tile.ucd.sub', wrapper: 'dlg_div', box: 'btn_ucd', picture: 'images/ucd.jpg', opens: 'ucd/index' },
  { label: 'fixed.tile.practice', sub: 'fixed.tile.practice.sub', wrapper: 'practice_div', box: 'btn_practice', picture: 'images/practice.jpg', opens: 'practice/index' },
  { label: 'fixed.tile.sns', sub: 'fixed.tile.sns.sub', wrapper: 'sns_div', box: 'btn_sns', picture: 'images/sns.jpg', opens: 'sns/sns-index' },
  { label: 'fixed.tile.chatter', sub: 'fixed.tile.chatter.sub', wrapper: 'chat_dlg', box: 'btn_chatter', picture: 'images/chat.jpg', opens: 'chatter/index' },
];

const TILE_HEIGHT = '100px';
/** The review line is counted once the menu has settled, so it never delays the first screen. */
const REVIEW_LINE_DELAY_MS = 600;

/**
 * Writes a tile's two labels in the interface language; an empty line is left out. Labels that
 * read so already are left as they are: the menu taken over from the shell page is not laid out
 * again for nothing.
 */
function labelTile(wrapper: HTMLElement, tile: Tile): void {
  const [label, sub] = [wrapper.querySelector<HTMLElement>('.tile-english')!, wrapper.querySelector<HTMLElement>('.tile-chinese')!];
  const lines = t(tile.label).split('\n');
  if (label.textContent !== lines.join('') || label.querySelectorAll('br').length !== lines.length - 1) {
    label.replaceChildren();
    lines.forEach((line, i) => {
      if (i > 0) label.append(document.createElement('br'));
      label.append(line);
    });
  }
  const subText = t(tile.sub);
  if (sub.textContent !== subText) sub.textContent = subText;
  if (sub.hidden !== (subText === '')) sub.hidden = subText === '';
}

/** Sets an attribute only when it differs, for the same reason. */
function setChanged(e: HTMLElement, name: string, value: string): void {
  if (e.getAttribute(name) !== value) e.setAttribute(name, value);
}

/**
 * The menu's whole page: header, the six tiles and the place of the continue card, which the
 * script fills in later without moving the tiles. Built from the tile table alone, so that the
 * same markup is written ahead into the shell page (`menuMarkup`).
 */
function renderMenu(): HTMLElement {
  const root = pageRoot({ id: 'page2', background: true });
  const grid = el('div', { className: 'menu-grid' });
  for (const tile of TILES) {
    // The tile is one control named by its own labels, so its name is what the learner sees.
    const labels = el('span', { className: 'tile-labels' }, el('span', { className: 'tile-english' }), el('span', { className: 'tile-chinese' }));
    const box = el('div', { id: tile.box, className: 'tile-box' }, labels);
    box.style.backgroundImage = `url("${contentUrl(tile.picture)}")`;
    box.style.height = '50px';
    box.dataset.opens = tile.opens;
    const wrapper = el('div', { id: tile.wrapper, className: 'mouse_leave' }, box);
    wrapper.setAttribute('role', 'link');
    wrapper.tabIndex = 0;
    labelTile(wrapper, tile);
    grid.append(el('div', { className: 'menu-column' }, wrapper));
  }
  const header = pageHeader({ title: 'Dovra', id: 'top_header' });
  // The language switch stands in the header, beside the product name; its label is drawn by the
  // style sheet, so the header's text stays "Dovra".
  const switcher = el('button', { id: 'language-switch', className: 'language-switch' });
  switcher.type = 'button';
  header.append(switcher);
  const card = el('section', { id: 'continue_card', className: 'continue-card' });
  card.hidden = true;
  root.append(header, el('main', { className: 'page-content menu-content' }, grid, card));
  return root;
}

/** The tiles at their full height, as the menu stands once shown. */
function growTiles(boxes: HTMLElement[]): void {
  for (const box of boxes) if (box.style.height !== TILE_HEIGHT) box.style.height = TILE_HEIGHT;
}

/**
 * The menu's page file as the shell page carries it, written at build time: the menu as it
 * stands once shown, in English. A Chinese interface relabels it when the script runs; the
 * tiles' art stays where it is.
 */
export function menuMarkup(): string {
  const root = renderMenu();
  growTiles([...root.querySelectorAll<HTMLElement>('.tile-box')]);
  markPageRoot(root, 'page2', false);
  const file = pageFileElement('index');
  file.setAttribute(PRERENDERED, '');
  file.append(root);
  return file.outerHTML;
}

/** The menu's page in the shell page's markup, when every part the code works on is there. */
function adoptedMenu(file: HTMLElement): HTMLElement | undefined {
  const root = file.querySelector<HTMLElement>(':scope > #page2');
  if (!root) return undefined;
  const whole =
    TILES.every((tile) => root.querySelector(`#${tile.wrapper} #${tile.box} .tile-english`) && root.querySelector(`#${tile.wrapper} .tile-chinese`)) &&
    root.querySelector('#language-switch') !== null &&
    root.querySelector('#continue_card') !== null;
  return whole ? root : undefined;
}

export function mount(ctx: PageFileContext): PageFile {
  const adopted = ctx.prerendered && adoptedMenu(ctx.prerendered);
  // Markup the code cannot find its way in (of another build) gives way to the menu drawn anew.
  if (ctx.prerendered && !adopted) ctx.prerendered.replaceChildren();
  const root = adopted || renderMenu();
  const wrappers = TILES.map((tile) => root.querySelector<HTMLElement>(`#${tile.wrapper}`)!);
  const boxes = TILES.map((tile) => root.querySelector<HTMLElement>(`#${tile.box}`)!);
  const switcher = root.querySelector<HTMLElement>('#language-switch')!;
  const card = continueCard(root.querySelector<HTMLElement>('#continue_card')!, ctx);
  const label = () => {
    setChanged(switcher, 'data-label', t('language.short'));
    setChanged(switcher, 'aria-label', t('language.switch'));
    TILES.forEach((tile, i) => labelTile(wrappers[i]!, tile));
    card.relabel();
  };
  label();

  return {
    pages: [
      {
        id: 'page2',
        root,
        shown(visit) {
          growTiles(boxes);
          visit.listen(switcher, 'click', () => {
            setLanguage(language() === 'zh' ? 'en' : 'zh');
            label();
          });
          wrappers.forEach((wrapper, i) => {
            visit.listen(wrapper, 'click', () => {
              wrapper.classList.add('mouse_over');
              ctx.nav.load(TILES[i]!.opens);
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
          card.shown(visit);
          // A tile tapped before the script had taken the menu over opens now, as tapped.
          const early = wrappers.find((w) => w.hasAttribute(TAPPED_EARLY));
          if (early) {
            wrappers.forEach((w) => w.removeAttribute(TAPPED_EARLY));
            early.click();
          }
          visit.timeout(REVIEW_LINE_DELAY_MS, () => showDueWords(visit, (n) => card.showDue(n)));
        },
      },
    ],
  };
}
