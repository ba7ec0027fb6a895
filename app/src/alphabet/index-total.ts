import { content, el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { Scope } from '../frame/scope.js';
import type { PageDef, PageFile, PageFileContext } from '../frame/types.js';
import type { AudioPlayer } from '../platform/audio.js';
import { contentUrl } from '../platform/settings.js';
import { browserWheelPicker, type WheelPickerFactory, type WheelSpec } from '../platform/wheel-picker.js';
import { browserReach, type Reach } from '../platform/reach.js';
import { composeSyllable } from './compose.js';
import { consonants, letterGrids, subconsonants, vowels, type LetterKind } from './letters.js';
import { speechRequest } from './speech.js';
import './index-total.css';
import { t, type TextKey } from '../i18n/index.js';

/** The alphabet screen: start page, the two letter pages and the two composition pages. */

export const INVALID_SYLLABLE = '올바른 조합 한글이 아닙니다.';

/** How to use the wheels, in the interface language (the English interface says it in both). */
export const instructions = (): string[] => [t('fixed.alphabet.help.english'), t('fixed.alphabet.help.chinese')].filter((text) => text !== '');

/** The composition wheels: initial consonant, vowel, final consonant, keyed by jamo index. */
const wheels = (): WheelSpec[] => [
  { name: 'character 0', accessibleName: t('alphabet.wheel', 1), items: consonants.map((c, k) => ({ key: k, label: c.letter })) },
  { name: 'character 1', accessibleName: t('alphabet.wheel', 2), items: vowels.map((v, k) => ({ key: k, label: v.letter })) },
  { name: 'character 2', accessibleName: t('alphabet.wheel', 3), items: subconsonants.map((f, i) => ({ key: i + 1, label: f })) },
];
/**
 * Spread into the spec of every picker built, so both composition pages share the same measures.
 */
const PICKER_SETTINGS = { itemWidth: 50, visibleRows: 5 };

/** What differs between the two letter pages and between the two composition pages. */
const LETTER_PAGES = {
  consonant: { id: 'basic-consonant-page', textArea: 'text-area1', table: consonants, folder: 'resource/alphabet/consonants/' },
  vowel: { id: 'basic-vowel-page', textArea: 'text-area2', table: vowels, folder: 'resource/alphabet/vowels/' },
} as const;
const LETTER_TABS = [
  { kind: 'consonant', label: 'fixed.alphabet.consonants' },
  { kind: 'vowel', label: 'fixed.alphabet.vowels' },
] as const satisfies readonly { kind: LetterKind; label: TextKey }[];

const COMBINE_PAGES = {
  two: { id: 'combine-two-page', container: 'custom', display: 'text_display', wheels: 2 },
  three: { id: 'combine-three-page', container: 'three-custom', display: 'three_text_display', wheels: 3 },
} as const;
type CombinePage = keyof typeof COMBINE_PAGES;
const COMBINE_TABS = [
  { page: 'two', korean: '2자조합', lines: ['fixed.alphabet.two.english', 'fixed.alphabet.two.chinese'] },
  { page: 'three', korean: '3자조합', lines: ['fixed.alphabet.three.english', 'fixed.alphabet.three.chinese'] },
] as const satisfies readonly { page: CombinePage; korean: string; lines: readonly TextKey[] }[];

/** A Korean line and the fixed lines after it in the interface language; empty lines are left out. */
const linesOf = (korean: string, keys: readonly TextKey[]): string[] => [korean, ...keys.map((key) => t(key)).filter((line) => line !== '')];

export interface AlphabetFacilities {
  wheels: WheelPickerFactory;
  /** Tells a voice that cannot be reached from an answer that is not a recording. */
  reach: Reach;
}

export function mount(ctx: PageFileContext): PageFile {
  return mountWith(ctx, { wheels: browserWheelPicker, reach: browserReach });
}

export function mountWith(ctx: PageFileContext, f: AlphabetFacilities): PageFile {
  const log = ctx.platform.log;
  // The screen's one player, shared by every page; it plays on when the learner switches pages.
  let my_media: AudioPlayer | undefined;
  let mediaScope: Scope | undefined;
  let strCombine_page: CombinePage = 'two';
  let b_picker = false;

  const textAreas: Record<LetterKind, HTMLElement> = {
    consonant: el('div', { id: LETTER_PAGES.consonant.textArea, className: 'letter-text consonant' }),
    vowel: el('div', { id: LETTER_PAGES.vowel.textArea, className: 'letter-text vowel' }),
  };
  const displays: Record<CombinePage, HTMLElement> = {
    two: el('div', { id: COMBINE_PAGES.two.display, className: 'combine-display' }),
    three: el('div', { id: COMBINE_PAGES.three.display, className: 'combine-display' }),
  };
  // Under the composed syllable while the voice cannot be reached: the syllable stays valid.
  const voiceNote = el('p', { className: 'voice-unreachable', text: t('alphabet.voiceUnreachable') });
  voiceNote.setAttribute('role', 'status');
  voiceNote.hidden = true;
  // The composed syllable (or why there is none) is said as it appears.
  for (const d of Object.values(displays)) {
    d.setAttribute('aria-live', 'polite');
    d.setAttribute('lang', 'ko');
  }

  function onSuccess(): void {}

  function onError(error?: unknown): void {
    const e = error as { code?: number; message?: string } | undefined;
    const player = my_media;
    const src = player?.src ?? '';
    log(`Error playing ${src}: ${e?.message || (e?.code !== undefined ? `media error ${e.code}` : String(error))}`);
    if (!isSpeech(src)) {
      showInvalid();
      return;
    }
    // A player's error does not say whether its request ever reached the speech service: ask
    // again. A request that got no answer leaves the composed syllable shown and says so; an
    // answer that was no recording means the letters make no syllable the voice can say.
    void f.reach.reaches(src).then((reached) => {
      if (my_media !== player) return; // another syllable (or letter) since
      if (reached) showInvalid();
      else voiceNote.hidden = false;
    });
  }

  function showInvalid(): void {
    for (const display of [displays.two, displays.three]) display.replaceChildren(INVALID_SYLLABLE, ' ', el('span', { className: 'gloss', text: t('gloss.invalidSyllable') }));
  }

  const isSpeech = (src: string) => src.startsWith(speechRequest(ctx.settings.tts_url, ''));

  /** Stops and releases the held player, then plays `src` on a new one. */
  function play(src: string): void {
    voiceNote.hidden = true;
    if (my_media) {
      my_media.stop();
      my_media.release();
      my_media = undefined;
    }
    // Each player lives in its own scope under the file's: released here when replaced, or
    // with the page file on a fresh load; reports of a released player reach nobody.
    mediaScope?.dispose();
    mediaScope = ctx.file.child();
    my_media = mediaScope.audio(src, onSuccess, onError);
    my_media.play();
  }

  function btn_click(kind: LetterKind, letter: string, name: string): void {
    const page = LETTER_PAGES[kind];
    const p = page.table.findIndex((entry) => entry.letter === letter);
    if (p < 0) return;
    textAreas[kind].textContent = `${letter} [${name}]`;
    play(contentUrl(`${page.folder}${p + 1}.wav`));
  }

  function displayChar(selection: string): void {
    if (!b_picker) {
      b_picker = true;
      return;
    }
    const syllable = composeSyllable(selection);
    if (syllable === undefined) return;
    displays[strCombine_page].textContent = syllable;
    play(speechRequest(ctx.settings.tts_url, syllable));
  }

  const go = (id: string, transition: 'default' | 'fade' = 'default') => () => ctx.nav.showPage(id, transition);

  // Start page.
  const startRoot = pageRoot({ id: 'page', background: true });
  const entry = (lines: string[], onPress: () => void) => {
    const b = el('button', { className: 'alphabet-entry' }, ...lines.map((line, i) => el('span', { className: `alphabet-entry-line line-${i}`, text: line })));
    b.type = 'button';
    b.addEventListener('click', onPress);
    return el('li', {}, b);
  };
  startRoot.append(
    pageHeader({ title: t('fixed.alphabet.title'), back: { label: 'back', onPress: () => ctx.nav.load('index') } }),
    content(
      el(
        'ul',
        { className: 'alphabet-entries' },
        entry(linesOf('1) 기본 글자', ['fixed.alphabet.basic.english', 'fixed.alphabet.basic.chinese']), go(LETTER_PAGES.consonant.id)),
        entry(linesOf('2) 조합 글자', ['fixed.alphabet.combined.english', 'fixed.alphabet.combined.chinese']), go(COMBINE_PAGES.two.id)),
      ),
    ),
    footerBar(ctx.nav),
  );
  const startPage: PageDef = { id: 'page', root: startRoot };

  /** A bar of tabs under a page's header; the current one is marked and does nothing. */
  function tabBar(tabs: { lines: readonly string[]; current: boolean; onPress: () => void }[]): HTMLElement {
    const bar = el('nav', { className: 'alphabet-tabs' });
    for (const t of tabs) {
      const b = el('button', { className: `alphabet-tab${t.current ? ' tab-current' : ''}` }, ...t.lines.map((line) => el('span', { text: line })));
      b.type = 'button';
      if (t.current) b.setAttribute('aria-current', 'page');
      else b.addEventListener('click', t.onPress);
      bar.append(b);
    }
    return bar;
  }

  function letterPage(kind: LetterKind): PageDef {
    const page = LETTER_PAGES[kind];
    const root = pageRoot({ id: page.id, background: true });
    const blocks = letterGrids[kind].map((rows) => {
      const grid = el('div', { className: 'letter-grid' });
      for (const cell of rows.flat()) {
        if (!cell) {
          grid.append(el('span', { className: 'letter-cell empty' }));
          continue;
        }
        const name = page.table.find((l) => l.letter === cell)?.name ?? '';
        const b = el('button', { className: 'letter-cell letter-button', text: cell });
        b.type = 'button';
        b.addEventListener('click', () => btn_click(kind, cell, name));
        grid.append(b);
      }
      return grid;
    });
    const textArea = textAreas[kind];
    root.append(
      pageHeader({ title: '1) 기본 글자', gloss: t('gloss.basicLetters'), back: { label: 'back', onPress: go('page') } }),
      tabBar(LETTER_TABS.map((tab) => ({ lines: [t(tab.label)], current: tab.kind === kind, onPress: go(LETTER_PAGES[tab.kind].id, 'fade') }))),
      content(el('div', { className: 'letter-blocks' }, blocks[0], el('hr', { className: 'letter-rule' }), blocks[1], textArea)),
      footerBar(ctx.nav),
    );
    return {
      id: page.id,
      root,
      shown() {
        textArea.textContent = '';
      },
    };
  }

  function combinePage(which: CombinePage): PageDef {
    const page = COMBINE_PAGES[which];
    const root = pageRoot({ id: page.id, background: true });
    const container = el('div', { id: page.container, className: 'combine-picker' });
    const display = displays[which];
    root.append(
      pageHeader({ title: '2) 조합 글자', gloss: t('gloss.combinedLetters'), back: { label: 'Back', onPress: go('page') } }),
      tabBar(COMBINE_TABS.map((tab) => ({ lines: linesOf(tab.korean, tab.lines), current: tab.page === which, onPress: go(COMBINE_PAGES[tab.page].id, 'fade') }))),
      content(container, display, el('div', { className: 'combine-instructions' }, ...instructions().map((text) => el('p', { text })))),
      footerBar(ctx.nav),
    );
    return {
      id: page.id,
      root,
      shown(visit) {
        display.textContent = '';
        display.after(voiceNote);
        voiceNote.hidden = true;
        strCombine_page = which;
        b_picker = false;
        const picker = f.wheels.build(container, { wheels: wheels().slice(0, page.wheels), ...PICKER_SETTINGS }, (selection) => {
          if (visit.alive) displayChar(selection);
        });
        visit.own(() => picker.destroy());
      },
    };
  }

  return { pages: [startPage, letterPage('consonant'), letterPage('vowel'), combinePage('two'), combinePage('three')] };
}
