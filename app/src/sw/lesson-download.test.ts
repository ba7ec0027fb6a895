/*
 * Checks which addresses are listed for a chapter, a word bank deck and the full download, without
 * a real network. Each test fills a fake HTTP source with small XML documents keyed by address,
 * and the listing functions read picture and recording names out of them. An address left out of
 * the fake stands for a file that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { fakeHttp } from '../platform/http.js';
import { WORD_BANK_DECKS } from '../../../common/word-bank.js';
import { allLessonFiles, chapterFiles, deckFiles } from './lesson-download.js';

/**
 * The tag around the Korean text is a parameter because the documents differ: textData in dialog
 * and grammar, koreanTextData in vocabulary.
 */
const item = (korean: string, sound: string, picture: string) =>
  `<item><${korean}>말</${korean}><soundUrl>${sound}</soundUrl><pictureUrl>${picture}</pictureUrl></item>`;
const contents = (...items: string[]) => `<?xml version="1.0" encoding="utf-8"?><contents>${items.join('')}</contents>`;

describe('the files of a chapter', () => {
  it('a chapter with a menu: its three content files and every picture and recording they name, once each, escaped', async () => {
    const http = fakeHttp({
      '/chapter/ch9-dialog.xml': contents(item('textData', 'DIALOG-1.wav', 'DIALOG-1.jpg')),
      '/chapter/ch9-vocabulary.xml': contents(item('koreanTextData', 'vocabulary-1.mp3', 'three pencils.jpg')),
      '/chapter/ch9-grammar.xml': contents(item('textData', 'grammar-1.mp3', 'three pencils.jpg'), item('textData', '', '')),
    });
    // Order counts here: the list is sorted by character code, so capital DIALOG comes before
    // grammar. Two documents name three pencils.jpg, which gives one entry, and the item with
    // empty names adds none.
    expect(await chapterFiles(9, http)).toEqual([
      '/chapter/ch9-dialog.xml',
      '/chapter/ch9-grammar.xml',
      '/chapter/ch9-vocabulary.xml',
      '/resource/chapter/ch9/DIALOG-1.jpg',
      '/resource/chapter/ch9/DIALOG-1.wav',
      '/resource/chapter/ch9/grammar-1.mp3',
      '/resource/chapter/ch9/three%20pencils.jpg',
      '/resource/chapter/ch9/vocabulary-1.mp3',
    ]);
  });

  it('chapter 12 has only its conversation; an unreadable file adds only itself', async () => {
    const http = fakeHttp({ '/chapter/ch12-dialog.xml': contents(item('textData', 'DIALOG-1.wav', 'DIALOG-1.jpg')) });
    expect(await chapterFiles(12, http)).toEqual(['/chapter/ch12-dialog.xml', '/resource/chapter/ch12/DIALOG-1.jpg', '/resource/chapter/ch12/DIALOG-1.wav']);
    expect(http.requests).toEqual(['/chapter/ch12-dialog.xml']);
    // With nothing readable the three addresses still appear, because each is added before its
    // document is requested.
    expect(await chapterFiles(3, fakeHttp())).toEqual(['/chapter/ch3-dialog.xml', '/chapter/ch3-grammar.xml', '/chapter/ch3-vocabulary.xml']);
  });
});

describe('the files of the word bank', () => {
  const family = WORD_BANK_DECKS.find((d) => d.id === 'family')!;

  it('a deck: its file and the pictures and recordings it names, a text card naming none', async () => {
    const http = fakeHttp({ '/extra/family-vocabulary.xml': contents(item('koreanTextData', 'vocabulary-1.mp3', ''), item('koreanTextData', 'vocabulary-2.mp3', 'word-2.jpg')) });
    expect(await deckFiles(family, http)).toEqual([
      '/extra/family-vocabulary.xml',
      '/resource/extra/family/vocabulary-1.mp3',
      '/resource/extra/family/vocabulary-2.mp3',
      '/resource/extra/family/word-2.jpg',
    ]);
    expect(await deckFiles(family, fakeHttp())).toEqual(['/extra/family-vocabulary.xml']);
  });

  it('"download all" takes every deck with the chapters', async () => {
    // No document can be read here, so the list holds content files alone, which is enough to show
    // that no deck is left out.
    const files = await allLessonFiles(fakeHttp());
    for (const d of WORD_BANK_DECKS) expect(files).toContain(`/extra/${d.id}-${d.kind}.xml`);
    expect(files).toContain('/chapter/ch1-dialog.xml');
  });
});
