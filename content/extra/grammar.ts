// Word bank grammar decks: the forms the conversations use, each with examples and their notes.
import { ex, type BankExample } from './types';

/**
 * Each `ex` call here gives the Korean sentence, its English and Chinese, then the note in English
 * and in Chinese. The order carries the lesson: "other stems" in the third note means those
 * without the ㅏ or ㅗ of the first, so 만나 gives 만났어요 and 먹 gives 먹었어요. The special cases 하다, ㅂ and
 * 있다 follow.
 */
export const past: BankExample[] = [
  ex('어제 친구를 만났어요.', 'I met a friend yesterday.', '昨天见了朋友。', 'Stems with ㅏ or ㅗ take -았어요: 만나 + 았어요 merges into 만났어요.', '词干元音是 ㅏ 或 ㅗ 时加 -았어요：만나 + 았어요 合并为 만났어요。'),
  ex('지난주에 부산에 갔어요.', 'I went to Busan last week.', '上周去了釜山。', '가 + 았어요 merges into 갔어요, as 가 + 아요 does into 가요.', '가 + 았어요 合并为 갔어요，和 가 + 아요 变成 가요 一样。'),
  ex('아침에 빵을 먹었어요.', 'I ate bread in the morning.', '早上吃了面包。', 'Other stems take -었어요: 먹 + 었어요.', '其他词干加 -었어요：먹 + 었어요。'),
  ex('주말에 한국어를 공부했어요.', 'I studied Korean at the weekend.', '周末学了韩语。', 'In every 하다 verb the past is 했어요.', '所有 하다 动词的过去式都是 했어요。'),
  ex('어제는 날씨가 추웠어요.', 'It was cold yesterday.', '昨天天气很冷。', 'Adjectives take the past too; 춥 + 었어요 = 추웠어요 (ㅂ becomes 우).', '形容词也有过去式；춥 + 었어요 = 추웠어요（ㅂ 变成 우）。'),
  ex('영화가 정말 재미있었어요.', 'The movie was really fun.', '电影真有意思。', '있다 takes -었어요: 있었어요 \'was, there was\'.', '있다 加 -었어요：있었어요“有过、曾经在”。'),
];

/**
 * Three examples each for 안, 못 and -지 않아요, in that order. Spellings in square brackets show the
 * sound and differ from the written form on purpose, as 못 먹어요 and [몬머거요]. The third note sets 안
 * 좋아해요 against 공부 안 해요, since both verbs end in 해요 but place 안 differently.
 */
export const negation: BankExample[] = [
  ex('저는 고기를 안 먹어요.', 'I don\'t eat meat.', '我不吃肉。', '안 before the verb is a plain \'not\': one does not, or will not.', '动词前加 안 表示一般的否定：不做、不想做。'),
  ex('오늘은 학교에 안 가요.', 'I\'m not going to school today.', '今天不去学校。', '안 comes straight before the verb: 안 가요.', '안 直接放在动词前：안 가요。'),
  ex('저는 커피를 안 좋아해요.', 'I don\'t like coffee.', '我不喜欢咖啡。', '안 goes before 좋아해요, but between noun and 해요 in verbs like 공부하다: 공부 안 해요.', '안 放在 좋아해요 前；但 공부하다 这类动词要放在名词和 해요 之间：공부 안 해요。'),
  ex('저는 수영을 못 해요.', 'I can\'t swim.', '我不会游泳。', '못 \'cannot\': one would, but is not able; 못 해요 is said [모태요].', '못 表示“不能、不会”：想做却做不到；못 해요 读作 [모태요]。'),
  ex('어제는 바빠서 운동을 못 했어요.', 'I was busy yesterday, so I couldn\'t exercise.', '昨天太忙，没能运动。', '못 with the past: \'could not\'.', '못 加过去式：“没能”。'),
  ex('너무 매워서 못 먹어요.', 'It\'s too spicy; I can\'t eat it.', '太辣了，吃不了。', '못 before a nasal is said [몬]: 못 먹어요 [몬머거요].', '못 在鼻音前读作 [몬]：못 먹어요 [몬머거요]。'),
  ex('이 옷은 비싸지 않아요.', 'These clothes aren\'t expensive.', '这件衣服不贵。', 'Stem + -지 않아요 is the longer \'not\', for verbs and adjectives alike; 않아요 is said [아나요].', '词干 + -지 않아요 是较长的否定，动词和形容词都能用；않아요 读作 [아나요]。'),
  ex('주말에는 일하지 않아요.', 'I don\'t work at the weekend.', '周末不工作。', '일하 + 지 않아요: the stem stays as it is.', '일하 + 지 않아요：词干不变。'),
  ex('오늘은 춥지 않아요.', 'It isn\'t cold today.', '今天不冷。', '춥 + 지 않아요, said [춥찌 아나요].', '춥 + 지 않아요，读作 [춥찌 아나요]。'),
];

