import type { Chapter } from './types';

// Chapter 12: visiting a palace in Seoul: directions, tickets, tours and photos.
// Some items write soundUrl second, as the file always did; readers look children up by name.
export const ch12: Chapter = {
  n: 12,
  dialog: {
    place: 'station',
    pair: ['michael', 'guide'],
    lines: [
      { who: 'michael', ko: '실례합니다. 경복궁에 어떻게 가요?', en: '(Excuse me. How do I get to Gyeongbokgung Palace?)', zh: '(请问，景福宫怎么走？)', say: ['custom:palace', 'red-question-mark'], soundSecond: true },
      { who: 'guide', ko: '지하철 3호선을 타고 경복궁역에서 내리세요.', en: '(Take subway Line 3 and get off at Gyeongbokgung Station.)', zh: '(坐地铁3号线，在景福宫站下车。)', say: ['metro', 'keycap-3'] },
      { who: 'michael', ko: '여기에서 멀어요?', en: '(Is it far from here?)', zh: '(离这儿远吗？)', say: ['world-map', 'red-question-mark'], soundSecond: true },
      { who: 'guide', ko: '아니요, 두 정거장만 가면 돼요.', en: '(No, it\'s only two stops away.)', zh: '(不远，坐两站就到了。)', say: ['metro', 'keycap-2'] },
      { who: 'michael', ko: '입장료가 얼마예요?', en: '(How much is the admission fee?)', zh: '(门票多少钱？)', say: ['admission-tickets', 'red-question-mark'], place: 'palace' },
      { who: 'guide', ko: '어른은 삼천 원이에요.', en: '(It\'s three thousand won for adults.)', zh: '(成人三千韩元。)', say: ['admission-tickets', 'coin'], place: 'palace', soundSecond: true },
      { who: 'michael', ko: '한 장 주세요. 영어 해설도 있어요?', en: '(One ticket, please. Is there also a guided tour in English?)', zh: '(请给我一张。也有英语讲解吗？)', say: ['ticket', 'flag:us'], place: 'palace' },
      { who: 'guide', ko: '네, 오전 열한 시에 있어요.', en: '(Yes, there is one at eleven in the morning.)', zh: '(有，上午十一点有。)', say: ['eleven-oclock'], place: 'palace' },
      { who: 'michael', ko: '여기에서 사진을 찍어도 돼요?', en: '(May I take photos here?)', zh: '(这里可以拍照吗？)', say: ['camera-with-flash', 'red-question-mark'], place: 'palace', soundSecond: true },
      { who: 'guide', ko: '네, 하지만 건물 안에서는 안 돼요.', en: '(Yes, but not inside the buildings.)', zh: '(可以，但是建筑物里面不行。)', say: ['camera-with-flash', 'prohibited'], place: 'palace' },
      { who: 'michael', ko: '한복을 입으면 무료예요?', en: '(Is it free if I wear a hanbok?)', zh: '(穿韩服的话免费吗？)', say: ['custom:hanbok', 'red-question-mark'], place: 'palace' },
      { who: 'guide', ko: '네, 한복을 입으면 무료로 들어갈 수 있어요.', en: '(Yes, if you wear a hanbok you can go in for free.)', zh: '(对，穿韩服可以免费入场。)', say: ['custom:hanbok', 'check-mark-button'], place: 'palace', soundSecond: true },
      { who: 'michael', ko: '근처에 가 볼 만한 곳이 있어요?', en: '(Are there any places worth visiting nearby?)', zh: '(附近有值得去看看的地方吗？)', say: ['round-pushpin', 'red-question-mark'], place: 'palace' },
      { who: 'guide', ko: '북촌 한옥마을에 가 보세요. 아주 아름다워요.', en: '(Try visiting Bukchon Hanok Village. It\'s very beautiful.)', zh: '(去北村韩屋村看看吧。非常漂亮。)', say: ['custom:hanok', 'sparkles'], place: 'palace' },
    ],
  },
  pictures: {},
};
