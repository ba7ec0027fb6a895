// Writes the word bank: one lesson item file per deck, its pictures and its recordings.
import { mkdir } from 'node:fs/promises';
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