/**
 * The stem's last sound picks the ending: 보 ends in a vowel and takes ㄹ underneath, giving 볼 거예요,
 * while 읽 ends in a consonant and takes 을, giving 읽을 거예요. The rain example differs in meaning, not
 * in form: nobody decides the weather, so it is a prediction, where the others are plans.
 */
export const future: BankExample[] = [
  ex('내일 친구를 만날 거예요.', 'I\'m going to meet a friend tomorrow.', '明天要见朋友。', 'After a vowel -ㄹ 거예요: 만나 + ㄹ 거예요; said [만날 꺼예요].', '元音后加 -ㄹ 거예요：만나 + ㄹ 거예요；读作 [만날 꺼예요]。'),
  ex('주말에 영화를 볼 거예요.', 'I\'m going to watch a movie at the weekend.', '周末要看电影。', '보 + ㄹ 거예요 = 볼 거예요: a plan.', '보 + ㄹ 거예요 = 볼 거예요：表示打算。'),
  ex('저녁에 책을 읽을 거예요.', 'I\'m going to read a book this evening.', '晚上要看书。', 'After a consonant -을 거예요: 읽 + 을 거예요.', '收音后加 -을 거예요：읽 + 을 거예요。'),
  ex('다음 달에 한국에 갈 거예요.', 'I\'m going to Korea next month.', '下个月要去韩国。', '다음 달에 \'next month\' with 에 for the time.', '다음 달에“下个月”，时间后加 에。'),
  ex('내일은 비가 올 거예요.', 'It\'s going to rain tomorrow.', '明天会下雨。', 'Of things nobody decides it says what one expects: \'it will (probably)\'.', '说到不由人决定的事，表示推测：“会……吧”。'),
  ex('오늘은 집에서 쉴 거예요.', 'I\'m going to rest at home today.', '今天要在家休息。', '쉬 + ㄹ 거예요 = 쉴 거예요: a plan.', '쉬 + ㄹ 거예요 = 쉴 거예요：表示打算。'),
];

/**
 * The first two examples are a pair: 학생 ends in a consonant and takes 이, 의사 ends in a vowel and
 * takes 가. The fourth note contrasts this form with the 안 of the `negation` examples. In the last
 * one 아니에요 stands alone as a polite reply and denies no noun, so the noun pattern does not apply
 * to it.
 */
export const notBe: BankExample[] = [
  ex('저는 학생이 아니에요.', 'I\'m not a student.', '我不是学生。', 'N이/가 아니에요 \'is not N\': 이 after a consonant.', 'N이/가 아니에요“不是 N”：收音后用 이。'),
  ex('그 사람은 의사가 아니에요.', 'That person isn\'t a doctor.', '那个人不是医生。', '가 after a vowel: 의사가 아니에요.', '元音后用 가：의사가 아니에요。'),
  ex('이것은 제 가방이 아니에요.', 'This isn\'t my bag.', '这不是我的包。', 'The opposite of 가방이에요 \'it is a bag\'.', '是 가방이에요“是包”的否定。'),
  ex('오늘은 월요일이 아니에요.', 'Today isn\'t Monday.', '今天不是星期一。', '아니에요 denies what something is; 안 denies what it does.', '아니에요 否定“是什么”；안 否定“做什么”。'),
  ex('여기는 화장실이 아니에요.', 'This isn\'t the restroom.', '这里不是洗手间。', '여기는 \'here\' as the topic, then N이 아니에요.', '여기는“这里”作话题，后面接 N이 아니에요。'),
  ex('아니에요, 괜찮아요.', 'Not at all, it\'s fine.', '没有，没关系。', 'On its own 아니에요 answers thanks or an apology: \'not at all\'.', '单独说 아니에요 可以回应感谢或道歉：“哪里、没什么”。'),
];

/**
 * 도 replaces a particle instead of following it: 저는 becomes 저도, and 커피를 becomes 커피도. The first two
 * notes split this between subject or topic and object, so they belong together. There are five
 * examples, the fewest the bank's test accepts for a grammar deck, so one can be replaced but not
 * simply removed.
 */
