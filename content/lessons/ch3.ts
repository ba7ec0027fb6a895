import { one, type Art, type Chapter, type Entry } from './types';

// Chapter 3: naming things ("what is this?") and the two number systems.
const numbers: [n: number, ko: string, en: string, zh: string][] = [
  [0, '영, 공', '(zero)', '(零)'],
  [1, '일 - 하나', '(one)', '(一)'],
  [2, '이 - 둘', '(two)', '(二)'],
  [3, '삼 - 셋', '(three)', '(三)'],
  [4, '사 - 넷', '(four)', '(四)'],
  [5, '오 - 다섯', '(five)', '(五)'],
  [6, '육 - 여섯', '(six)', '(六)'],
  [7, '칠 - 일곱', '(seven)', '(七)'],
  [8, '팔 - 여덟', '(eight)', '(八)'],
  [9, '구 - 아홉', '(nine)', '(九)'],
  [10, '십 - 열', '(ten)', '(十)'],
  [11, '십일 - 열하나', '(eleven)', '(十一)'],
  [12, '십이 - 열둘', '(twelve)', '(十二)'],
  [20, '이십 - 스물', '(twenty)', '(二十)'],
  [30, '삼십 - 서른', '(thirty)', '(三十)'],
  [100, '백', '(one hundred)', '(一百)'],
  [1000, '천', '(one thousand)', '(一千)'],
  [10000, '만', '(ten thousand)', '(一万)'],
];

const grammar: Entry[] = numbers.map(([n, ko, en, zh], i) => ({ ko, en, zh, sound: i + 1, picture: `${n}.jpg` }));

const numerals: Record<string, Art> = Object.fromEntries(
  numbers.map(([n]) => [`${n}.jpg`, { kind: 'numeral', text: String(n), dots: n <= 12 ? n : 0 } satisfies Art]),
);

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
