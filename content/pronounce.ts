// What the speech engine is given to say: the shown text in its standard pronunciation, so that
// espeak-ng's Korean voice, which reads Hangul letter by letter, says what a teacher would.
// These spellings are for speaking only and are never shown. Rule numbers are those of the
// standard pronunciation rules (표준 발음법).
import { spawnSync } from 'node:child_process';
import { combineCharacter, disassembleCompleteCharacter, numberToHangul, standardizePronunciation } from 'es-hangul';

/**
 * Words (and two-word phrases) of the lessons that es-hangul pronounces wrongly, written as they
 * are said. The rules below still apply to them.
 */
export const respellings: Record<string, string> = {
  문자: '문짜', // tensing fixed by the word itself (文字), not by a rule
  인기가: '인끼가', // the same (人氣)
  경찰서: '경찰써', // ㄹ + ㅅ inside a Sino-Korean word is tensed (rule 26)
  생일: '생일', // no ㄴ-insertion inside one Sino-Korean word (生日)
  필요해요: '피료해요', // the same (必要): the ㄹ links (rule 13)
  사람입니다: '사라밈니다', // no ㄴ-insertion before the copula 이다: the ㅁ links (rule 13)
  원입니다: '워님니다', // the same
  씨는요: '씨느뇨', // no ㄴ-insertion before the particle 요: the ㄴ links (rule 13)
  십일: '시빌', // linking (rule 13), no tensing
  히읗: '히읃', // a final ㅎ with nothing after it is said ㄷ (rule 8)
  '무슨 일을': '무슨니를', // ㄴ-insertion when the two words are said as one (rule 29)
};

/** Bound nouns after which the adnominal -(으)ㄹ tenses the next sound: 할 수 [할쑤] (rule 27). */
const boundNoun = /^(수|것|거|데|바|줄|적)(이|가|은|는|을|를|도|에|예요|이에요)?$/;
/** Numeral determiners said as one word with their counter: 몇 시 [멷씨], 다섯 개 [다섣깨] (rule 23). */
const determiners = new Set(['몇', '다섯', '여섯', '일곱']);

const tense: Record<string, string> = { ㄱ: 'ㄲ', ㄷ: 'ㄸ', ㅂ: 'ㅃ', ㅅ: 'ㅆ', ㅈ: 'ㅉ' };
const nasal: Record<string, string> = { ㄱ: 'ㅇ', ㄷ: 'ㄴ', ㅂ: 'ㅁ' };
const hangul = /[\uac00-\ud7a3]/;
const isStop = (final: string) => final === 'ㄱ' || final === 'ㄷ' || final === 'ㅂ';
const letters = (syllable: string) => disassembleCompleteCharacter(syllable);

/** The first sound of a word made tense, when it can be. */
function tensed(word: string): string {
  const s = letters(word[0]!);
  const t = s && tense[s.choseong];
  return s && t ? combineCharacter(t, s.jungseong, s.jongseong) + word.slice(1) : word;
}

/**
 * A word's standard pronunciation. es-hangul's own tensing also tenses after ㄴ and ㅁ, which is
 * right for verb stems only (rule 24) and wrong for nouns (친구, 한국, 감사): so it is left off,
 * and the tensing after a stop, which has no exceptions (rule 23), is done here.
 */
function pronounced(word: string): string {
  const s = [...standardizePronunciation(word, { hardConversion: false })];
  for (let i = 1; i < s.length; i++) {
    if (isStop(letters(s[i - 1]!)?.jongseong ?? '')) s[i] = tensed(s[i]!);
  }
  return s.join('');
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

/**
 * The text to speak for a shown text. Each word gets its standard pronunciation on its own;
 * across a space only nasalisation of a stop (책 네 권 [챙 네 권], rule 18) and tensing in
 * words said as one (할 수 [할쑤], rule 27; 몇 시 [멷씨], rule 23) reach, never lateralisation
 * (오늘 날씨 stays). The separators "->", " / " and " - " become pauses.
 */
export function spoken(text: string): string {
  const parts = numbersRead(text.replace(/\s*->\s*|\s+\/\s+|\s+-\s+/g, ', '))
    .split(/(\s+|[,.?!])/).filter((p) => p !== '');
  const out: (Word | string)[] = [];
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i]!;
    if (!hangul.test(p)) { out.push(p); continue; }
    const phrase = `${p} ${parts[i + 2] ?? ''}`;
    if (parts[i + 1] === ' ' && respellings[phrase]) {
      out.push({ shown: phrase, said: respellings[phrase] });
      i += 2;
    } else {
      out.push({ shown: p, said: tensedEnding(respellings[p] ?? pronounced(p)) });
    }
  }
  for (let i = 2; i < out.length; i++) {
    const left = out[i - 2], gap = out[i - 1], right = out[i];
    if (typeof left !== 'object' || gap !== ' ' || typeof right !== 'object') continue;
    const last = letters(left.said.at(-1)!);
    const first = letters(right.said[0]!);
    if (!last || !first) continue;
    if ((last.jongseong === 'ㄹ' && boundNoun.test(right.shown)) || (determiners.has(left.shown) && tense[first.choseong])) {
      right.said = tensed(right.said);
      out[i - 1] = '';
    } else if (isStop(last.jongseong) && (first.choseong === 'ㄴ' || first.choseong === 'ㅁ')) {
      left.said = left.said.slice(0, -1) + combineCharacter(last.choseong, last.jungseong, nasal[last.jongseong]!);
    }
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
