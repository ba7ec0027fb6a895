// Writes the word bank: one lesson item file per deck, its pictures and its recordings.
import { mkdir, readdir, rm } from 'node:fs/promises';
import { lessonItemsXml, type LessonChild } from '../../common/lesson-items-writer';
import { deckFile, deckFolder } from '../../common/word-bank';
import { artSvg } from '../art/compose';
import { jpeg } from '../art/render';
import { contentRoot } from '../files';
import { writeAtomic } from '../write';
import { bankDecks, bankPicture, bankSound, type BankDeck } from './index';

export const bankFolder = (id: string) => contentRoot + deckFolder(id);

const wrapped = (gloss: string) => `(${gloss})`;

/** A deck's content file: words as vocabulary items, examples as usage items with their notes. */
export function deckXml(d: BankDeck): string {
  const items: LessonChild[][] = d.kind === 'vocabulary'
    ? d.words.map((x, i) => [['koreanTextData', x.ko], ['englishTextData', wrapped(x.en)], ['chineseTextData', wrapped(x.zh)],
        ['soundUrl', bankSound(d.kind, i + 1)], ['pictureUrl', x.art ? bankPicture(i + 1) : '']])
    : d.examples.map((x, i) => [['textData', x.ko], ['englishTextData', wrapped(x.en)], ['chineseTextData', wrapped(x.zh)],
        ['soundUrl', bankSound(d.kind, i + 1)], ['pictureUrl', ''], ['englishNoteData', x.note.en], ['chineseNoteData', x.note.zh]]);
  return lessonItemsXml(items, 'file');
}

export async function writeBankXml(): Promise<void> {
  await mkdir(`${contentRoot}extra/`, { recursive: true });
  for (const d of bankDecks) await writeAtomic(contentRoot + deckFile(d), deckXml(d));
}

export async function writeBankPictures(): Promise<void> {
  for (const d of bankDecks) {
    if (d.kind !== 'vocabulary') continue;
    await mkdir(bankFolder(d.id), { recursive: true });
    for (const [i, x] of d.words.entries()) if (x.art) await writeAtomic(bankFolder(d.id) + bankPicture(i + 1), await jpeg(artSvg(x.art)));
  }
}

/** Every recording of the bank: the Korean text, the speed and the file it goes to. */
export function bankRecordings(): { text: string; speed: number; target: string }[] {
  return bankDecks.flatMap((d) => {
    const texts = d.kind === 'vocabulary' ? d.words.map((x) => x.ko) : d.examples.map((x) => x.ko);
    return texts.map((text, i) => ({ text, speed: d.kind === 'vocabulary' ? 140 : 145, target: bankFolder(d.id) + bankSound(d.kind, i + 1) }));
  });
}

/** The media files a deck's content file names. */
function namedFiles(d: BankDeck): Set<string> {
  const items = d.kind === 'vocabulary' ? d.words : d.examples;
  return new Set(items.flatMap((x, i) => [bankSound(d.kind, i + 1), ...('art' in x && x.art ? [bankPicture(i + 1)] : [])]));
}

/**
 * Removes what an earlier run left that the decks no longer name (a word taken out, a deck
 * renamed), so that the word bank on disk is exactly what its sources make.
 */
export async function pruneBank(): Promise<void> {
  const folders = new Map(bankDecks.map((d) => [d.id, namedFiles(d)]));
  const files = new Set(bankDecks.map((d) => deckFile(d).slice('extra/'.length)));
  const list = (dir: string) => readdir(dir, { withFileTypes: true }).catch(() => []);
  for (const e of await list(`${contentRoot}extra/`)) if (!files.has(e.name)) await rm(`${contentRoot}extra/${e.name}`, { recursive: true });
  for (const e of await list(`${contentRoot}resource/extra/`)) {
    const named = folders.get(e.name);
    if (!named || !e.isDirectory()) {
      await rm(`${contentRoot}resource/extra/${e.name}`, { recursive: true });
      continue;
    }
    for (const f of await list(bankFolder(e.name))) if (!named.has(f.name)) await rm(bankFolder(e.name) + f.name, { recursive: true });
  }
}
