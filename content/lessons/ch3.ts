/*
 * Builds chapter 3's source from a hand-written dialog and word list, plus one table of numbers
 * that yields both the usage examples and their pictures. Each table row becomes an entry in
 * grammar and a drawing in numerals, and the two meet again through the file name made from the
 * row's value, such as 20.jpg. A number is therefore added or changed in the table alone.
 * Everything is computed while the module loads, so the table must stand before the two constants
 * derived from it, and those before the chapter object.
 */
import { one, type Art, type Chapter, type Entry, type Note } from './types';

// Chapter 3: naming things ("what is this?") and the two number systems.
const numbers: [n: number, ko: string, en: string, zh: string, note: Note][] = [
  [0, '영, 공', '(zero)', '(零)', { en: '영 is zero in counting and math; 공 is said in phone numbers.', zh: '영 用于数数和数学；电话号码里说 공。' }],
  [1, '일 - 하나', '(one)', '(一)', { en: 'Sino-Korean 일 for dates, money and minutes; native 하나 for counting things (한 before a counter).', zh: '汉字词 일 用于日期、钱和分钟；固有词 하나 用于数东西（量词前说 한）。' }],
  [2, '이 - 둘', '(two)', '(二)', { en: '둘 becomes 두 before a counter: 두 개 \'two things\'.', zh: '둘 在量词前变成 두：두 개“两个”。' }],
  [3, '삼 - 셋', '(three)', '(三)', { en: '셋 becomes 세 before a counter: 세 시 \'three o\'clock\'.', zh: '셋 在量词前变成 세：세 시“三点”。' }],
  [4, '사 - 넷', '(four)', '(四)', { en: '넷 becomes 네 before a counter: 네 명 \'four people\'.', zh: '넷 在量词前变成 네：네 명“四个人”。' }],
  [5, '오 - 다섯', '(five)', '(五)', { en: '다섯 keeps its form before a counter (다섯 개), but 하나, 둘, 셋, 넷 and 스물 shorten, also inside bigger numbers: 열한 개, 열두 시, 스무 살.', zh: '다섯 在量词前不变（다섯 개），但 하나、둘、셋、넷 和 스물 要缩短，在更大的数里也一样：열한 개、열두 시、스무 살。' }],
  [6, '육 - 여섯', '(six)', '(六)', { en: '육 after another number is said [뉵] or [륙]: 십육 [심뉵] \'sixteen\'.', zh: '육 在别的数字后读 [뉵] 或 [륙]：십육 读 [심뉵]（十六）。' }],
  [7, '칠 - 일곱', '(seven)', '(七)', { en: 'Hours take native numbers (일곱 시), minutes Sino-Korean ones (칠 분).', zh: '点钟用固有数词（일곱 시），分钟用汉字词（칠 분）。' }],
  [8, '팔 - 여덟', '(eight)', '(八)', { en: '여덟 is said [여덜]: the ㅂ of ㄼ is silent.', zh: '여덟 读 [여덜]：ㄼ 中的 ㅂ 不发音。' }],
  [9, '구 - 아홉', '(nine)', '(九)', { en: 'Ages take native numbers with 살: 아홉 살 \'nine years old\'.', zh: '说年龄用固有数词加 살：아홉 살“九岁”。' }],
  [10, '십 - 열', '(ten)', '(十)', { en: 'Sino-Korean tens are built as in Chinese: 십, 이십; native numbers go up to 99.', zh: '汉字词的十位和中文一样：십、이십；固有数词只到 99。' }],
  [11, '십일 - 열하나', '(eleven)', '(十一)', { en: 'Eleven is ten + one in both systems; 열하나 becomes 열한 before a counter.', zh: '十一在两套数词里都是“十 + 一”；열하나 在量词前变成 열한。' }],
  [12, '십이 - 열둘', '(twelve)', '(十二)', { en: '열둘 becomes 열두 before a counter: 열두 시 \'twelve o\'clock\'.', zh: '열둘 在量词前变成 열두：열두 시“十二点”。' }],
  [20, '이십 - 스물', '(twenty)', '(二十)', { en: '스물 becomes 스무 before a counter: 스무 살 \'twenty years old\'.', zh: '스물 在量词前变成 스무：스무 살“二十岁”。' }],
  [30, '삼십 - 서른', '(thirty)', '(三十)', { en: 'Native tens have words of their own: 서른 30, 마흔 40, 쉰 50.', zh: '固有数词的十位各有其词：서른 30，마흔 40，쉰 50。' }],
  [100, '백', '(one hundred)', '(一百)', { en: 'Above 99 only Sino-Korean numbers are used; 100 is 백, not 일백.', zh: '99 以上只用汉字词；100 说 백，不说 일백。' }],
  [1000, '천', '(one thousand)', '(一千)', { en: '1,000 is 천, as in prices: 천 원 \'1,000 won\'.', zh: '1000 是 천，价格中常用：천 원“一千韩元”。' }],
  [10000, '만', '(ten thousand)', '(一万)', { en: 'Korean counts in ten thousands, as Chinese does: 만 = 10,000, 십만 = 100,000.', zh: '韩语和中文一样以“万”为单位：만 = 一万，십만 = 十万。' }],
];

