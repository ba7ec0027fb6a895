// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DIALOG_FIELDS, UCD_CONTENT_FIELDS, VOCABULARY_FIELDS, readLessonItems } from './lesson-items.js';
import { type LessonChild, type LessonItemsLayout, lessonItemsXml } from './lesson-items-writer.js';

/**
 * Parsed as XML because the reader matches camel-case element names exactly, and HTML parsing
 * would lower-case them.
 */
const parseXml = (text: string): Document => new DOMParser().parseFromString(text, 'application/xml');

/**
 * Each item carries its own cases. The first is complete and in the usual order. The second is
 * reordered, lacks both translations and has spaces around its text. The third repeats a child,
 * escapes markup characters and hides a `textData` one level deeper.
 */
const FIXTURE = `<?xml version="1.0" encoding="UTF-8"?>
<contents>
  <item>
    <textData>안녕하세요?</textData>
    <englishTextData>(Hello?)</englishTextData>
    <chineseTextData>(你好?)</chineseTextData>
    <soundUrl>1.wav</soundUrl>
    <pictureUrl>1.jpg</pictureUrl>
  </item>
  <item>
    <pictureUrl>two.jpg</pictureUrl>
    <soundUrl>2.wav</soundUrl>
    <textData>  네, 반갑습니다.  </textData>
  </item>
  <item>
    <textData>A &amp; B &lt;b&gt;</textData>
    <textData>, again</textData>
    <englishTextData>&lt;i&gt;not markup&lt;/i&gt;</englishTextData>
    <extra><textData>nested, ignored</textData></extra>
  </item>
</contents>`;

describe('lesson item reader', () => {
  // Read once and shared by the tests below, which only look at it.
  const items = readLessonItems(parseXml(FIXTURE), DIALOG_FIELDS);

  it('reads every item in document order, children by name in any order', () => {
    expect(items).toHaveLength(3);
    expect(items[0]).toEqual({ textData: '안녕하세요?', englishTextData: '(Hello?)', chineseTextData: '(你好?)', soundUrl: '1.wav', pictureUrl: '1.jpg' });
    expect(items[1].soundUrl).toBe('2.wav');
    expect(items[1].pictureUrl).toBe('two.jpg');
  });

  it('gives a missing child as empty, keeps text untrimmed, joins duplicates, keeps markup characters as text', () => {
    expect(items[1].englishTextData).toBe('');
    expect(items[1].textData).toBe('  네, 반갑습니다.  ');
    // The two direct `textData` children are joined in document order. The one inside `extra` adds
    // nothing, because the reader looks only at an item's direct children.
    expect(items[2].textData).toBe('A & B <b>, again');
    expect(items[2].englishTextData).toBe('<i>not markup</i>');
  });
});

describe('lesson item writer', () => {
  // The first item has an empty `pictureUrl`, while the second leaves out three fields altogether.
  // The written texts differ, yet both forms read back as empty strings.
  const items: LessonChild[][] = [
    [['koreanTextData', '사과'], ['englishTextData', 'apple'], ['chineseTextData', '苹果'], ['soundUrl', 'a.mp3'], ['pictureUrl', '']],
    [['koreanTextData', 'A & B <b>'], ['soundUrl', 'b.mp3']],
  ];
  // The exact text is pinned for each layout, down to the empty element: `file` closes it in one
  // tag, `answer` writes an opening and a closing tag.
  const cases: [layout: LessonItemsLayout, expected: string][] = [
    [
      'file',
      '<?xml version="1.0" encoding="utf-8"?>\n<contents>\n\t<item>\n\t\t<koreanTextData>사과</koreanTextData>\n\t\t<englishTextData>apple</englishTextData>\n' +
        '\t\t<chineseTextData>苹果</chineseTextData>\n\t\t<soundUrl>a.mp3</soundUrl>\n\t\t<pictureUrl/>\n\t</item>\n' +
        '\t<item>\n\t\t<koreanTextData>A &amp; B &lt;b&gt;</koreanTextData>\n\t\t<soundUrl>b.mp3</soundUrl>\n\t</item>\n</contents>\n',
    ],
    [
      'answer',
      '<?xml version="1.0" encoding="UTF-8"?><contents><item><koreanTextData>사과</koreanTextData><englishTextData>apple</englishTextData>' +
        '<chineseTextData>苹果</chineseTextData><soundUrl>a.mp3</soundUrl><pictureUrl></pictureUrl></item>' +
        '<item><koreanTextData>A &amp; B &lt;b&gt;</koreanTextData><soundUrl>b.mp3</soundUrl></item></contents>',
    ],
  ];
  it.each(cases)('lays out a %s, and the reader reads back what was written', (layout, expected) => {
    const xml = lessonItemsXml(items, layout);
    expect(xml).toBe(expected);
    // The tabs and newlines of the `file` layout sit between elements, so they reach no field, and
    // both layouts give the same items.
    expect(readLessonItems(parseXml(xml), VOCABULARY_FIELDS)).toEqual([
      { koreanTextData: '사과', englishTextData: 'apple', chineseTextData: '苹果', soundUrl: 'a.mp3', pictureUrl: '' },
      { koreanTextData: 'A & B <b>', englishTextData: '', chineseTextData: '', soundUrl: 'b.mp3', pictureUrl: '' },
    ]);
  });

  // With no entries the writer's loop adds nothing below the root. The check goes through the
  // reader, so it does not fix how the bare root is spelled.
  it('writes an empty file as a bare root', () => {
    expect(readLessonItems(parseXml(lessonItemsXml([], 'answer')), UCD_CONTENT_FIELDS)).toEqual([]);
  });
});
