/**
 * The word bank: topic decks of words and grammar decks of examples beside the chapters, in the
 * lesson item format. The content generator writes them and the app reads them, so their names
 * and places live here once.
 */
export type DeckKind = 'vocabulary' | 'grammar';

export interface WordBankDeck {
  /** Names the deck's file and media folder, and its words in the review schedule. */
  id: string;
  kind: DeckKind;
  korean: string;
  english: string;
  chinese: string;
}

export const WORD_BANK_DECKS: readonly WordBankDeck[] = [
  { id: 'greetings-people', kind: 'vocabulary', korean: '인사와 사람', english: 'Greetings and people', chinese: '问候与人物' },
  { id: 'numbers-dates', kind: 'vocabulary', korean: '숫자와 날짜', english: 'Numbers and dates', chinese: '数字与日期' },
  { id: 'days-time', kind: 'vocabulary', korean: '요일, 달, 시간', english: 'Days, months and time', chinese: '星期、月份与时间' },
  { id: 'family', kind: 'vocabulary', korean: '가족', english: 'Family', chinese: '家庭' },
  { id: 'food-shopping', kind: 'vocabulary', korean: '음식과 쇼핑', english: 'Food and shopping', chinese: '饮食与购物' },
  { id: 'places-transport', kind: 'vocabulary', korean: '장소와 교통', english: 'Places and transport', chinese: '地点与交通' },
  { id: 'weather-seasons', kind: 'vocabulary', korean: '날씨와 계절', english: 'Weather and seasons', chinese: '天气与季节' },
  { id: 'verbs', kind: 'vocabulary', korean: '자주 쓰는 동사', english: 'Everyday verbs', chinese: '常用动词' },
  { id: 'adjectives', kind: 'vocabulary', korean: '자주 쓰는 형용사', english: 'Everyday adjectives', chinese: '常用形容词' },
  { id: 'past', kind: 'grammar', korean: '과거: -았/었어요', english: 'The past: -았/었어요', chinese: '过去时：-았/었어요' },
  { id: 'negation', kind: 'grammar', korean: '부정: 안, 못, -지 않아요', english: 'Saying no: 안, 못, -지 않아요', chinese: '否定：안、못、-지 않아요' },
  { id: 'future', kind: 'grammar', korean: '미래: -(으)ㄹ 거예요', english: 'The future: -(으)ㄹ 거예요', chinese: '将来时：-(으)ㄹ 거예요' },
  { id: 'not-be', kind: 'grammar', korean: '아니에요', english: 'Is not: 아니에요', chinese: '不是：아니에요' },
  { id: 'also', kind: 'grammar', korean: '도', english: 'Also: 도', chinese: '也：도' },
  { id: 'and-with', kind: 'grammar', korean: '하고', english: 'And, with: 하고', chinese: '和、跟：하고' },
  { id: 'until', kind: 'grammar', korean: '까지', english: 'Until, to: 까지', chinese: '到：까지' },
  { id: 'shall-we', kind: 'grammar', korean: '-(으)ㄹ까요?', english: 'Shall we? -(으)ㄹ까요?', chinese: '……好吗？-(으)ㄹ까요?' },
  { id: 'want-to', kind: 'grammar', korean: '-(으)ㄹ래요', english: 'Want to: -(으)ㄹ래요', chinese: '想要：-(으)ㄹ래요' },
  { id: 'they-say', kind: 'grammar', korean: '-ㄴ대요', english: 'They say: -ㄴ대요', chinese: '听说：-ㄴ대요' },
];

/** The deck's content file, under the content root. */
export const deckFile = (d: Pick<WordBankDeck, 'id' | 'kind'>): string => `extra/${d.id}-${d.kind}.xml`;

/** The folder of a deck's pictures and recordings: `resource/extra/family/`. */
export const deckFolder = (id: string): string => `resource/extra/${id}/`;

/**
 * A picture or recording named by a deck's file, in the deck's media folder; the name's
 * characters are escaped so that it can never reach outside the folder.
 */
export const deckResource = (id: string, name: string): string => `${deckFolder(id)}${encodeURIComponent(name)}`;

/** How the review schedule names the deck a word comes from ("extra:family"). */
export const deckKey = (id: string): string => `extra:${id}`;

/** The deck of a review schedule key; undefined for a chapter key or an unknown deck. */
export function deckOfKey(key: string): WordBankDeck | undefined {
  return key.startsWith('extra:') ? WORD_BANK_DECKS.find((d) => d.id === key.slice(6)) : undefined;
}
