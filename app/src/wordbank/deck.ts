import { deckKey, WORD_BANK_DECKS, type WordBankDeck } from '../../../common/word-bank.js';
import { el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { Scope } from '../frame/scope.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import { language, t } from '../i18n/index.js';
import type { AudioPlayer } from '../platform/audio.js';
import { browserLocalSql, type LocalSql } from '../platform/sql-database.js';
import { reviewSchedule } from '../course/review-schedule.js';
import { keepDeck, offlineKeeper, type LessonKeeper } from '../sw/lesson-download.js';
import { deckTitle, readDeck, type DeckItem } from './deck-items.js';
import './word-bank.css';

export interface DeckFacilities {
  sql: LocalSql;
  now: () => number;
  keeper: LessonKeeper | undefined;
}

export function mount(ctx: PageFileContext): PageFile {
  return mountWith(ctx, { sql: browserLocalSql(), now: Date.now, keeper: offlineKeeper() });
}

/** The deck an address names (`wordbank/deck?id=family`); undefined for none or an unknown one. */
export function deckOfQuery(query: string): WordBankDeck | undefined {
  const id = new URLSearchParams(query).get('id');
  return WORD_BANK_DECKS.find((d) => d.id === id);
}

/**
 * A word bank deck `wordbank/deck?id=…`: every word (or usage example, with its note) with its
 * picture, or a text card where a picture could be read as another word, its recording and its
 * gloss in the interface language (the other on request). "Add to review" enters a word, or the whole deck, in the review schedule, where the
 * chapters' words are; a word already there is marked "In review". The deck's files are kept
 * for offline use when it is first opened.
 */
export function mountWith(ctx: PageFileContext, facilities: DeckFacilities): PageFile {
  const deck = deckOfQuery(ctx.query);
  const schedule = reviewSchedule(facilities.sql, facilities.now);
  const key = deck ? deckKey(deck.id) : '';

  const status = el('p', { id: 'bank_status', className: 'bank-status' });
  status.setAttribute('role', 'status');
  const count = el('p', { id: 'bank_count', className: 'bank-count' });
  const addDeck = el('button', { id: 'bank_add_deck', className: 'bank-button', text: t('wordbank.addDeck') });
  addDeck.type = 'button';
  addDeck.hidden = true;
  const list = el('ul', { id: 'bank_words', className: 'bank-words' });
  // The gloss in the interface language always shows; the other one on request, as the lesson
  // screens' flags show their translations.
  const other = el('button', { id: 'bank_other_gloss', className: 'bank-button bank-other', text: t('wordbank.otherGloss') });
  other.type = 'button';
  other.hidden = true;
  other.setAttribute('aria-pressed', 'false');
  ctx.file.listen(other, 'click', () => {
    const on = !list.classList.contains('show-other');
    list.classList.toggle('show-other', on);
    other.setAttribute('aria-pressed', String(on));
  });

  let items: DeckItem[] = [];
  const addButtons = new Map<string, HTMLButtonElement>();
  let visit: Scope | undefined;
  let player: AudioPlayer | undefined;
  let busy = false;

  const root = pageRoot({ id: 'bank_deck_page', background: true });
  root.append(
    pageHeader({ title: deck ? deckTitle(deck) : t('wordbank.title'), back: { label: 'Back', onPress: () => ctx.nav.load('wordbank/index') } }),
    el('main', { className: 'page-content bank-content' }, count, addDeck, other, status, list),
    footerBar(ctx.nav),
  );

  const stop = () => {
    const p = player;
    player = undefined;
    p?.stop();
    p?.release();
  };
  const play = (item: DeckItem) => {
    stop();
    if (!visit || !item.sound) return;
    player = visit.audio(item.sound, () => {});
    player.play();
  };

  const markInReview = (words: Set<string>) => {
    for (const [korean, b] of addButtons) {
      const inReview = words.has(korean);
      b.disabled = inReview;
      b.textContent = t(inReview ? 'wordbank.inReview' : 'wordbank.addWord');
    }
    addDeck.disabled = items.every((it) => words.has(it.korean));
  };

  const refresh = async () => {
    const words = await schedule.wordsOf(key);
    if (ctx.file.alive) markInReview(words);
    return words;
  };

  /** Enters the words in the schedule and says how many were new. */
  const add = async (words: string[]) => {
    if (busy) return;
    busy = true;
    try {
      const before = await schedule.wordsOf(key);
      const fresh = words.filter((w) => !before.has(w));
      await schedule.meet(fresh.map((word) => ({ chapter_id: key, word })));
      await refresh();
      if (ctx.file.alive) status.textContent = fresh.length ? t('wordbank.added', fresh.length) : t('wordbank.allInReview');
    } catch (err) {
      ctx.platform.log(`Cannot add word bank words to review: ${err instanceof Error ? err.message : String(err)}`);
      if (ctx.file.alive) ctx.ui.alert(t('wordbank.notSaved'));
    } finally {
      busy = false;
    }
  };

  const card = (item: DeckItem, i: number) => {
    // A word without a picture gets a text card; an example needs none, its text stands beside.
    const shown = item.picture
      ? Object.assign(el('img', { className: 'bank-picture' }), { src: item.picture, alt: '' })
      : item.note ? undefined : el('div', { className: 'bank-text-card', text: item.korean });
    const playButton = el('button', { className: 'bank-play', text: '▶' });
    playButton.type = 'button';
    playButton.setAttribute('aria-label', t('wordbank.play', item.korean));
    ctx.file.listen(playButton, 'click', () => play(item));
    const addButton = el('button', { className: 'bank-add', text: t('wordbank.addWord') });
    addButton.type = 'button';
    ctx.file.listen(addButton, 'click', () => void add([item.korean]));
    addButtons.set(item.korean, addButton);
    const zh = language() === 'zh';
    const english = el('span', { className: `bank-english${zh ? ' bank-other-gloss' : ''}`, text: item.english });
    const chinese = el('span', { className: `bank-chinese${zh ? '' : ' bank-other-gloss'}`, text: item.chinese });
    const words = el('div', { className: 'bank-glosses' }, el('span', { className: 'bank-korean', text: item.korean }), ...(zh ? [chinese, english] : [english, chinese]));
    if (item.note) words.append(el('span', { className: 'bank-note', text: language() === 'zh' ? item.note.chinese : item.note.english }));
    const row = el('li', { id: `bank_word_${i + 1}`, className: shown ? 'bank-word' : 'bank-word bank-example' }, words, el('div', { className: 'bank-actions' }, playButton, addButton));
    if (shown) row.prepend(shown);
    return row;
  };

  const load = async () => {
    if (!deck) {
      status.textContent = t('wordbank.noDeck');
      return;
    }
    keepDeck(deck, ctx.platform.http, ctx.platform.log, facilities.keeper);
    try {
      items = await readDeck(deck, ctx.platform.http);
    } catch (err) {
      ctx.platform.log(`Cannot read the word bank deck ${deck.id}: ${err instanceof Error ? err.message : String(err)}`);
      if (ctx.file.alive) status.textContent = t('wordbank.unreadable');
      return;
    }
    if (!ctx.file.alive) return;
    count.textContent = t(deck.kind === 'grammar' ? 'wordbank.examples' : 'wordbank.words', items.length);
    list.replaceChildren(...items.map(card));
    addDeck.hidden = false;
    other.hidden = false;
    await refresh().catch((err: unknown) => ctx.platform.log(`Cannot read the review schedule: ${err instanceof Error ? err.message : String(err)}`));
  };

  ctx.file.listen(addDeck, 'click', () => void add(items.map((it) => it.korean)));
  void load();

  return {
    pages: [
      {
        id: 'bank_deck_page',
        root,
        shown(v) {
          visit = v;
        },
        hidden() {
          stop();
          visit = undefined;
        },
      },
    ],
  };
}