/**
 * The recording number comes from the row's position, while the picture name comes from its value.
 * The row for 20 is at index 13, so it gets sound 14 and picture 20.jpg, and with this chapter's
 * prefix its recording is grammer-14.mp3. Inserting or moving a row shifts the sound of the rows
 * after it, which then point at recordings made for other numbers until those are made again; a
 * row added at the end leaves the existing numbers alone.
 */
const grammar: Entry[] = numbers.map(([n, ko, en, zh, note], i) => ({ ko, en, zh, note, sound: i + 1, picture: `${n}.jpg` }));

/**
 * Dots are drawn as a count only up to 12: 12 gets twelve dots, while 20 and above get 0 and show
 * the numeral alone, as zero does too. Keys are built by the same pattern as the picture names in
 * grammar, so change both together or the art lookup misses. Values must stay unique, since a
 * repeated one would overwrite the earlier drawing.
 */
const numerals: Record<string, Art> = Object.fromEntries(
  numbers.map(([n]) => [`${n}.jpg`, { kind: 'numeral', text: String(n), dots: n <= 12 ? n : 0 } satisfies Art]),
);

/**
 * Vocabulary pictures are looked up by name in pictures, so a new word needs an entry there, and
 * pictures.test.ts fails if two words' pictures show the same thing. The numerals are spread in
 * last and would replace a word picture of the same name; digits against words keeps the names
 * apart. In the final line the pencil is listed three times in props because the sentence speaks
 * of three pencils.
 */
export const ch3: Chapter = {
  n: 3,
  dialog: {
    place: 'classroom',
    pair: ['wangli', 'minsu'],
    lines: [
      { who: 'wangli', ko: '이것은 뭐예요?', en: '(What is this?)', zh: '(这是什么？)', say: ['red-question-mark'], props: ['closed-book'] },
      { who: 'minsu', ko: '그것은 책이에요.', en: '(That is a book.)', zh: '(那是书。)', say: ['closed-book'], props: ['closed-book'] },
      { who: 'wangli', ko: '저것도 책이에요?', en: '(Is that over there a book too?)', zh: '(那个也是书吗？)', say: ['notebook', 'red-question-mark'] },
      { who: 'minsu', ko: '아니요, 저것은 공책이에요.', en: '(No, that is a notebook.)', zh: '(不是，那是笔记本。)', say: ['notebook'] },
      { who: 'wangli', ko: '이 가방은 누구 거예요?', en: '(Whose bag is this?)', zh: '(这个包是谁的？)', say: ['school-backpack', 'red-question-mark'], props: ['school-backpack'] },
      { who: 'minsu', ko: '제 가방이에요.', en: '(It is my bag.)', zh: '(是我的包。)', say: ['school-backpack'], props: ['school-backpack'] },
      { who: 'wangli', ko: '가방 안에 뭐가 있어요?', en: '(What is in the bag?)', zh: '(包里有什么？)', say: ['school-backpack', 'red-question-mark'] },
      { who: 'minsu', ko: '연필 세 자루하고 볼펜이 있어요.', en: '(There are three pencils and a pen.)', zh: '(有三支铅笔和一支圆珠笔。)', say: ['pencil', 'pen'], props: ['pencil', 'pencil', 'pencil'] },
    ],
  },
  vocabulary: [
    { ko: '책', en: '(book)', zh: '(书)', sound: 1, picture: 'book.jpg' },
    { ko: '공책', en: '(notebook)', zh: '(笔记本)', sound: 2, picture: 'notebook.jpg' },
    { ko: '연필', en: '(pencil)', zh: '(铅笔)', sound: 3, picture: 'pencil.jpg' },
    { ko: '볼펜', en: '(ballpoint pen)', zh: '(圆珠笔)', sound: 4, picture: 'pen.jpg' },
    { ko: '가방', en: '(bag)', zh: '(包)', sound: 5, picture: 'bag.jpg' },
    { ko: '시계', en: '(clock, watch)', zh: '(钟，手表)', sound: 6, picture: 'clock.jpg' },
    { ko: '의자', en: '(chair)', zh: '(椅子)', sound: 7, picture: 'chair.jpg' },
    { ko: '컴퓨터', en: '(computer)', zh: '(电脑)', sound: 8, picture: 'computer.jpg' },
    { ko: '우산', en: '(umbrella)', zh: '(雨伞)', sound: 9, picture: 'umbrella.jpg' },
    { ko: '안경', en: '(glasses)', zh: '(眼镜)', sound: 10, picture: 'glasses.jpg' },
    { ko: '휴대폰', en: '(mobile phone)', zh: '(手机)', sound: 11, picture: 'phone.jpg' },
  ],
  grammarPrefix: 'grammer-',
  grammar,
  pictures: {
    'book.jpg': one('closed-book'),
    'notebook.jpg': one('notebook'),
    'pencil.jpg': one('pencil'),
    'pen.jpg': one('pen'),
    'bag.jpg': one('school-backpack'),
    'clock.jpg': one('alarm-clock'),
    'chair.jpg': one('chair'),
    'computer.jpg': one('laptop'),
    'umbrella.jpg': one('closed-umbrella'),
    'glasses.jpg': one('glasses'),
    'phone.jpg': one('mobile-phone'),
    ...numerals,
  },
};
