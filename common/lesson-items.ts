/**
 * Lesson item files (root `contents`, one `item` per entry, plain-text children): the chapters'
 * dialog, vocabulary and utilization files, and the dialog server's UCD content answer. The names
 * and the reader live here; the writer is `lesson-items-writer.ts`, kept apart so that the app,
 * which only reads, never bundles the XML builder.
 */
export const CONTENTS = 'contents';
export const ITEM = 'item';

/** The five children of a dialog script or utilization file item, in their usual order. */
export const DIALOG_FIELDS = ['textData', 'englishTextData', 'chineseTextData', 'soundUrl', 'pictureUrl'] as const;
/** The five children of a vocabulary file item, in their usual order. */
export const VOCABULARY_FIELDS = ['koreanTextData', 'englishTextData', 'chineseTextData', 'soundUrl', 'pictureUrl'] as const;
/**
 * A utilization file item's grammar note, in English and in Chinese: children after the usual
 * five, which readers that do not know them pass over.
 */
export const GRAMMAR_NOTE_FIELDS = ['englishNoteData', 'chineseNoteData'] as const;
/** The children of a UCD content answer's item, in the order the dialog server writes them. */
export const UCD_CONTENT_FIELDS = ['textData', 'pictureUrl', 'soundUrl'] as const;

export type LessonField = (typeof DIALOG_FIELDS)[number] | (typeof VOCABULARY_FIELDS)[number] | (typeof GRAMMAR_NOTE_FIELDS)[number];
export type LessonItem<K extends string> = Record<K, string>;

/** What is read of a parsed item file (a DOM `Document` has it; no DOM types are needed here). */
export interface ItemDocument {
  getElementsByTagName(name: string): ArrayLike<{ readonly children: ArrayLike<{ readonly localName: string; readonly textContent: string | null }> }>;
}

/**
 * Every `item` in document order; each child looked up by name among the item's direct children,
 * in any order; text taken unchanged (no trimming); a missing child reads as empty; two children
 * of one name are joined.
 */
export function readLessonItems<K extends string>(doc: ItemDocument, names: readonly K[]): LessonItem<K>[] {
  const items = Array.from(doc.getElementsByTagName(ITEM));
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
