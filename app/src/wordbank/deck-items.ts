import { readLessonItems } from '../../../common/lesson-items.js';
import { deckFile, deckResource, type WordBankDeck } from '../../../common/word-bank.js';
import { language } from '../i18n/index.js';
import type { XmlHttp } from '../platform/http.js';
import { contentUrl } from '../platform/settings.js';

/** One word or example of a deck, as its screen shows it. */
export interface DeckItem {
  korean: string;
  english: string;
  chinese: string;
  /** Only in grammar decks: what the example's form does, in both languages. */
  note?: { english: string; chinese: string };
  /** Addresses in the deck's media folder; the picture is empty for a word shown as a text card. */
  picture: string;
  sound: string;
}

const FIELDS = ['koreanTextData', 'textData', 'englishTextData', 'chineseTextData', 'soundUrl', 'pictureUrl', 'englishNoteData', 'chineseNoteData'] as const;

/** Reads a deck's file; rejects when it cannot be read. Items without Korean are passed over. */
export async function readDeck(deck: WordBankDeck, http: XmlHttp): Promise<DeckItem[]> {
  const media = (name: string) => (name ? contentUrl(deckResource(deck.id, name)) : '');
  const items = readLessonItems(await http.getXml(contentUrl(deckFile(deck))), FIELDS);
  return items.flatMap((it) => {
    const korean = it.koreanTextData || it.textData;
    if (!korean) return [];
    const item: DeckItem = { korean, english: it.englishTextData, chinese: it.chineseTextData, picture: media(it.pictureUrl), sound: media(it.soundUrl) };
    if (it.englishNoteData || it.chineseNoteData) item.note = { english: it.englishNoteData, chinese: it.chineseNoteData };
    return [item];
  });
}

/** A deck's name in the interface language. */
export const deckTitle = (deck: WordBankDeck): string => (language() === 'zh' ? deck.chinese : deck.english);
