/*
 * Parses one inline XML text and checks the objects the reader makes from it. The parsed items are
 * built once, when the describe block is collected, and the tests only read them, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseXml } from './http.js';
import { DIALOG_FIELDS, readLessonItems } from './lesson-items.js';

/**
 * The second item has its children out of order and lacks two of them; the third repeats textData,
 * escapes markup characters and hides a further textData inside another element.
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
    // The two direct children give "A & B <b>" and ", again", appended in document order. The one
    // inside extra is skipped because the reader looks only at an item's own children.
    expect(items[2].textData).toBe('A & B <b>, again');
    expect(items[2].englishTextData).toBe('<i>not markup</i>');
  });

  it('refuses a document that is not XML', () => {
    expect(() => parseXml('<contents><item>')).toThrow(/not XML/);
  });
});
