import { describe, expect, it } from 'vitest';
import { misses, spoken } from './pronounce';

describe('spoken text', () => {
  it.each([
    ['감사합니다.', '감사함니다.'], // ㅂ before ㄴ is said ㅁ
    ['국물', '궁물'], // ㄱ before ㅁ is said ㅇ
    ['십만', '심만'],
    ['신라', '실라'], // ㄴ before ㄹ is said ㄹ
    ['없는데요', '엄는데요'], // ㅄ before ㄴ
    ['정류장', '정뉴장'], // ㄹ after ㅇ is said ㄴ
    ['책 네 권', '챙 네 권'], // across a space in connected speech
    ['팔 - 여덟', '팔, 여덜'], // table respelling; the separator becomes a pause
    ['가다 -> 갑니다 / 가요', '가다, 감니다, 가요'],
    ['안녕하세요?', '안녕하세요?'], // nothing to change
  ])('%s is spoken as %s', (shown, said) => {
    expect(spoken(shown)).toBe(said);
  });

  it('does not carry a rule across punctuation', () => {
    expect(spoken('책. 네')).toBe('책. 네');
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
