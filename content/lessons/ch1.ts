import { icons, one, two, type Chapter } from './types';

// Chapter 1: greetings, in the everyday and the formal polite style.
export const ch1: Chapter = {
  n: 1,
  dialog: {
    place: 'street',
    pair: ['minsu', 'sujin'],
    lines: [
      { who: 'minsu', ko: '안녕하세요?', en: '(Hello.)', zh: '(你好。)', say: ['waving-hand'] },
      { who: 'sujin', ko: '네, 안녕하세요? 반갑습니다.', en: '(Hello. Nice to see you.)', zh: '(你好！见到你很高兴。)', say: ['waving-hand', 'smiling-face-with-smiling-eyes'] },
      { who: 'minsu', ko: '요즘 어떻게 지내세요?', en: '(How are you doing these days?)', zh: '(最近过得怎么样？)', say: ['red-question-mark'] },
      { who: 'sujin', ko: '네, 잘 지내요. 민수 씨는요?', en: '(Yes, I am doing well. And you, Minsu?)', zh: '(嗯，我过得很好。民秀你呢？)', say: ['thumbs-up', 'red-question-mark'] },
      { who: 'sujin', ko: '안녕히 가세요.', en: '(Goodbye. — to someone who is leaving)', zh: '(再见，慢走。)', say: ['waving-hand'], props: ['person-walking'] },
      { who: 'minsu', ko: '네, 안녕히 계세요.', en: '(Goodbye. — to someone who is staying)', zh: '(嗯，再见。)', say: ['waving-hand'], props: ['house'] },
    ],
  },
  // Recordings 4 to 9 come first: the words were recorded in another order than they are taught.
  vocabulary: [
    { ko: '안녕하세요, 안녕', en: '(hello — polite, casual)', zh: '(你好 — 敬语、非敬语)', sound: 4, picture: 'hello.jpg' },
    { ko: '감사합니다, 고마워요', en: '(thank you)', zh: '(谢谢)', sound: 5, picture: 'thanks.jpg' },
    { ko: '죄송합니다, 미안해요', en: '(I am sorry)', zh: '(对不起)', sound: 6, picture: 'sorry.jpg' },
    { ko: '반갑습니다', en: '(nice to meet you)', zh: '(很高兴见到你)', sound: 7, picture: 'handshake.jpg' },
    { ko: '안녕히 가세요', en: '(goodbye — to someone who is leaving)', zh: '(再见 — 对离开的人说)', sound: 8, picture: 'goodbye-leave.jpg' },
    { ko: '안녕히 계세요', en: '(goodbye — to someone who is staying)', zh: '(再见 — 对留下的人说)', sound: 9, picture: 'goodbye-stay.jpg' },
    { ko: '네, 예', en: '(yes)', zh: '(是)', sound: 1, picture: 'yes.jpg' },
    { ko: '아니요', en: '(no)', zh: '(不是)', sound: 2, picture: 'no.jpg' },
    { ko: '잘 자요', en: '(good night — polite; to close friends: 잘 자; to elders: 안녕히 주무세요)', zh: '(晚安 — 敬语；对好朋友说 잘 자；对长辈说 안녕히 주무세요)', sound: 3, picture: 'good-night.jpg' },
    { ko: '잘 먹겠습니다', en: '(thank you for the meal — said before eating, to the one who cooked or treats you)', zh: '(我开动了 — 饭前说，感谢做饭或请客的人)', sound: 10, picture: 'meal.jpg' },
  ],
  grammarPrefix: 'grammer-',
  grammar: [
    { ko: '저는 김민수입니다.', en: '(I am Kim Minsu.)', zh: '(我是金民秀。)', sound: 1, picture: 'introduce.jpg', soundSecond: true, note: { en: '저 is a humble \'I\'; 는 marks the topic; 입니다 is the formal polite \'am, is\'.', zh: '저 是谦称的“我”；는 标记话题；입니다 是正式敬语的“是”。' } },
    { ko: '저는 학생이에요.', en: '(I am a student.)', zh: '(我是学生。)', sound: 2, picture: 'student.jpg', note: { en: '이에요 is the everyday polite \'am, is\' after a consonant (예요 after a vowel).', zh: '이에요 是日常敬语的“是”，用在收音后（元音后用 예요）。' } },
    { ko: '저는 한국 사람입니다.', en: '(I am Korean.)', zh: '(我是韩国人。)', sound: 3, picture: 'korea.jpg', note: { en: 'Country + 사람 \'person\' names a nationality: 한국 사람 \'a Korean\'.', zh: '国名 + 사람（人）表示国籍：한국 사람“韩国人”。' } },
    { ko: '만나서 반갑습니다.', en: '(Nice to meet you.)', zh: '(很高兴认识你。)', sound: 4, picture: 'handshake.jpg', note: { en: '-아서/-어서 gives the reason: \'having met you, I am glad\'; a set phrase for first meetings.', zh: '-아서/-어서 表示原因：“见到你，所以很高兴”；初次见面的固定说法。' } },
  ],
  pictures: {
    'hello.jpg': two('man-raising-hand', 'woman-raising-hand'),
    'thanks.jpg': icons('#fff8e7', ['wrapped-gift', 170, 200, 210], ['smiling-face-with-hearts', 350, 170, 150]),
    'sorry.jpg': two('person-bowing', 'sad-but-relieved-face', '#eef2f7'),
    'handshake.jpg': one('handshake'),
    'goodbye-leave.jpg': icons('#e8f4ff', ['door', 110, 190, 200], ['person-walking-facing-right', 270, 205, 200], ['right-arrow', 410, 205, 100]),
    'goodbye-stay.jpg': icons('#e8f4ff', ['house', 130, 170, 220], ['couch-and-lamp', 320, 240, 150], ['person-standing', 400, 200, 150]),
    'yes.jpg': two('person-gesturing-ok', 'check-mark-button', '#eaf8e6'),
    'no.jpg': two('person-gesturing-no', 'cross-mark', '#fdeaea'),
    'good-night.jpg': icons('#1f2a4d', ['crescent-moon', 110, 100, 130], ['person-in-bed', 270, 220, 240]),
    'meal.jpg': two('cooked-rice', 'chopsticks'),
    'introduce.jpg': two('man', 'identification-card'),
    'student.jpg': one('student'),
    'korea.jpg': { kind: 'flag', code: 'kr' },
  },
};
