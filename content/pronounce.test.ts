import { describe, expect, it } from 'vitest';
import { misses, spoken } from './pronounce';

// Expected spellings are the standard pronunciations (표준 발음법 and the standard dictionary).
describe('spoken text', () => {
  it.each([
    // nasalisation (rules 18, 19), within a word and, for a stop, across a space
    ['감사합니다.', '감사함니다.'],
    ['국물', '궁물'],
    ['십만', '심만'],
    ['끝나요', '끈나요'],
    ['없는데요', '엄는데요'],
    ['한옥마을', '하농마을'],
    ['정류장', '정뉴장'],
    ['입장료', '입짱뇨'],
    ['책 네 권', '챙 네 권'],
    ['딱 맞아요', '땅 마자요'],
    // lateralisation (rule 20), never across a space
    ['신라', '실라'],
    ['연락', '열락'],
    ['설날', '설랄'],
    ['오늘 날씨가 어때요?', '오늘 날씨가 어때요?'],
    ['할 날', '할 날'],
    // tensing: after a stop (rule 23), after the adnominal -(으)ㄹ (rule 27), never after ㄴ in a noun
    ['학교', '학꾜'],
    ['식당', '식땅'],
    ['먹습니다', '먹씀니다'],
    ['갈게요', '갈께요'],
    ['기다릴게요.', '기다릴께요.'],
    ['할 수 있어요', '할쑤 이써요'],
    ['들어갈 수 있어요', '드러갈쑤 이써요'],
    // tensing after a stop across the space of a phrase said in one breath (rule 23),
    // numerals with their counters included; a pause or a sonorant ending stops it
    ['한국 사람입니다.', '한국싸라밈니다.'],
    ['중국 사람', '중국싸람'],
    ['곧 겨울이에요', '곧껴우리에요'],
    ['집 바로 앞에', '집빠로 아페'],
    ['삼십 분쯤', '삼십뿐쯤'],
    ['몇 시예요?', '멷씨예요?'],
    ['몇 번 버스', '멷뻔 버스'],
    ['다섯 개', '다섣깨'],
    ['일곱 시에', '일곱씨에'],
    ['6 개', '육깨'],
    ['한국, 사람', '한국, 사람'],
    ['오전 열한 시에', '오전 열한 시에'],
    ['친구', '친구'],
    ['한국', '한국'],
    ['운동해요', '운동해요'],
    ['문자 메시지', '문짜 메시지'],
    ['경찰서', '경찰써'],
    ['팔십', '팔씹'],
    // aspiration (rule 12)
    ['따뜻해요', '따뜨태요'],
    ['어떻게', '어떠케'],
    ['좋다', '조타'],
    ['백화점', '배콰점'],
    ['시작하다', '시자카다'],
    // and across the space of a phrase
    ['못 해요', '모태요'],
    ['수영을 못 했어요', '수영을 모태써요'],
    ['옷 한 벌', '오탄 벌'],
    // ㄴ-insertion (rule 29), and where it does not happen
    // across a space, before a noun said as one word with the word before it
    ['무슨 일을 하세요?', '무슨니를 하세요?'],
    ['우체국 옆에', '우체궁녀페'],
    ['고속 열차', '고송녈차'],
    ['할 일', '할릴'],
    ['무슨 요일', '무슨뇨일'],
    // and not after a closing particle, nor before other words
    ['저는 일을 해요', '저는 이를 해요'],
    ['그럼 일곱 시에', '그럼 일곱씨에'],
    ['요즘 인기가', '요즘 인끼가'],
    ['잘 있어요', '잘 이써요'],
    ['지하철역', '지하철력'],
    ['경복궁역', '경복꿍녁'],
    ['색연필', '생년필'],
    ['담요', '담뇨'],
    ['생일', '생일'],
    // Sino-Korean words that link instead, with a particle after them too
    ['월요일', '워료일'],
    ['금요일까지', '그묘일까지'],
    ['외국인', '외구긴'],
    ['할인', '하린'],
    ['필요해요', '피료해요'],
    // ㅢ after a consonant is [ㅣ], the particle 의 is [에] (rule 5)
    ['저희', '저히'],
    ['편의점', '펴니점'],
    ['선생님의 우산', '선생니메 우산'],
    ['친구의 가방', '친구에 가방'],
    ['의사', '의사'],
    ['회의 중이에요', '회의 중이에요'],
    // palatalisation (rule 17)
    ['같이', '가치'],
    ['굳이', '구지'],
    ['해돋이', '해도지'],
    // linking (rules 13, 14)
    ['이름이', '이르미'],
    ['맑아요', '말가요'],
    ['읽어요', '일거요'],
    ['앉아요', '안자요'],
    ['괜찮아요', '괜차나요'],
    ['민수 씨는요?', '민수 씨느뇨?'],
    // numbers: digits read with their counter, numerals as said
    ['3호선', '삼호선'],
    ['지하철 3호선을 타고', '지하철 삼호서늘 타고'],
    ['10000원', '마눤'],
    ['십일', '시빌'],
    ['삼십', '삼십'],
    ['여덟', '여덜'],
    // letter names, separators that become pauses, punctuation that stops a rule
    ['히읗', '히읃'],
    ['시옷', '시옫'],
    ['팔 - 여덟', '팔, 여덜'],
    ['가다 -> 갑니다 / 가요', '가다, 감니다, 가요'],
    ['책. 네', '책. 네'],
    ['안녕하세요?', '안녕하세요?'],
    ['KTX를 타고', '케이티엑쓰를 타고'],
  ])('%s is spoken as %s', (shown, said) => {
    expect(spoken(shown)).toBe(said);
  });
});

describe('sound-rule misses in espeak-ng phonemes', () => {
  it.each([
    ["g'amsah,apnid,a", ['pn']],
    ["g'uqmuL", ['qm']],
    ["s'in*a", ['n*']],
    ["'iptS;-aN*j,o", ['N*']],
    ["g'amsah,amnid,a", []],
    ["'annj@Nh,asej,o", []],
  ])('%s', (phonemes, expected) => {
    expect(misses(phonemes)).toEqual(expected);
  });
});
