// What the speech engine is given to say: the shown text, respelled where espeak-ng's Korean
// voice misses a sound rule. Respellings are for speaking only and are never shown.
import { spawnSync } from 'node:child_process';

/** Words that the assimilation rules below do not reach, written as they are pronounced. */
export const respellings: Record<string, string> = {
  여덟: '여덜', // the ㅂ of ㄼ is silent
  열하나: '여라나', // ㅎ weakens between voiced sounds
  십일: '시빌', // liaison of the final ㅂ
  십이: '시비',
  경복궁역: '경복꿍녁', // ㄴ is inserted before 역
  맑다: '막따',
};

const S0 = 0xac00, NV = 21, NT = 28;
const initials = 'ㄱㄲㄴㄷㄸㄹㅁㅂㅃㅅㅆㅇㅈㅉㅊㅋㅌㅍㅎ';
const finals = ['', 'ㄱ', 'ㄲ', 'ㄳ', 'ㄴ', 'ㄵ', 'ㄶ', 'ㄷ', 'ㄹ', 'ㄺ', 'ㄻ', 'ㄼ', 'ㄽ', 'ㄾ', 'ㄿ', 'ㅀ', 'ㅁ', 'ㅂ', 'ㅄ', 'ㅅ', 'ㅆ', 'ㅇ', 'ㅈ', 'ㅊ', 'ㅋ', 'ㅌ', 'ㅍ', 'ㅎ'];

interface Syllable { l: number; v: number; t: number }

const split = (ch: string): Syllable | undefined => {
  const c = ch.codePointAt(0)! - S0;
  if (c < 0 || c >= 11172) return undefined;
  return { l: Math.floor(c / (NV * NT)), v: Math.floor(c / NT) % NV, t: c % NT };
};
const join = (s: Syllable) => String.fromCodePoint(S0 + (s.l * NV + s.v) * NT + s.t);
const I = (j: string) => initials.indexOf(j);
const T = (j: string) => finals.indexOf(j);

const velar = ['ㄱ', 'ㄲ', 'ㅋ', 'ㄳ', 'ㄺ'];
const dental = ['ㄷ', 'ㅅ', 'ㅆ', 'ㅈ', 'ㅊ', 'ㅌ', 'ㅎ'];
const labial = ['ㅂ', 'ㅍ', 'ㅄ', 'ㄿ'];

/**
 * Nasalisation and lateralisation between neighbouring syllables. They apply across a space
 * too, as in connected speech (책 네 권 is said 챙 네 권), but not across punctuation.
 */
function assimilate(text: string): string {
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const a = split(chars[i]!);
    if (!a || a.t === 0) continue;
    let j = i + 1;
    while (chars[j] === ' ') j++;
    const b = j < chars.length ? split(chars[j]!) : undefined;
    if (!b) continue;
    const fin = finals[a.t]!, next = initials[b.l]!;
    if (next === 'ㄴ' || next === 'ㅁ') {
      if (velar.includes(fin)) a.t = T('ㅇ');
      else if (dental.includes(fin)) a.t = T('ㄴ');
      else if (labial.includes(fin)) a.t = T('ㅁ');
      else if (fin === 'ㄹ' && next === 'ㄴ') b.l = I('ㄹ');
    } else if (next === 'ㄹ') {
      if (fin === 'ㄴ') a.t = T('ㄹ');
      else if (fin === 'ㅁ' || fin === 'ㅇ') b.l = I('ㄴ');
      else if (velar.includes(fin)) { a.t = T('ㅇ'); b.l = I('ㄴ'); }
      else if (labial.includes(fin)) { a.t = T('ㅁ'); b.l = I('ㄴ'); }
    }
    chars[i] = join(a);
    chars[j] = join(b);
  }
  return chars.join('');
}

/** The text to speak for a shown text: separators become pauses, words get respelled. */
export function spoken(text: string): string {
  const words = text
    .replace(/\s*->\s*|\s+\/\s+|\s+-\s+/g, ', ')
    .split(/(\s+|[,.?!])/)
    .map((w) => respellings[w] ?? w)
    .join('');
  return assimilate(words);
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
