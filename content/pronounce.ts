// What the speech engine is given to say: the shown text in its standard pronunciation, so that
// espeak-ng's Korean voice, which reads Hangul letter by letter, says what a teacher would.
// These spellings are for speaking only and are never shown. Rule numbers are those of the
// standard pronunciation rules (표준 발음법).
import { spawnSync } from 'node:child_process';
import { combineCharacter, disassembleCompleteCharacter, numberToHangul, standardizePronunciation } from 'es-hangul';

/**
 * Words of the lessons that es-hangul pronounces wrongly, written as they are said. The rules
 * below still apply to them.
 */
export const respellings: Record<string, string> = {
  문자: '문짜', // tensing fixed by the word itself (文字), not by a rule
  인기가: '인끼가', // the same (人氣)
  경찰서: '경찰써', // ㄹ + ㅅ inside a Sino-Korean word is tensed (rule 26)
  칠십: '칠씹', // the same
  팔십: '팔씹', // the same
  생일: '생일', // no ㄴ-insertion inside one Sino-Korean word (生日)
  필요해요: '피료해요', // the same (必要): the ㄹ links (rule 13)
  사람입니다: '사라밈니다', // no ㄴ-insertion before the copula 이다: the ㅁ links (rule 13)
  원입니다: '워님니다', // the same
  씨는요: '씨느뇨', // no ㄴ-insertion before the particle 요: the ㄴ links (rule 13)
  십일: '시빌', // linking (rule 13), no tensing
  히읗: '히읃', // a final ㅎ with nothing after it is said ㄷ (rule 8)
  잠깐만요: '잠깐마뇨', // no ㄴ-insertion before the particle 요: the ㄴ links (rule 13)
  앉다: '안따', // a verb stem in ㄵ tenses its ending (rule 24)
  짧다: '짤따', // a stem in ㄼ tenses its ending (rule 25)
  맛없다: '마덥따', // a final consonant before a separate word in a vowel is said plain first (rule 15)
  빵집: '빵찝', // tensing at the seam of a compound noun (rule 28)
  눈사람: '눈싸람', // the same
  비빔밥: '비빔빱', // the same
};

/**
 * Words in which es-hangul inserts an ㄴ where a Sino-Korean word links its final consonant
 * instead (월요일 [워료일], 외국인 [외구긴]), written as they are said at their start; the word
 * goes on to be pronounced as usual, with whatever particle follows (월요일이 [워료이리]).
 */
const linked: Record<string, string> = {
  월요일: '워료일', 목요일: '모교일', 금요일: '그묘일', 일요일: '이료일', 십일월: '시비뤌',
  외국인: '외구긴', 기념일: '기녀밀', 할인: '하린',
};
const linkedStart = new RegExp(`^(${Object.keys(linked).join('|')})`);

/** Latin abbreviations of the lessons, read letter by letter as Koreans say them. */
const abbreviations: Record<string, string> = { KTX: '케이티엑스' };

/** Bound nouns after which the adnominal -(으)ㄹ tenses the next sound: 할 수 [할쑤] (rule 27). */
const boundNoun = /^(수|것|거|데|바|줄|적)(이|가|은|는|을|를|도|에|예요|이에요)?$/;

const tense: Record<string, string> = { ㄱ: 'ㄲ', ㄷ: 'ㄸ', ㅂ: 'ㅃ', ㅅ: 'ㅆ', ㅈ: 'ㅉ' };
const nasal: Record<string, string> = { ㄱ: 'ㅇ', ㄷ: 'ㄴ', ㅂ: 'ㅁ' };
const aspirated: Record<string, string> = { ㄱ: 'ㅋ', ㄷ: 'ㅌ', ㅂ: 'ㅍ' };
const hangul = /[\uac00-\ud7a3]/;
const isStop = (final: string) => final === 'ㄱ' || final === 'ㄷ' || final === 'ㅂ';
const letters = (syllable: string) => disassembleCompleteCharacter(syllable);

