import { create } from 'xmlbuilder2';
import type { ContentLine, ListedUcd } from './store.js';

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
  const root = create({ version: '1.0', encoding: 'UTF-8' }).ele('contents');
  for (const line of lines) {
    const item = root.ele('item');
    item.ele('textData').txt(line.text_data ?? '');
    item.ele('pictureUrl').txt(line.picture_file ? mediaBase + line.picture_file : '');
    item.ele('soundUrl').txt(line.sound_file ? mediaBase + line.sound_file : '');
  }
  return Buffer.from(root.end(), 'utf8');
}