export const also: BankExample[] = [
  ex('저도 학생이에요.', 'I\'m a student too.', '我也是学生。', '도 \'too, also\' takes the place of 은/는 or 이/가: 저도.', '도“也”代替 은/는 或 이/가：저도。'),
  ex('커피도 주세요.', 'Coffee too, please.', '也请给我咖啡。', '도 takes the place of 을/를 too: 커피도 주세요.', '도 也可以代替 을/를：커피도 주세요。'),
  ex('수진 씨도 같이 가요?', 'Are you coming along too, Sujin?', '秀真也一起去吗？', 'A name + 씨도: \'you too\'.', '名字 + 씨도：“你也……”。'),
  ex('내일도 비가 와요.', 'It rains tomorrow too.', '明天也下雨。', 'After a time word: 내일도 \'tomorrow as well\'.', '放在时间词后：내일도“明天也”。'),
  ex('사과도 있고 바나나도 있어요.', 'There are apples, and bananas too.', '有苹果，也有香蕉。', 'N도 … N도: \'both … and …\'.', 'N도……N도：“……也……也”。'),
];

/**
 * 하고 has two senses here: it joins two things in the first, second and last examples, and marks a
 * companion in the third and fourth. Its form never changes: 빵 and 김밥 end in a consonant, 친구 and
 * 어머니 in a vowel, and all four take plain 하고, which is what the second note claims.
 */
export const andWith: BankExample[] = [
  ex('빵하고 우유를 샀어요.', 'I bought bread and milk.', '买了面包和牛奶。', 'N하고 N \'and\' joins nouns, in everyday speech.', 'N하고 N“和”连接名词，用于口语。'),
  ex('김밥하고 라면 주세요.', 'Gimbap and ramyeon, please.', '请给我紫菜包饭和拉面。', '하고 is the same after a vowel and after a consonant.', '하고 在元音和收音后形式一样。'),
  ex('친구하고 영화를 봤어요.', 'I watched a movie with a friend.', '和朋友看了电影。', 'N하고 (같이) \'with N\'.', 'N하고（같이）“和 N 一起”。'),
  ex('어머니하고 시장에 가요.', 'I\'m going to the market with my mother.', '和妈妈去市场。', 'The one you go with + 하고.', '一起去的人 + 하고。'),
  ex('저는 형하고 누나가 있어요.', 'I have an older brother and an older sister.', '我有哥哥和姐姐。', 'The particle goes on the last noun only: 형하고 누나가.', '助词只加在最后一个名词上：형하고 누나가。'),
];

/**
 * One particle needs different English by context: "to" for a place, "until" for a time and "by"
 * for a deadline. The starting point changes with it, 에서 after a place and 부터 after a time, so 집에서
 * 학교까지 but 아홉 시부터 여섯 시까지. The third and fourth examples give only the end point.
 */
export const until: BankExample[] = [
  ex('집에서 학교까지 걸어가요.', 'I walk from home to school.', '从家走路到学校。', 'Place에서 place까지 \'from … to …\'.', '地点에서 地点까지“从……到……”。'),
  ex('아홉 시부터 여섯 시까지 일해요.', 'I work from nine to six.', '从九点工作到六点。', 'For times: 부터 … 까지 \'from … until …\'.', '用于时间：부터……까지“从……到……”。'),
  ex('가게는 몇 시까지 해요?', 'Until what time is the shop open?', '商店营业到几点？', '몇 시까지 \'until what time\'.', '몇 시까지“到几点”。'),
  ex('금요일까지 보내 주세요.', 'Please send it by Friday.', '请在星期五之前发过来。', '까지 also sets a deadline: \'by\'.', '까지 也表示期限：“在……之前”。'),
  ex('서울에서 부산까지 두 시간 반 걸려요.', 'It takes two and a half hours from Seoul to Busan.', '从首尔到釜山要两个半小时。', '… 에서 … 까지 with 걸려요 \'it takes (time)\'.', '……에서……까지 加 걸려요“需要（时间）”。'),
];

/**
 * The ending follows the stem: 먹 gives 먹을까요, 마시 gives 마실까요, and 열, which already ends in ㄹ, adds
 * no second one and gives 열까요. The sense follows the situation, from a suggestion through an offer
 * and a request to choose to a guess about the weather, so the English cannot be one fixed phrase.
 */