/**
 * Nouns that start with 이/야/여/요/유 and are said as one word with the noun or determiner before
 * them, an ㄴ inserted at the seam (rule 29): 무슨 일 [무슨닐], 우체국 옆 [우체궁녑]. Elsewhere the
 * two words keep their own sounds (그럼 일곱 시, 요즘 인기가, 저는 이름이).
 */
const insertsN = /^(일|옆|역|열차|요일|여행|이불|약)(이|가|은|는|을|를|도|에|에서|으로|이에요|예요|입니다)?$/;
/** A topic or object particle closes the phrase before it (저는 일을 [저는 이를]). */
const closesPhrase = /(은|는|을|를)$/;
/** Nouns ending in 의 that is no particle: their 의 is said as written. */
const nounsInUi = new Set(['회의', '주의', '동의', '정의', '예의', '강의', '거의', '편의', '탈의']);

/** The first sound of a word made tense, when it can be. */
function tensed(word: string): string {
  const s = letters(word[0]!);
  const t = s && tense[s.choseong];
  return s && t ? combineCharacter(t, s.jungseong, s.jongseong) + word.slice(1) : word;
}

/** A word with its first consonant replaced (ㅇ → ㄴ for an inserted ㄴ). */
function withOnset(word: string, onset: string): string {
  const s = letters(word[0]!);
  return s ? combineCharacter(onset, s.jungseong, s.jongseong) + word.slice(1) : word;
}

/** ㅢ after a consonant is said [ㅣ] (rule 5): 저희 [저히], 무늬 [무니]. */
function plainUi(said: string): string {
  return [...said].map((ch) => {
    const s = letters(ch);
    return s && s.jungseong === 'ㅡㅣ' && s.choseong !== 'ㅇ' ? combineCharacter(s.choseong, 'ㅣ', s.jongseong) : ch;
  }).join('');
}

/**
 * A word's standard pronunciation. es-hangul's own tensing also tenses after ㄴ and ㅁ, which is
 * right for verb stems only (rule 24) and wrong for nouns (친구, 한국, 감사): so it is left off,
 * and the tensing after a stop, which has no exceptions (rule 23), is done here. The particle
 * 의 is said [에], as the rules allow (rule 5) and as teachers say it (선생님의 [선생니메]).
 */
function pronounced(word: string): string {
  const particle = word.length > 1 && word.endsWith('의') && !nounsInUi.has(word.slice(-2));
  const written = (particle ? `${word.slice(0, -1)}에` : word).replace(linkedStart, (start) => linked[start]!);
  const s = [...standardizePronunciation(written, { hardConversion: false })];
  for (let i = 1; i < s.length; i++) {
    if (isStop(letters(s[i - 1]!)?.jongseong ?? '')) s[i] = tensed(s[i]!);
  }
  return plainUi(s.join(''));
}

/** -(으)ㄹ게(요), -(으)ㄹ걸(요) and -(으)ㄹ수록 are tensed like the adnominal -(으)ㄹ (rule 27). */
function tensedEnding(word: string): string {
  return word.replace(/([\uac00-\ud7a3])(게요|게|걸요|걸|수록)$/u, (whole, before: string, ending: string) =>
    letters(before)?.jongseong === 'ㄹ' ? before + tensed(ending) : whole);
}

/** Digits read as Sino-Korean numbers, joined to their counter: 3호선 → 삼호선, never "3, 호선". */
function numbersRead(text: string): string {
  return text.replace(/\d+/g, (d) => numberToHangul(Number(d)).replace(/^일(?=[만억])/, ''));
}

interface Word { shown: string; said: string }

type Seam = 'joined' | 'apart';

