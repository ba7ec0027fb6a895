/*
 * Reads the chapters' XML files and the media they name, and holds both to a fixed table of counts
 * and to naming rules. The chapter suite runs once per table row: it checks the texts first, then
 * the file names, then the files themselves, in both directions, so that nothing named is missing
 * and nothing unnamed is left over. Later suites pin down irregularities of single chapters, the
 * letter recordings, the app's pictures and the total size. A last one applies the same text rules
 * to a fixture chapter whose media do not exist.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isJpeg, isMp3, isPng, pngSize, wavInfo } from './media';
import { readItems, type Item } from './read';

// Checks the committed content set itself; none of the generator's tools are needed.
const www = fileURLToPath(new URL('../app/www/', import.meta.url));
const fixtures = fileURLToPath(new URL('../app/test-fixtures/', import.meta.url));

/**
 * The expected counts per chapter, to be changed together with the content. Zeros in the last two
 * columns mean that the chapter has only a dialog: the suites use them as guards and also require
 * the other two files to be absent.
 */
const glance: [n: number, lines: number, words: number, examples: number][] = [
  [1, 6, 10, 4], [2, 8, 10, 11], [3, 8, 11, 18], [4, 10, 12, 7], [5, 10, 14, 10], [6, 8, 20, 7],
  [7, 10, 19, 6], [8, 10, 15, 8], [9, 10, 15, 8], [10, 10, 15, 8], [11, 14, 0, 0], [12, 14, 0, 0],
];

const dialog = (n: number) => readItems(`${www}chapter/ch${n}-dialog.xml`);
const vocabulary = (n: number) => readItems(`${www}chapter/ch${n}-vocabulary.xml`);
const grammar = (n: number) => readItems(`${www}chapter/ch${n}-grammar.xml`);
const sounds = (items: Item[]) => items.map((i) => i.text.soundUrl!);
const pictures = (items: Item[]) => items.map((i) => i.text.pictureUrl!);
/**
 * Takes the number before the extension: "vocabulary-14.mp3" gives 14. A name of another shape has
 * no match, and reading its group throws, which fails the test.
 */
const numbers = (names: string[]) => names.map((s) => Number(/-(\d+)\.mp3$/.exec(s)![1]));

/**
 * Whole syllables only; a text made of single letters such as ㄱ does not match.
 */
const hangul = /[\uac00-\ud7a3]/;
/** A 16-bit sample's level against full scale. */
const dbfs = (peak: number) => 20 * Math.log10(peak / 32768);
const han = /[\u4e00-\u9fff]/;

const notes = ['englishNoteData', 'chineseNoteData'];

