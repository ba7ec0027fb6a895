/** The group-study topics: one account each, with a few starter messages so no feed starts empty. */
export interface Topic {
  /**
   * The name without the @. In each entry the first starter also spells it out as a mention, so
   * renaming an account means editing that text too, or the message would invite learners to
   * mention a different name.
   */
  account: string;
  /**
   * Kept apart from the account name because it cannot be derived from it: the account ending in
   * school is labelled Vocabulary and the one ending in office is labelled Business.
   */
  label: string;
  /**
   * Each starter pairs Korean with English in one string, so a feed made from them is readable at
   * a beginner's level. Both languages count towards the length of the message.
   */
  starters: string[];
}

/**
 * The account names are distinct, and one account per topic depends on that; the type does not
 * enforce it, so a copied entry needs a new account as well as a new label. Each entry holds three
 * starters, with the mention in the first.
 */
export const TOPICS: Topic[] = [
  {
    account: 'Dadoz_IRO_kpop',
    label: 'K - POP',
    starters: [
      '요즘 어떤 노래를 들어요? What song are you listening to these days? Tell us with @Dadoz_IRO_kpop!',
      '노래 가사로 한국어를 배워요. Learn Korean with song lyrics: share a line you like.',
      '좋아하는 가수가 누구예요? Who is your favourite singer?',
    ],
  },
  {
    account: 'Dadoz_IRO_movie',
    label: 'Movie',
    starters: [
      '어제 영화를 봤어요. I watched a movie yesterday. What did you watch? @Dadoz_IRO_movie',
      '한국 영화 추천해 주세요! Please recommend a Korean movie!',
      '자막 없이 볼 수 있어요? Can you watch without subtitles yet?',
    ],
  },
  {
    account: 'Dadoz_IRO_shop',
    label: 'Shopping',
    starters: [
      '이거 얼마예요? How much is this? The first phrase for every market. @Dadoz_IRO_shop',
      '좀 깎아 주세요. Please give me a little discount.',
      '카드로 계산해도 돼요? Can I pay by card?',
    ],
  },
  {
    account: 'Dadoz_IRO_food',
    label: 'Food',
    starters: [
      '오늘 뭐 먹었어요? What did you eat today? Tell us with @Dadoz_IRO_food',
      '비빔밥을 좋아해요. I like bibimbap. What is your favourite Korean dish?',
      '맛있게 드세요! Enjoy your meal!',
    ],
  },
  {
    account: 'Dadoz_IRO_school',
    label: 'Vocabulary',
    starters: [
      '오늘의 단어: 공부 (study). Word of the day: 공부. Use it in a sentence! @Dadoz_IRO_school',
      '새 단어를 세 개 배웠어요. I learned three new words. Share yours!',
      '천천히 말해 주세요. Please speak slowly.',
    ],
  },
  {
    account: 'Dadoz_IRO_office',
    label: 'Business',
    starters: [
      '처음 뵙겠습니다. Nice to meet you (formal). How do you greet a new colleague? @Dadoz_IRO_office',
      '회의는 몇 시에 시작해요? What time does the meeting start?',
      '수고하셨습니다! Thank you for your hard work!',
    ],
  },
  {
    account: 'Dadoz_IRO_visit',
    label: 'Visit',
    starters: [
      '실례합니다, 들어가도 돼요? Excuse me, may I come in? @Dadoz_IRO_visit',
      '초대해 주셔서 감사합니다. Thank you for inviting me.',
      '편하게 앉으세요. Please make yourself comfortable.',
    ],
  },
  {
    account: 'Dadoz_IRO_travel',
    label: 'Travel',
    starters: [
      '서울역이 어디예요? Where is Seoul Station? Share your travel phrases with @Dadoz_IRO_travel',
      '제주도에 가 봤어요? Have you been to Jeju Island?',
      '표 한 장 주세요. One ticket, please.',
    ],
  },
  {
    account: 'Dadoz_IRO_friend',
    label: 'Friend',
    starters: [
      '우리 친구 해요! Let us be friends! Say hello with @Dadoz_IRO_friend',
      '주말에 뭐 했어요? What did you do at the weekend?',
      '같이 한국어 공부해요. Let us study Korean together.',
    ],
  },
  {
    account: 'Dadoz_IRO_sports',
    label: 'Sport',
    starters: [
      '무슨 운동을 좋아해요? Which sport do you like? @Dadoz_IRO_sports',
      '오늘 축구 경기 봤어요? Did you watch the football match today?',
      '저는 아침마다 달려요. I run every morning.',
    ],
  },
];
