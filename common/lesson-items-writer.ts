// Node-side only (content generator, dialog server): the app reads these files and never needs the builder.
import { create } from 'xmlbuilder2';
import { CONTENTS, ITEM, type LessonField } from './lesson-items.js';

export type LessonChild = readonly [name: LessonField, text: string];

/**
 * How a lesson item file is laid out: `file` as the chapters' content files are stored
 * (lower-case encoding name, tab-indented, closing newline), `answer` as the dialog server sends
 * a UCD's content (upper-case encoding name, on one line).
 */
export type LessonItemsLayout = 'file' | 'answer';

/** A lesson item file: one `item` per entry, its children in the order given, text escaped. */
export function lessonItemsXml(items: Iterable<readonly LessonChild[]>, layout: LessonItemsLayout): string {
  const root = create({ version: '1.0', encoding: layout === 'file' ? 'utf-8' : 'UTF-8' }).ele(CONTENTS);
  for (const children of items) {
    const item = root.ele(ITEM);
    for (const [name, text] of children) item.ele(name).txt(text);
  }
  return layout === 'file' ? root.end({ prettyPrint: true, indent: '\t' }) + '\n' : root.end();
}
