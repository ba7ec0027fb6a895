// Speaks the content set with espeak-ng's Korean voice: WAV for conversation lines and letters,
// MP3 for words and usage examples; 16-bit mono, leading and trailing silence trimmed, peaks
// normalised to -1 dBFS so that no recording clips.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chapters } from './lessons/index';
import type { Person } from './lessons/types';
import { dialogSound, grammarSound, lettersFolder, resourceFolder, vocabularySound } from './files';
import { consonantNames, vowelSyllables } from './letters';
import { misses, phonemes, spoken } from './pronounce';
import { writeAtomic } from './write';
import { bankRecordings } from './extra/write';

const voices: Record<Person, string> = {
  minsu: 'ko+m3', sujin: 'ko+f3', michael: 'ko+m1', wangli: 'ko+f2',
  clerk: 'ko+m4', guide: 'ko+f4', minho: 'ko+m2', teacher: 'ko+f1',
};
const teacherVoice = 'ko+f2';

function run(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.error) throw new Error(`${cmd} could not be started: ${r.error.message}`);
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed: ${r.stderr}`);
}

let work = '';

const checked = new Map<string, string[]>();

/**
 * Sound-rule misses left inside the words of a spoken text. espeak-ng runs the words of a text
 * together in its phonemes, so each word is read alone: across a space ㄴ beside ㄹ is meant
 * (오늘 날씨 stays [오늘 날씨]).
 */
function missesIn(say: string): string[] {
  return say.split(/[\s,.?!]+/).filter((w) => w !== '').flatMap((w) => {
    let found = checked.get(w);
    if (!found) checked.set(w, (found = misses(phonemes(w))));
    return found;
  });
}

/** Speaks a shown text and answers a trimmed, normalised 16 kHz WAV file, after checking its phonemes. */
async function speak(text: string, voice: string, speed: number): Promise<string> {
  const say = spoken(text);
  const missed = missesIn(say);
  if (missed.length) throw new Error(`"${text}" (spoken as "${say}") still misses a sound rule: ${missed.join(', ')}; add a respelling`);
  const raw = join(work, 'raw.wav'), out = join(work, 'out.wav');
  run('espeak-ng', ['-v', voice, '-s', String(speed), '-w', raw, '--', say]);
  run('sox', ['-D', '-R', raw, '-b', '16', '-c', '1', out, 'silence', '1', '0.02', '0.5%', 'reverse', 'silence', '1', '0.02', '0.5%', 'reverse', 'pad', '0.03', '0.05', 'rate', '16000', 'gain', '-n', '-1']);
  return out;
}

async function wav(text: string, voice: string, speed: number, target: string): Promise<void> {
  await writeAtomic(target, await readFile(await speak(text, voice, speed)));
}

async function mp3(text: string, voice: string, speed: number, target: string): Promise<void> {
  const src = await speak(text, voice, speed), out = join(work, 'out.mp3');
  run('lame', ['--quiet', '--noreplaygain', '-m', 'm', '-b', '32', src, out]);
  await writeAtomic(target, await readFile(out));
}

export async function makeSounds(): Promise<void> {
  work = await mkdtemp(join(tmpdir(), 'dovra-speech-'));
  try {
    for (const c of chapters) {
      const folder = resourceFolder(c.n);
      await mkdir(folder, { recursive: true });
      for (const [i, line] of c.dialog.lines.entries()) await wav(line.ko, voices[line.who], 165, folder + dialogSound(i + 1));
      for (const e of c.vocabulary ?? []) await mp3(e.ko, teacherVoice, 140, folder + vocabularySound(e));
      for (const e of c.grammar ?? []) await mp3(e.ko, teacherVoice, 145, folder + grammarSound(c, e));
    }
    for (const r of bankRecordings()) {
      await mkdir(dirname(r.target), { recursive: true });
      await mp3(r.text, teacherVoice, r.speed, r.target);
    }
    await mkdir(lettersFolder + 'consonants', { recursive: true });
    await mkdir(lettersFolder + 'vowels', { recursive: true });
    for (const [i, name] of consonantNames.entries()) await wav(name, teacherVoice, 130, `${lettersFolder}consonants/${i + 1}.wav`);
    for (const [i, syllable] of vowelSyllables.entries()) await wav(syllable, teacherVoice, 130, `${lettersFolder}vowels/${i + 1}.wav`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  console.log('recordings written');
}
