/**
 * Reader of lesson item files (root `contents`, one `item` per entry): every `item` in document
 * order; each child looked up by name among the item's direct children, in any order; text taken
 * unchanged (no trimming); a missing child reads as empty; two children of one name are joined.
 */
export type LessonItem<K extends string> = Record<K, string>;

export function readLessonItems<K extends string>(doc: Document, names: readonly K[]): LessonItem<K>[] {
  const items = Array.from(doc.getElementsByTagName('item'));
  return items.map((item) => {
    const out = {} as LessonItem<K>;
    for (const name of names) out[name] = '';
    for (const child of Array.from(item.children)) {
      const name = child.localName as K;
      if (names.includes(name)) out[name] += child.textContent ?? '';
    }
    return out;
  });
}

/** The five children of a dialog script or utilization file item. */
export const DIALOG_FIELDS = ['textData', 'englishTextData', 'chineseTextData', 'soundUrl', 'pictureUrl'] as const;
/** The five children of a vocabulary file item. */
export const VOCABULARY_FIELDS = ['koreanTextData', 'englishTextData', 'chineseTextData', 'soundUrl', 'pictureUrl'] as const;
