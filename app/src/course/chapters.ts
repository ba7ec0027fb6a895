/**
 * The twelve chapters: their titles as the chapter list and the chapter menus write them, and
 * the addresses of their screens (`common/content-files.ts` names their content files).
 * Chapters 1 to 10 have a menu and four lesson screens; chapters 11 and 12 have only their
 * conversation.
 */
export interface Chapter {
  n: number;
  /** The three lines of the chapter list entry, written exactly as shown (odd spaces included). */
  korean: string;
  english: string;
  chinese: string;
  /** Second line of the chapter menu's title; none for chapters without a menu. */
  menuTitle?: string;
}

export const CHAPTERS: readonly Chapter[] = [
  { n: 1, korean: '1장 인사말', english: 'Chapter 1 Greetings', chinese: '第1章 问候', menuTitle: '인사말' },
  { n: 2, korean: '2장 이분은 누구예요 ?', english: 'Chapter 2 Who is he ?', chinese: '第2章 这是谁的我  ?', menuTitle: '이분은 누구예요?' },
  { n: 3, korean: '3장 이것은 뭐예요?', english: 'Chapter 3 What is this ?', chinese: '第3章 这是什么 ?', menuTitle: '이것은 뭐예요?' },
  { n: 4, korean: '4장 처음 뵙겠습니다', english: 'Chapter 4 How do you do', chinese: '第4章 你好', menuTitle: '처음 뵙겠습니다' },
  { n: 5, korean: '5장 몇 시예요?', english: 'Chapter 5 What time is it ?', chinese: '第5章 现在几点了 ?', menuTitle: '몇 시예요?' },
  { n: 6, korean: '6장 어디에 있어요?', english: 'Chapter 6 Where are you?', chinese: '第6章 你在哪里 ？', menuTitle: '어디에 있어요?' },
  { n: 7, korean: '7장 전화 받으세요', english: 'Chapter 7 Take you phone', chinese: '第7章 电话', menuTitle: '전화 받으세요' },
  { n: 8, korean: '8장 오늘 날씨는 어때요?', english: 'Chapter 8 How is the weather like today?', chinese: '第8章 像今天的天气如何 ？', menuTitle: '오늘 날씨는 어때요?' },
  { n: 9, korean: '9장 슈퍼에 갑니다', english: 'Chapter 9 Go to the supermarket', chinese: '第9章 去超市', menuTitle: '슈퍼에 갑니다.' },
  { n: 10, korean: '10장 교통수단', english: 'Chapter 10 Transportation', chinese: '第10章 运输', menuTitle: '교통수단' },
  { n: 11, korean: '11장 쇼핑', english: 'Chapter 11 Shopping', chinese: '第11章 购物' },
  { n: 12, korean: '12장 관광', english: 'Chapter 12 Sightseeing', chinese: '第12章 游览' },
];

export const CHAPTER_LIST = 'chapter/chapter_list';

export const chapterMenu = (n: number): string => `chapter/chapter${n}_index`;

/** The chapter number in a screen path such as `chapter/ch7-grammar` or `chapter/chapter7_index`. */
export function chapterOf(path: string): number {
  const m = /^chapter\/ch(?:apter)?(\d+)[-_]/.exec(path);
  if (!m) throw new Error(`not a chapter screen: ${path}`);
  return Number(m[1]);
}
