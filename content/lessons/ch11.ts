import type { Chapter } from './types';

// Chapter 11: buying clothes: colours, sizes, trying on, bargaining and paying.
export const ch11: Chapter = {
  n: 11,
  dialog: {
    place: 'boutique',
    pair: ['sujin', 'clerk'],
    lines: [
      { who: 'clerk', ko: '어서 오세요. 뭘 찾으세요?', en: '(Welcome. What are you looking for?)', zh: '(欢迎光临。您想找什么？)', say: ['waving-hand', 'red-question-mark'] },
      { who: 'sujin', ko: '치마를 사고 싶어요.', en: '(I\'d like to buy a skirt.)', zh: '(我想买一条裙子。)', say: ['custom:skirt'] },
      { who: 'clerk', ko: '이 치마는 어떠세요? 요즘 인기가 많아요.', en: '(How about this skirt? It\'s very popular these days.)', zh: '(这条裙子怎么样？最近很受欢迎。)', say: ['custom:skirt', 'star'], props: ['custom:skirt'] },
      { who: 'sujin', ko: '예쁘네요. 다른 색도 있어요?', en: '(It\'s pretty. Do you have it in other colors?)', zh: '(真漂亮。有别的颜色吗？)', say: ['artist-palette', 'red-question-mark'], props: ['custom:skirt'] },
      { who: 'clerk', ko: '네, 빨간색하고 파란색이 있어요.', en: '(Yes, we have it in red and blue.)', zh: '(有，有红色和蓝色的。)', say: ['red-circle', 'blue-circle'], props: ['custom:skirt'] },
      { who: 'sujin', ko: '파란색으로 주세요. 입어 봐도 돼요?', en: '(The blue one, please. May I try it on?)', zh: '(请给我蓝色的。可以试穿吗？)', say: ['blue-circle', 'red-question-mark'], props: ['custom:skirt'] },
      { who: 'clerk', ko: '네, 탈의실은 저쪽에 있어요.', en: '(Yes, the fitting room is over there.)', zh: '(可以，试衣间在那边。)', say: ['backhand-index-pointing-right', 'door'] },
      { who: 'sujin', ko: '좀 작아요. 더 큰 사이즈 있어요?', en: '(It\'s a little small. Do you have a bigger size?)', zh: '(有点小。有大一点的尺码吗？)', say: ['custom:skirt', 'up-arrow'] },
      { who: 'clerk', ko: '잠깐만 기다리세요. 여기 있어요.', en: '(Just a moment, please. Here you are.)', zh: '(请稍等。给您。)', say: ['hourglass-not-done'], props: ['custom:skirt'] },
      { who: 'sujin', ko: '이게 딱 맞아요. 얼마예요?', en: '(This one fits perfectly. How much is it?)', zh: '(这件正合适。多少钱？)', say: ['check-mark-button', 'custom:won-banknote', 'red-question-mark'] },
      { who: 'clerk', ko: '삼만 오천 원이에요.', en: '(It\'s thirty-five thousand won.)', zh: '(三万五千韩元。)', say: ['custom:won-banknote'], props: ['label'] },
      { who: 'sujin', ko: '좀 비싸네요. 조금만 깎아 주세요.', en: '(That\'s a bit expensive. Could you give me a discount?)', zh: '(有点贵。能便宜一点吗？)', say: ['custom:won-banknote', 'chart-increasing', 'folded-hands'] },
      { who: 'clerk', ko: '그럼 삼만 원에 드릴게요.', en: '(All right, I\'ll let you have it for thirty thousand won.)', zh: '(那就三万韩元卖给您吧。)', say: ['handshake', 'custom:won-banknote'] },
      { who: 'sujin', ko: '감사합니다. 카드로 계산할게요.', en: '(Thank you. I\'ll pay by card.)', zh: '(谢谢。我刷卡。)', say: ['credit-card'], props: ['shopping-bags'] },
    ],
  },
  pictures: {},
};
