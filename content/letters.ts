// What each letter recording says, in table order (file K is position K - 1).

/** The 19 initial consonants by their names: ㄱ 기역, ㄲ 쌍기역 … ㅎ 히읗. */
export const consonantNames = [
  '기역', '쌍기역', '니은', '디귿', '쌍디귿', '리을', '미음', '비읍', '쌍비읍', '시옷',
  '쌍시옷', '이응', '지읒', '쌍지읒', '치읓', '키읔', '티읕', '피읖', '히읗',
];

/** The 21 vowels, each as the syllable it makes with the silent ㅇ: ㅏ 아 … ㅢ 의, ㅣ 이. */
export const vowelSyllables = [
  '아', '애', '야', '얘', '어', '에', '여', '예', '오', '와', '왜',
  '외', '요', '우', '워', '웨', '위', '유', '으', '의', '이',
];
