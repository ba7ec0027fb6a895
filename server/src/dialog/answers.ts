import { create, fragment } from 'xmlbuilder2';
import type { ContentLine, ListedUcd } from './store.js';
import { type LessonChild, lessonItemsXml } from '../../../common/lesson-items-writer.js';

const LIST_HEAD = '<?xml version="1.0" encoding="UTF-8"?><ucd_list>';
const LIST_TAIL = '</ucd_list>';
/** Each UCD's `item` as last rendered, by `ucd_id`; dropped whole when it outgrows this. */
const MAX_RENDERED_ITEMS = 50_000;
const renderedItems = new Map<string, { ucd: ListedUcd; xml: string }>();

/** One list `item`, built by the XML library (so every text is escaped), kept for the next list. */
function listItem(u: ListedUcd): string {
  const kept = renderedItems.get(u.ucd_id);
  if (kept && kept.ucd.ucd_name === u.ucd_name && kept.ucd.user_id === u.user_id && kept.ucd.category === u.category) return kept.xml;
  const item = fragment().ele('item');
  item.ele('ucd_id').txt(u.ucd_id);
  item.ele('ucd_name').txt(u.ucd_name);
  item.ele('user_id').txt(u.user_id);
  item.ele('category').txt(u.category);
  const xml = item.end();
  if (renderedItems.size >= MAX_RENDERED_ITEMS) renderedItems.clear();
  renderedItems.set(u.ucd_id, { ucd: { ...u }, xml });
  return xml;
}

/**
 * The UCD list answer: one `item` per published UCD. A write changes one UCD at most, so the
 * list after it reuses every other item as rendered before: only the changed one is built again.
 */
export function listAnswer(ucds: ListedUcd[]): Buffer {
  if (ucds.length === 0) return Buffer.from(create({ version: '1.0', encoding: 'UTF-8' }).ele('ucd_list').end(), 'utf8');
  return Buffer.from(LIST_HEAD + ucds.map(listItem).join('') + LIST_TAIL, 'utf8');
}

/** The UCD content in the dialog script's item shape, media as full addresses under `mediaBase`. */
export function contentAnswer(lines: ContentLine[], mediaBase: string): Buffer {
  const media = (file: string | null | undefined) => (file ? mediaBase + file : '');
  const items = lines.map((line): LessonChild[] => [
    ['textData', line.text_data ?? ''],
    ['pictureUrl', media(line.picture_file)],
    ['soundUrl', media(line.sound_file)],
  ]);
  return Buffer.from(lessonItemsXml(items, 'answer'), 'utf8');
}
