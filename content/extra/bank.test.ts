/*
 * Checks the word bank twice over. The first suite works on the deck sources in memory: how many
 * words there are, repeats, notes and pictures. The second takes each deck of `WORD_BANK_DECKS`,
 * finds the source with the same id and compares it with the XML file and media folder under
 * `app/www`. Those files must be written before the tests run, and a source that gains or loses an
 * entry fails the count until its file is written again.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { deckFile, WORD_BANK_DECKS } from '../../common/word-bank';
import { sharedThings } from '../art/depicts';
import { chapters } from '../lessons/index';
import { isJpeg, isMp3 } from '../media';
import { readItems } from '../read';
import { bankDecks, bankPicture } from './index';
import type { Art } from '../lessons/types';

const www = fileURLToPath(new URL('../../app/www/', import.meta.url));
const han = /[\u4e00-\u9fff]/;
const hangul = /[\uac00-\ud7a3]/;

/** The words an entry teaches: its forms apart ("일 - 하나", "가다 -> 갑니다 / 가요"), phrases left out. */
const forms = (ko: string) => ko.split(/\s*(?:,|->|\s-\s|\s\/\s)\s*/).map((f) => f.replace(/[?.]$/, ''));

describe('word bank sources', () => {
  const wordDecks = bankDecks.flatMap((d) => (d.kind === 'vocabulary' ? [d] : []));
  const grammarDecks = bankDecks.flatMap((d) => (d.kind === 'grammar' ? [d] : []));

  it('adds at least 300 words, none a chapter already teaches, none in two decks', () => {
    // Chapter grammar entries count as taught words too, but a form with a space in it is a phrase
    // and is left out.
    const usage = chapters.flatMap((c) => (c.grammar ?? []).flatMap((e) => forms(e.ko))).filter((f) => !f.includes(' '));
    const taught = new Set([...chapters.flatMap((c) => (c.vocabulary ?? []).flatMap((e) => forms(e.ko))), ...usage]);
    const all = wordDecks.flatMap((d) => d.words.flatMap((x) => forms(x.ko)));
    expect(all.length).toBeGreaterThanOrEqual(300);
    expect(all.filter((f) => taught.has(f))).toEqual([]);
    // `indexOf` gives a form's first place, so a later repeat is reported: A, B, A yields A.
    expect(all.filter((f, i) => all.indexOf(f) !== i)).toEqual([]);
  });

  it('gives every grammar deck at least five examples with notes', () => {
    expect(grammarDecks.map((d) => d.id)).toEqual(['past', 'negation', 'future', 'not-be', 'also', 'and-with', 'until', 'shall-we', 'want-to', 'they-say']);
    for (const d of grammarDecks) {
      expect(d.examples.length, d.id).toBeGreaterThanOrEqual(5);
      for (const x of d.examples) expect(x.note.zh, x.ko).toMatch(han);
    }
  });

  it.each(wordDecks.map((d) => [d.id, d] as const))('%s: no two pictures show one same thing', (_, d) => {
    const pictures: Record<string, Art> = {};
    // The number comes from the word's place in the whole deck, so a word without art still uses
    // up its number: art on words 1 and 3 is keyed 1 and 3.
    for (const [i, x] of d.words.entries()) if (x.art) pictures[bankPicture(i + 1)] = x.art;
    expect(sharedThings(pictures, Object.keys(pictures))).toEqual([]);
  });
});

describe.each(WORD_BANK_DECKS.map((d) => [d.id, d] as const))('word bank deck %s', (id, d) => {
  const source = bankDecks.find((b) => b.id === id)!;
  // A listed deck with no source throws here, while the tests are still being collected.
  const count = source.kind === 'vocabulary' ? source.words.length : source.examples.length;
  const korean = d.kind === 'vocabulary' ? 'koreanTextData' : 'textData';
  const notes = d.kind === 'grammar' ? ['englishNoteData', 'chineseNoteData'] : [];

  it('is a lesson item file whose every named picture and recording is in its folder, and no other', () => {
    const file = readItems(`${www}${deckFile(d)}`);
    expect(file.root).toBe('contents');
    expect(file.items).toHaveLength(count);
    const folder = `${www}resource/extra/${id}/`;
    const named = new Set<string>();
    for (const [i, item] of file.items.entries()) {
      const where = `${id} item ${i + 1}`;
      expect(item.order, where).toEqual([korean, 'englishTextData', 'chineseTextData', 'soundUrl', 'pictureUrl', ...notes]);
      expect(item.text[korean], where).toMatch(hangul);
      // The English stands in parentheses with no space after the first: "(Family)" passes, "(
      // Family)" and "()" fail.
      expect(item.text.englishTextData, where).toMatch(/^\([^\s].*\)$/);
      expect(item.text.chineseTextData, where).toMatch(han);
      for (const n of notes) expect(item.text[n], where).not.toBe('');
      // A recording is required: a missing file or an empty name makes the read throw.
      expect(isMp3(readFileSync(folder + item.text.soundUrl)), where).toBe(true);
      named.add(item.text.soundUrl!);
      // a word without a picture is shown as a text card
      if (item.text.pictureUrl) {
        expect(isJpeg(readFileSync(folder + item.text.pictureUrl)), where).toBe(true);
        named.add(item.text.pictureUrl);
      }
    }
    // The set counts a file shared by two items once. A leftover file fails the comparison, and a
    // missing folder passes only when nothing is named.
    expect(existsSync(folder) ? readdirSync(folder).sort() : []).toEqual([...named].sort());
  });
});
