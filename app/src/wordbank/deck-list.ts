import { WORD_BANK_DECKS, type WordBankDeck } from '../../../common/word-bank.js';
import { el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import { t } from '../i18n/index.js';
import { deckTitle } from './deck-items.js';
import './word-bank.css';

export const DECK_SCREEN = 'wordbank/deck';

/** The address query of a deck's screen. */
export const deckQuery = (deck: WordBankDeck): string => `id=${encodeURIComponent(deck.id)}`;

/**
 * The word bank `wordbank/index`, reached from the review screen: its topic decks, then its
 * grammar decks, each opening the deck's screen over the list.
 */
export function mount(ctx: PageFileContext): PageFile {
  const root = pageRoot({ id: 'wordbank_page', background: true });
  const section = (kind: WordBankDeck['kind']) => {
    const list = el('ul', { className: 'bank-decks' });
    for (const d of WORD_BANK_DECKS.filter((x) => x.kind === kind)) {
      const b = el('button', { id: `deck_${d.id}`, className: 'bank-deck' },
        el('span', { className: 'bank-deck-title', text: deckTitle(d) }),
        el('span', { className: 'bank-deck-korean', text: d.korean }));
      b.type = 'button';
      ctx.file.listen(b, 'click', () => ctx.nav.open(DECK_SCREEN, 'default', deckQuery(d)));
      list.append(el('li', {}, b));
    }
    return list;
  };
  root.append(
    pageHeader({ title: t('wordbank.title'), back: { label: 'Back', onPress: () => ctx.nav.load('review/index') } }),
    el('div', { className: 'page-content bank-content' },
      el('p', { className: 'bank-intro', text: t('wordbank.decks') }),
      el('h2', { className: 'bank-section', text: t('wordbank.topicDecks') }), section('vocabulary'),
      el('h2', { className: 'bank-section', text: t('wordbank.grammarDecks') }), section('grammar')),
    footerBar(ctx.nav),
  );
  return { pages: [{ id: 'wordbank_page', root }] };
}
