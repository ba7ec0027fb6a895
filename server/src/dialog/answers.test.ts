/*
 * Builds the same UCD list in two ways, as one document from the XML library and from separately
 * kept items, and requires identical text. One `ListItems` serves every call, so later lists meet
 * items kept from earlier ones.
 */
import { create } from 'xmlbuilder2';
import { describe, expect, it } from 'vitest';
import { ListItems, listAnswer } from './answers.js';
import type { ListedUcd } from './store.js';

/** The list as one document built by the XML library, the reference for the kept items. */
function wholeList(ucds: ListedUcd[]): string {
  const root = create({ version: '1.0', encoding: 'UTF-8' }).ele('ucd_list');
  for (const u of ucds) {
    const item = root.ele('item');
    for (const k of ['ucd_id', 'ucd_name', 'user_id', 'category'] as const) item.ele(k).txt(u[k]);
  }
  return root.end();
}

describe('the UCD list answer', () => {
  it('equals the whole list built at once, also after a UCD changed, and escapes every text', () => {
    const ucds: ListedUcd[] = [
      { ucd_id: '201235975', ucd_name: 'Tom & Jerry = 친구 사이', user_id: 'testuser', category: 'dialog' },
      { ucd_id: '201235976', ucd_name: '<b>인사</b> "hi"', user_id: 'a&b', category: '' },
    ];
    const kept = new ListItems();
    expect(listAnswer(ucds, kept).toString()).toBe(wholeList(ucds));
    // The ids stay the same while a field changes, so an item found by id alone would be out of
    // date.
    const renamed = [{ ...ucds[0]!, ucd_name: '새 이름 <>' }, { ...ucds[1]!, category: 'practice' }];
    expect(listAnswer(renamed, kept).toString()).toBe(wholeList(renamed));
    expect(listAnswer(renamed, kept).toString()).toContain('<ucd_name>새 이름 &lt;&gt;</ucd_name>');
    expect(listAnswer(ucds, kept).toString()).toBe(wholeList(ucds));
    // The library writes an empty root as a single self-closing tag, which joining the head and
    // tail would not give.
    expect(listAnswer([], kept).toString()).toBe(wholeList([]));
  });
});