export const shallWe: BankExample[] = [
  ex('같이 점심 먹을까요?', 'Shall we have lunch together?', '一起吃午饭吧？', '-(으)ㄹ까요 suggests doing something together: \'shall we?\'; -을까요 after a consonant.', '-(으)ㄹ까요 提议一起做：“……好吗？”；收音后用 -을까요。'),
  ex('우리 커피 마실까요?', 'Shall we have a coffee?', '我们喝杯咖啡吧？', '-ㄹ까요 after a vowel: 마시 + ㄹ까요.', '元音后用 -ㄹ까요：마시 + ㄹ까요。'),
  ex('창문을 열까요?', 'Shall I open the window?', '要我开窗吗？', 'It also offers: \'shall I?\'; 열다 keeps one ㄹ: 열까요.', '也可以主动提出：“要我……吗？”；열다 只留一个 ㄹ：열까요。'),
  ex('어디에서 만날까요?', 'Where shall we meet?', '在哪儿见面呢？', 'With a question word it asks the other to choose.', '和疑问词一起用，请对方决定。'),
  ex('내일 비가 올까요?', 'Do you think it will rain tomorrow?', '明天会下雨吗？', 'Of things nobody decides it asks for a guess.', '说到不由人决定的事，是询问对方的推测。'),
];

/**
 * Questions and statements read differently: 먹을래요 asks what the listener wants in the first
 * example and states the speaker's own choice in the second. That is why the second note rules out
 * using it of other people. The stem works as in `shallWe`: 먹 takes 을래요, while 보 and 쉬 take ㄹ and
 * give 볼래요 and 쉴래요.
 */
export const wantTo: BankExample[] = [
  ex('뭐 먹을래요?', 'What would you like to eat?', '你想吃什么？', '-(으)ㄹ래요 asks what someone wants to do, in a friendly way.', '-(으)ㄹ래요 亲切地问对方想做什么。'),
  ex('저는 비빔밥 먹을래요.', 'I\'ll have bibimbap.', '我要吃拌饭。', 'In an answer it says what you choose; not used of others.', '用在回答里表示自己的选择；不用于别人。'),
  ex('같이 영화 볼래요?', 'Do you want to see a movie together?', '要一起看电影吗？', 'An invitation: -ㄹ래요 after a vowel.', '邀请：元音后用 -ㄹ래요。'),
  ex('좀 쉴래요.', 'I\'d like to rest a little.', '我想休息一下。', '쉬 + ㄹ래요 = 쉴래요: what you feel like doing.', '쉬 + ㄹ래요 = 쉴래요：说自己想做的事。'),
  ex('주스 마실래요, 커피 마실래요?', 'Would you like juice or coffee?', '你要喝果汁还是咖啡？', 'Two questions side by side offer a choice.', '两个问句并列，让对方选择。'),
];

/**
 * Two questions pick the ending: is the word a verb, and does its stem end in a vowel? The verb 오
 * gives 온대요 and the verb 먹 gives 먹는대요, while the adjective 춥 gives 춥대요 with nothing added. 있다 goes
 * with the adjectives here, hence 맛있대요. The verb examples come first, so that the last two notes
 * can contrast with them.
 */
export const theySay: BankExample[] = [
  ex('내일 비가 온대요.', 'They say it will rain tomorrow.', '听说明天会下雨。', '-ㄴ대요 passes on what one has heard; after a verb stem in a vowel: 오 + ㄴ대요.', '-ㄴ대요 转述听到的话；动词词干以元音结尾时：오 + ㄴ대요。'),
  ex('민수 씨가 오늘 안 온대요.', 'Minsu says he isn\'t coming today.', '民秀说他今天不来。', 'The one who said it is often the subject: 민수 씨가 … 온대요.', '说话的人常作主语：민수 씨가……온대요。'),
  ex('수진 씨는 주말에 부산에 간대요.', 'Sujin says she\'s going to Busan at the weekend.', '秀真说她周末去釜山。', '가 + ㄴ대요 = 간대요: passing on someone\'s plan.', '가 + ㄴ대요 = 간대요：转述别人的计划。'),
  ex('왕리 씨는 김치를 잘 먹는대요.', 'They say Wang Li likes her kimchi.', '听说王丽很能吃泡菜。', 'After a verb stem in a consonant -는대요: 먹 + 는대요.', '动词词干有收音时用 -는대요：먹 + 는대요。'),
  ex('그 식당이 아주 맛있대요.', 'They say that restaurant is very good.', '听说那家餐厅很好吃。', 'After an adjective or 있다 just -대요: 맛있 + 대요.', '形容词和 있다 后只加 -대요：맛있 + 대요。'),
  ex('오늘은 날씨가 춥대요.', 'They say it\'s cold today.', '听说今天很冷。', '춥 + 대요: an adjective, so no ㄴ.', '춥 + 대요：形容词，不加 ㄴ。'),
];
