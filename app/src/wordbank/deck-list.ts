import { deckKey, WORD_BANK_DECKS, type WordBankDeck } from '../../../common/word-bank.js';
import { reviewSchedule } from '../course/review-schedule.js';
import { el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import { whileVisible } from '../frame/while-visible.js';
import { t } from '../i18n/index.js';
import { browserLocalSql, type LocalSql } from '../platform/sql-database.js';
import { deckTitle } from './deck-items.js';
import './word-bank.css';

export const DECK_SCREEN = 'wordbank/deck';

/** The address query of a deck's screen. */
export const deckQuery = (deck: WordBankDeck): string => `id=${encodeURIComponent(deck.id)}`;

// Made outside `mount`, so that a read still under way holds nothing of a list left behind.
const wordsInReview = (sql: LocalSql, log: (line: string) => void) =>
  reviewSchedule(sql).progress().catch((err: unknown) => {
    log(`Cannot read the review schedule: ${err instanceof Error ? err.message : String(err)}`);
    return new Map<string, { met: number }>();
  });

export function mount(ctx: PageFileContext): PageFile {
  return mountWith(ctx, { sql: browserLocalSql() });
}

/**
 * The word bank `wordbank/index`, reached from the review screen: its topic decks, then its
 * grammar decks, each opening the deck's screen over the list, with how many of its words are
 * in review.
 */
export function mountWith(ctx: PageFileContext, facilities: { sql: LocalSql }): PageFile {
  const root = pageRoot({ id: 'wordbank_page', background: true });
  const inReview = new Map<string, HTMLElement>();
  const section = (kind: WordBankDeck['kind']) => {
    const list = el('ul', { className: 'bank-decks' });
    for (const d of WORD_BANK_DECKS.filter((x) => x.kind === kind)) {
      const met = el('span', { className: 'bank-deck-met' });
      inReview.set(deckKey(d.id), met);
      const b = el('button', { id: `deck_${d.id}`, className: 'bank-deck' },
        el('span', { className: 'bank-deck-title', text: deckTitle(d) }),
        el('span', { className: 'bank-deck-korean', text: d.korean }),
        met);
      b.type = 'button';
      ctx.file.listen(b, 'click', () => ctx.nav.open(DECK_SCREEN, 'default', deckQuery(d)));
      list.append(el('li', {}, b));
    }
    return list;
  };
  root.append(
    pageHeader({ title: t('wordbank.title'), back: { label: 'Back', onPress: () => ctx.nav.load('review/index') } }),
    el('main', { className: 'page-content bank-content' },
      el('p', { className: 'bank-intro', text: t('wordbank.decks') }),
      el('h2', { className: 'bank-section', text: t('wordbank.topicDecks') }), section('vocabulary'),
      el('h2', { className: 'bank-section', text: t('wordbank.grammarDecks') }), section('grammar')),
    footerBar(ctx.nav),
  );
  return {
    pages: [
      {
        id: 'wordbank_page',
        root,
        // Again on every showing: words are added on the deck screens opened over this list.
        shown(visit) {
          whileVisible(visit, wordsInReview(facilities.sql, ctx.platform.log), (all) => {
            for (const [key, line] of inReview) {
              const met = all.get(key)?.met ?? 0;
              line.textContent = met > 0 ? t('wordbank.metCount', met) : '';
            }
          });
        },
      },
    ],
  };
}