/** The five usual children, and after them, where a file carries them, the grammar notes. */
function checkTexts(file: string, items: Item[], korean: string, after: string[] = []): void {
  // `where` goes with the assertions as their message, since one test walks through many items and
  // would otherwise not tell which one failed.
  for (const [i, item] of items.entries()) {
    const where = `${file} item ${i}`;
    // Compared as sets, because some items write the five children in another order; the exact
    // order is checked further down. A doubled child still fails, as it pushes one of the others
    // out of the first five.
    expect(new Set(item.order.slice(0, 5)), where).toEqual(new Set([korean, 'englishTextData', 'chineseTextData', 'soundUrl', 'pictureUrl']));
    // This comparison is exact: a file checked without `after` may carry nothing beyond the five.
    expect(item.order.slice(5), where).toEqual(after);
    for (const [name, text] of Object.entries(item.text)) {
      expect(text.trim(), `${where} ${name}`).not.toBe('');
      expect(text, `${where} ${name}`).toBe(text.trim());
      // Catches tags and also entities such as "&amp;" that are still present in the text after
      // reading.
      expect(text, `${where} ${name}: no markup`).not.toMatch(/<|&[#\w]+;/);
    }
    expect(item.text[korean], where).toMatch(hangul);
    // The dot does not match a line break, so this also keeps the translation on one line. The
    // same holds for the Chinese one below.
    expect(item.text.englishTextData, where).toMatch(/^\(.*\)$/);
    // English, though it may name a Korean phrase (a usage note)
    expect(item.text.englishTextData, where).toMatch(/^\([A-Za-z]/);
    expect(item.text.chineseTextData, where).toMatch(/^\(.*\)$/);
    expect(item.text.chineseTextData, where).toMatch(han);
    if (after.length) {
      // one line each, in its own language
      for (const name of after) expect(item.text[name], `${where} ${name}`).not.toMatch(/\n/);
      expect(item.text.englishNoteData, where).toMatch(/[a-z]{3}/);
      expect(item.text.chineseNoteData, where).toMatch(han);
    }
  }
}

describe.each(glance)('chapter %i', (n, lines, words, examples) => {
  const folder = `${www}resource/chapter/ch${n}/`;
  // Runs while the tests are being collected, so a missing chapter folder stops the file before
  // any test of it runs.
  const files = new Set(readdirSync(folder));

  it('has its content files, with the declaration on the first line and root contents', () => {
    const all = [dialog(n), ...(words ? [vocabulary(n), grammar(n)] : [])];
    for (const f of all) {
      expect(f.source.split('\n')[0]).toBe('<?xml version="1.0" encoding="utf-8"?>');
      expect(f.root).toBe('contents');
    }
    // Equality with a boolean checks both cases: chapters 1 to 10 must have the file, 11 and 12
    // must not.
    expect(existsSync(`${www}chapter/ch${n}-vocabulary.xml`)).toBe(words > 0);
    expect(existsSync(`${www}chapter/ch${n}-grammar.xml`)).toBe(examples > 0);
  });

  it('holds the counts of the chapter table', () => {
    expect(dialog(n).items).toHaveLength(lines);
    if (words) expect(vocabulary(n).items).toHaveLength(words);
    if (examples) expect(grammar(n).items).toHaveLength(examples);
  });

  it('has non-empty, markup-free texts with parenthesised translations', () => {
    checkTexts(`ch${n}-dialog.xml`, dialog(n).items, 'textData');
    if (words) checkTexts(`ch${n}-vocabulary.xml`, vocabulary(n).items, 'koreanTextData');
    // Only the utilization file may carry notes, and there every item needs both, English before
    // Chinese.
    if (examples) checkTexts(`ch${n}-grammar.xml`, grammar(n).items, 'textData', notes);
  });

  it('names its files by the conventions', () => {
    const d = dialog(n).items;
    // Dialog files are numbered by position without gaps: the third line must name DIALOG-3.wav
    // and DIALOG-3.jpg. Inserting a line therefore means renaming the media of all lines after it.
    expect(sounds(d)).toEqual(d.map((_, k) => `DIALOG-${k + 1}.wav`));
    expect(pictures(d)).toEqual(d.map((_, k) => `DIALOG-${k + 1}.jpg`));
    if (!words) return;
    for (const s of sounds(vocabulary(n).items)) expect(s).toMatch(/^vocabulary-[1-9]\d*\.mp3$/);
    // Both spellings are part of real file names, so the first three chapters have to keep theirs.
    // The pattern also refuses a leading zero, as in "04".
    const prefix = n <= 3 ? 'grammer-' : 'grammar-';
    for (const s of sounds(grammar(n).items)) expect(s).toMatch(new RegExp(`^${prefix}[1-9]\\d*\\.mp3$`));
    for (const p of [...pictures(vocabulary(n).items), ...pictures(grammar(n).items)]) expect(p).toMatch(/\.jpg$/);
    // The quiz shows four pictures for one word: two words with one picture would be ambiguous.
    expect(new Set(pictures(vocabulary(n).items)).size).toBe(words);
    // No two words may share a recording, and no two examples either. Pictures are freer: an
    // example may reuse one.
    expect(new Set(sounds(vocabulary(n).items)).size).toBe(words);
    expect(new Set(sounds(grammar(n).items)).size).toBe(examples);
  });

  it('has every named file in its folder, under exactly that name, with a valid header', () => {
    // A set, so a picture named by several items is read and checked once.
    const named = new Set([...sounds(dialog(n).items), ...pictures(dialog(n).items)]);
    if (words) for (const i of [...vocabulary(n).items, ...grammar(n).items]) { named.add(i.text.soundUrl!); named.add(i.text.pictureUrl!); }
    for (const name of named) {
      // Looked up in the folder listing instead of being opened directly: on a file system that
      // ignores case, opening "city-hall.jpg" would also find "City-Hall.jpg" and hide the
      // mismatch.
      expect(files.has(name), `${folder}${name}`).toBe(true);
      const b = readFileSync(folder + name);
      if (name.endsWith('.wav')) {
        const w = wavInfo(b);
        expect(w).toMatchObject({ channels: 1, bits: 16 });
        expect(w.seconds, name).toBeGreaterThan(0.3);
        // Conversation lines stay short: the browser tests play them in real time.
        expect(w.seconds, name).toBeLessThan(5);
        // One decimal of precision allows less than 0.05 dB either way, around a peak of about
        // 29,200 out of 32,768. A silent recording has a level of minus infinity and fails.
        expect(dbfs(w.peak), `${name}: normalised to -1 dBFS`).toBeCloseTo(-1, 1);
      } else if (name.endsWith('.mp3')) {
        expect(isMp3(b), name).toBe(true);
        // The size limit refuses a file that has a valid header and hardly any sound after it.
        expect(b.length, name).toBeGreaterThan(1000);
      } else {
        expect(isJpeg(b), name).toBe(true);
      }
    }
    // The opposite direction: whatever lies in the folder must be named by some item, so media
    // have to be deleted along with the item that used them.
    expect([...files].filter((f) => !named.has(f)), 'files that no content file names').toEqual([]);
  });
});

describe('quirks that the screens and their tests rely on', () => {
  it('chapter 12 writes soundUrl second in some items, the other dialogs never', () => {
    // The dialog has 14 lines, so the two limits ask for a real mixture: at least one item in the
    // unusual order and at least one not.
    const second = dialog(12).items.filter((i) => i.order[1] === 'soundUrl');
    expect(second.length).toBeGreaterThan(0);
    expect(second.length).toBeLessThan(14);
    for (let n = 1; n <= 11; n++) expect(dialog(n).items.every((i) => i.order[1] === 'englishTextData')).toBe(true);
  });

  it('the first utilization item of chapter 1 writes soundUrl second, every other one keeps the usual order', () => {
    const [first, ...rest] = grammar(1).items;
    // An array comparison, so unlike in `checkTexts` the order itself counts here.
    expect(first!.order).toEqual(['textData', 'soundUrl', 'englishTextData', 'chineseTextData', 'pictureUrl', ...notes]);
    for (const i of rest) expect(i.order).toEqual(['textData', 'englishTextData', 'chineseTextData', 'soundUrl', 'pictureUrl', ...notes]);
    for (let n = 1; n <= 10; n++) {
      for (const i of vocabulary(n).items) expect(i.order).toEqual(['koreanTextData', 'englishTextData', 'chineseTextData', 'soundUrl', 'pictureUrl']);
    }
  });

  it('numbers the vocabulary recordings as the chapters did', () => {
    // The numbers identify recordings and say nothing about position: the first word of chapter 1
    // plays number 4, and chapter 8 has no 2 or 3. Renumbering them by item would break the link
    // to the files.
    expect(numbers(sounds(vocabulary(1).items))).toEqual([4, 5, 6, 7, 8, 9, 1, 2, 3, 10]);
    expect(numbers(sounds(vocabulary(8).items))).toEqual([1, 4, 5, 6, 7, 8, 9, 14, 18, 20, 21, 22, 23, 24, 25]);
    expect(numbers(sounds(vocabulary(9).items))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 18, 20]);
  });

  it('numbers chapter 2\'s utilization recordings out of item order, the others from 1 in order', () => {
    const two = numbers(sounds(grammar(2).items));
    // Sorted, the numbers must be 1 to 11 with no gap or repeat. The copy is needed because `sort`
    // works in place; without it the next line would compare an already sorted list.
    expect([...two].sort((a, b) => a - b)).toEqual(two.map((_, i) => i + 1));
    expect(two).not.toEqual(two.map((_, i) => i + 1));
    for (const n of [1, 3, 4, 5, 6, 7, 8, 9, 10]) expect(numbers(sounds(grammar(n).items))).toEqual(grammar(n).items.map((_, i) => i + 1));
  });

  it('shows the numerals in chapter 3 by their number', () => {
    expect(pictures(grammar(3).items)).toEqual(
      ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '20', '30', '100', '1000', '10000'].map((n) => `${n}.jpg`));
  });

  it('uses capitals in chapters 4 and 5, a space in chapter 9, and shared pictures', () => {
    for (const n of [4, 5]) expect(pictures([...vocabulary(n).items, ...grammar(n).items]).every((p) => /^[A-Z0-9]/.test(p))).toBe(true);
    expect(pictures(vocabulary(5).items)).toContain('City-Hall.jpg');
    expect(pictures(grammar(9).items)).toContain('three pencils.jpg');
    // Counts repeated uses: all picture names less the distinct ones, so a picture used three
    // times adds two. Words never share one within a chapter, so each repeat involves an example.
    const shared = (n: number) => {
      const all = pictures([...vocabulary(n).items, ...grammar(n).items]);
      return all.length - new Set(all).size;
    };
    expect(shared(1) + shared(2)).toBeGreaterThan(1);
    // Chapter 2 has 11 examples, so fewer than 11 distinct names means that at least two of them
    // show the same picture.
    expect(new Set(pictures(grammar(2).items)).size).toBeLessThan(11);
  });

  it('writes "->" and " / " in the utilization texts where the grammar point calls for it', () => {
    // The strict form is one unbroken word, the arrow, then two words parted by a slash, as in "A
    // -> B / C". Chapter 8 needs only the arrow, and its parts may contain spaces.
    for (const n of [4, 5]) for (const i of grammar(n).items) expect(i.text.textData).toMatch(/^\S+ -> \S+ \/ \S+$/);
    for (const i of grammar(8).items) expect(i.text.textData).toMatch(/ -> /);
    expect(vocabulary(4).items.filter((i) => i.text.koreanTextData!.includes(', ')).length).toBeGreaterThanOrEqual(4);
  });
});

describe('letter recordings', () => {
  it.each([['consonants', 19], ['vowels', 21]] as const)('%s are 1.wav to %i.wav, short mono PCM', (kind, count) => {
    const folder = `${www}resource/alphabet/${kind}/`;
    const expected = Array.from({ length: count }, (_, i) => `${i + 1}.wav`);
    // Both lists are sorted as text, which puts "10.wav" before "2.wav"; left in counting order,
    // the expected list would not match. Extra files in the folder fail as well.
    expect(readdirSync(folder).sort()).toEqual([...expected].sort());
    for (const f of expected) {
      const w = wavInfo(readFileSync(folder + f));
      expect(w).toMatchObject({ channels: 1, bits: 16 });
      // Single letters are shorter than conversation lines, hence the tighter limits of 0.2 and 2
      // seconds.
      expect(w.seconds).toBeGreaterThan(0.2);
      expect(w.seconds).toBeLessThan(2);
      expect(dbfs(w.peak), f).toBeCloseTo(-1, 1);
    }
  });
});

describe('app pictures', () => {
  // These names repeat the ones in `uiPictures`. The split follows the content: the header of each
  // file is examined, not its extension.
  const jpegs = ['main3.jpg', 'alphabet.jpg', 'chapters.jpg', 'ucd.jpg', 'practice.jpg', 'sns.jpg', 'chat.jpg', 'usa.jpeg', 'china.jpeg'];
  const pngs = ['play.png', 'pause.png', 'backward.png', 'forward.png', 'ok.png', 'fail.png', 'selectphoto.png', 'pull-icon@2x.png'];

  it('has every picture the screens name, as JPEG or PNG', () => {
    for (const f of jpegs) expect(isJpeg(readFileSync(`${www}images/${f}`)), f).toBe(true);
    for (const f of pngs) expect(isPng(readFileSync(`${www}images/${f}`)), f).toBe(true);
    expect(isJpeg(readFileSync(`${www}chatter/penpal.jpg`))).toBe(true);
  });

  it('stacks the pull arrow over the loading mark in two square halves', () => {
    const { width, height } = pngSize(readFileSync(`${www}images/pull-icon@2x.png`));
    // Only the ratio is fixed, so 40 by 80 passes and so would a larger rendering of the same
    // drawing.
    expect(height).toBe(width * 2);
  });
});

describe('media budget', () => {
  it('keeps all media under 30 MB', () => {
    // Adds up file sizes through all subfolders. A missing folder throws, so it cannot pass as
    // zero bytes.
    const size = (dir: string): number => readdirSync(dir, { withFileTypes: true })
      .reduce((sum, e) => sum + (e.isDirectory() ? size(join(dir, e.name)) : statSync(join(dir, e.name)).size), 0);
    // Only the three media folders count towards the limit of 31,457,280 bytes; the chapters' XML
    // files are left out.
    const total = size(`${www}resource`) + size(`${www}images`) + size(`${www}chatter`);
    expect(total).toBeLessThan(30 * 1024 * 1024);
  });
});

describe('chapter fixture without media', () => {
  it('names media in a folder that does not exist', () => {
    const f = (kind: string) => readItems(`${fixtures}chapter/ch99-${kind}.xml`).items;
    expect(f('dialog')).toHaveLength(6);
    expect(f('vocabulary')).toHaveLength(4);
    expect(f('grammar')).toHaveLength(3);
    checkTexts('ch99-dialog.xml', f('dialog'), 'textData');
    checkTexts('ch99-vocabulary.xml', f('vocabulary'), 'koreanTextData');
    // No notes are passed, so the fixture's utilization items must end after the five usual
    // children, unlike those of the real chapters.
    checkTexts('ch99-grammar.xml', f('grammar'), 'textData');
    // The folder must be absent in both places, or the names in the fixture could lead to real
    // files.
    expect(existsSync(`${www}resource/chapter/ch99`)).toBe(false);
    expect(existsSync(`${fixtures}resource/chapter/ch99`)).toBe(false);
  });
});
