// "Record yourself": does the match figure separate the same sentence said by someone else from
// something else? Each model is a conversation line as the lessons ship it; each take is made
// with espeak-ng in a voice, pitch and speed that no lesson recording uses, saying either the
// model's own sentence or another chapter's. The figure's ROC AUC over those pairs: 1 when
// every same-sentence take scores above every other-sentence one, 0.5 for a coin.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chapters } from '../content/lessons/index.js';
import { dialogSound, resourceFolder } from '../content/files.js';
import { spoken } from '../content/pronounce.js';
import { compareTakes, type Sound } from '../app/src/takes/analysis.js';
import { ANALYSIS_RATE } from '../app/src/takes/take-analyser.js';
import type { BenchRow } from './table.js';
import { debianCommand } from './debian-command.js';

const GOAL_AUC = 0.9;
/** Lines per chapter taken as models (the first and the third), twelve chapters: 24 models, 48 pairs. */
const LINES = [0, 2];
/** Voices, pitches and speeds of the takes: none of them is a lesson recording's. */
const TAKE_VOICES = ['ko+m5', 'ko+f5', 'ko+m6', 'ko+klatt2', 'ko+m7', 'ko+Andy', 'ko+Annie', 'ko+klatt4'];
const PITCHES = [25, 70, 40, 85];
const SPEEDS = [140, 195, 175, 150];

/** Mono samples of a 16-bit PCM WAV file. */
export function readWav(file: string): Sound {
  const b = fs.readFileSync(file);
  let at = 12;
  let rate = 0;
  let channels = 1;
  while (at + 8 <= b.length) {
    const id = b.toString('ascii', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      channels = b.readUInt16LE(at + 10);
      rate = b.readUInt32LE(at + 12);
      if (b.readUInt16LE(at + 22) !== 16) throw new Error(`${file}: not 16-bit PCM`);
    } else if (id === 'data') {
      const frames = Math.floor(size / 2 / channels);
      const samples = new Float32Array(frames);
      for (let i = 0; i < frames; i++) samples[i] = b.readInt16LE(at + 8 + i * 2 * channels) / 32768;
      return { samples, rate };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error(`${file}: no data chunk`);
}

function run(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.error) throw new Error(`${cmd} could not be started: ${r.error.message}`);
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr}`);
}

/** A take as a phone would hand it over: the sentence in another voice, at the analysis rate, some quiet around it. */
function speakTake(dir: string, text: string, k: number): Sound {
  const raw = path.join(dir, 'raw.wav');
  const out = path.join(dir, 'take.wav');
  run('espeak-ng', ['-v', TAKE_VOICES[k % TAKE_VOICES.length]!, '-p', String(PITCHES[k % PITCHES.length]), '-s', String(SPEEDS[k % SPEEDS.length]), '-w', raw, '--', spoken(text)]);
  run(debianCommand('sox'), ['-D', '-R', raw, '-b', '16', '-c', '1', out, 'pad', '0.4', '0.3', 'rate', String(ANALYSIS_RATE), 'gain', '-n', String(-3 - (k % 4) * 4)]);
  return readWav(out);
}

/** The probability that a same-sentence take scores above an other-sentence one (ties count half). */
export function rocAuc(same: readonly number[], other: readonly number[]): number {
  let wins = 0;
  for (const s of same) for (const o of other) wins += s > o ? 1 : s === o ? 0.5 : 0;
  return wins / (same.length * other.length);
}

export default async function takesMatch(): Promise<BenchRow[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-takes-match-'));
  try {
    const same: number[] = [];
    const other: number[] = [];
    const sameDistance: number[] = [];
    const otherDistance: number[] = [];
    let k = 0;
    for (const c of chapters) {
      for (const line of LINES) {
        const model = readWav(resourceFolder(c.n) + dialogSound(line + 1));
        const text = c.dialog.lines[line]!.ko;
        const elsewhere = chapters[(chapters.indexOf(c) + 5) % chapters.length]!.dialog.lines[line]!.ko;
        for (const [says, scores, distances] of [
          [text, same, sameDistance],
          [elsewhere, other, otherDistance],
        ] as const) {
          const a = compareTakes(model, speakTake(dir, says, k++));
          scores.push(a.similarity ?? 0);
          distances.push(a.distance ?? Infinity);
        }
      }
    }
    const auc = rocAuc(same, other);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    if (process.env.TAKES_MATCH_DETAIL) console.error({ sameDistance, otherDistance, same, other });
    return [
      {
        area: 'take analysis',
        measure: `match separates same sentence from different sentence (${same.length + other.length} pairs, ROC AUC)`,
        value: auc.toFixed(3),
        goal: `≥ ${GOAL_AUC}`,
        met: auc >= GOAL_AUC,
      },
      {
        area: 'take analysis',
        measure: 'match figure, same sentence / other sentence (mean)',
        value: `${mean(same).toFixed(0)}% / ${mean(other).toFixed(0)}%`,
      },
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