/**
 * The sound rules that reach across the space between two words said in one breath (a phrase
 * ends at punctuation), changing the two words' spoken forms in place:
 * - ㄴ-insertion (rule 29) before the nouns of `insertsN` after a consonant: 고속 열차 [고송녈차],
 *   우체국 옆에 [우체궁녀페], 무슨 일을 [무슨니를]; after ㄹ it is said ㄹ (할 일 [할릴]);
 * - aspiration of a stop before ㅎ (rule 12): 못 해요 [모태요], 몇 학년 [며탕년];
 * - tensing after a stop (rule 23) and after the adnominal -(으)ㄹ before a bound noun (rule 27):
 *   한국 사람 [한국싸람], 삼십 분 [삼십뿐], 몇 시 [멷씨], 할 수 [할쑤];
 * - nasalisation of a stop before a nasal (rule 18), the words staying apart: 책 네 권 [챙 네 권].
 * Lateralisation never reaches across (오늘 날씨 stays [오늘 날씨]).
 * Answers whether the two are now said as one word.
 */
export function acrossSpace(left: Word, right: Word): Seam {
  const last = letters(left.said.at(-1)!);
  const first = letters(right.said[0]!);
  if (!last || !first) return 'apart';
  const nasalise = () => {
    const l = letters(left.said.at(-1)!)!;
    if (isStop(l.jongseong)) left.said = left.said.slice(0, -1) + combineCharacter(l.choseong, l.jungseong, nasal[l.jongseong]!);
  };
  if (last.jongseong && first.choseong === 'ㅇ' && insertsN.test(right.shown) && !closesPhrase.test(left.shown)) {
    right.said = withOnset(right.said, last.jongseong === 'ㄹ' ? 'ㄹ' : 'ㄴ');
    nasalise();
    return 'joined';
  }
  if (isStop(last.jongseong) && first.choseong === 'ㅎ') {
    left.said = left.said.slice(0, -1) + combineCharacter(last.choseong, last.jungseong, '');
    right.said = withOnset(right.said, aspirated[last.jongseong]!);
    return 'joined';
  }
  if ((last.jongseong === 'ㄹ' && boundNoun.test(right.shown)) || (isStop(last.jongseong) && tense[first.choseong])) {
    right.said = tensed(right.said);
    return 'joined';
  }
  if (isStop(last.jongseong) && (first.choseong === 'ㄴ' || first.choseong === 'ㅁ')) nasalise();
  return 'apart';
}

/**
 * The text to speak for a shown text: each word in its standard pronunciation, then the rules
 * that reach across a space (`acrossSpace`). The separators "->", " / " and " - " become pauses.
 */
export function spoken(text: string): string {
  const read = text.replace(/[A-Z]{2,}/g, (a) => abbreviations[a] ?? a);
  const parts = numbersRead(read.replace(/\s*->\s*|\s+\/\s+|\s+-\s+/g, ', '))
    .split(/(\s+|[,.?!])/).filter((p) => p !== '');
  const out: (Word | string)[] = [];
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i]!;
    if (!hangul.test(p)) { out.push(p); continue; }
    out.push({ shown: p, said: tensedEnding(respellings[p] ?? pronounced(p)) });
  }
  for (let i = 2; i < out.length; i++) {
    const left = out[i - 2], gap = out[i - 1], right = out[i];
    if (typeof left !== 'object' || gap !== ' ' || typeof right !== 'object') continue;
    if (acrossSpace(left, right) === 'joined') out[i - 1] = '';
  }
  return out.map((w) => (typeof w === 'string' ? w : w.said)).join('');
}

/** espeak-ng's phonemes for a text (as `espeak-ng -v ko -x` prints them). */
export function phonemes(text: string): string {
  const r = spawnSync('espeak-ng', ['-v', 'ko', '-q', '-x', '--', text], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`espeak-ng failed on "${text}": ${r.stderr}`);
  return r.stdout.trim();
}

/**
 * Sound-rule misses that would remain in the phonemes: a stop before a nasal (ㅂ+ㄴ read as
 * "pn"), ㄴ next to ㄹ, or ㄹ after ㅁ/ㅇ. Answers the offending stretches, none when clean.
 */
export function misses(phonemeText: string): string[] {
  const plain = phonemeText.replace(/[',]/g, '');
  return [...plain.matchAll(/[ptkq]-?[nm]|n-?[*L]|L-?n|[mN]-?\*/g)].map((m) => m[0]);
}
