import { create } from 'xmlbuilder2';
import type { ContentLine, ListedUcd } from './store.js';
import { type LessonChild, lessonItemsXml } from '../../../common/lesson-items-writer.js';

/** The UCD list answer: one `item` per published UCD. */
export function listAnswer(ucds: ListedUcd[]): Buffer {
  const root = create({ version: '1.0', encoding: 'UTF-8' }).ele('ucd_list');
  for (const u of ucds) {
    const item = root.ele('item');
    item.ele('ucd_id').txt(u.ucd_id);
    item.ele('ucd_name').txt(u.ucd_name);
    item.ele('user_id').txt(u.user_id);
    item.ele('category').txt(u.category);
  }
  return Buffer.from(root.end(), 'utf8');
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
