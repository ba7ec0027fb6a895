import { create, fragment } from 'xmlbuilder2';
import type { ContentLine, ListedUcd } from './store.js';
import { type LessonChild, lessonItemsXml } from '../../../common/lesson-items-writer.js';
import { LIST_ELEMENTS as L } from '../../../common/dialog-wire.js';

export const LIST_HEAD = Buffer.from(`<?xml version="1.0" encoding="UTF-8"?><${L.list}>`, 'utf8');
export const LIST_TAIL = Buffer.from(`</${L.list}>`, 'utf8');
export const EMPTY_LIST = Buffer.from(create({ version: '1.0', encoding: 'UTF-8' }).ele(L.list).end(), 'utf8');
/**
 * Items kept by one service for the pages of the list, the longest unused dropped first. The
 * whole list keeps its own rendered chunks (`list-chunks.ts`), so this bounds the pages only.
 */
const MAX_RENDERED_ITEMS = 20_000;

type Fragment = ReturnType<typeof fragment>;

function addItem(list: Fragment, u: ListedUcd): void {
  const item = list.ele(L.item);
  item.ele(L.id).txt(u.ucd_id);
  item.ele(L.name).txt(u.ucd_name);
  item.ele(L.user).txt(u.user_id);
  item.ele(L.category).txt(u.category);
}

/** One list `item`, built by the XML library (so every text is escaped). */
export function renderItem(u: ListedUcd): Buffer {
  const item = fragment();
  addItem(item, u);
  return Buffer.from(item.end(), 'utf8');
}

/** Items rendered in one fragment: most of the time saved, without a big tree held at once. */
const ITEMS_PER_FRAGMENT = 100;

/** The `item`s of these UCDs one after another, as `renderItem` makes each, in about half the time. */
export function renderItems(ucds: ListedUcd[]): Buffer {
  const parts: Buffer[] = [];
  for (let from = 0; from < ucds.length; from += ITEMS_PER_FRAGMENT) {
    const items = fragment();
    for (const u of ucds.slice(from, from + ITEMS_PER_FRAGMENT)) addItem(items, u);
    parts.push(Buffer.from(items.end(), 'utf8'));
  }
  return Buffer.concat(parts);
}

/**
 * Each UCD's list `item` as last rendered (UTF-8, beside the fields it was rendered from), by
 * `ucd_id`, for one store. Kept as bytes: the library's own string is a rope of its many small
 * pieces, several times the size.
 */
export class ListItems {
  private readonly rendered = new Map<string, { fields: string; xml: Buffer }>();

  /** One list `item`, kept for the next list. */
  render(u: ListedUcd): Buffer {
    const fields = `${u.ucd_name}\u0000${u.user_id}\u0000${u.category}`;
    const kept = this.rendered.get(u.ucd_id);
    if (kept && kept.fields === fields) return kept.xml;
    const xml = renderItem(u);
    this.rendered.delete(u.ucd_id);
    if (this.rendered.size >= MAX_RENDERED_ITEMS) this.rendered.delete(this.rendered.keys().next().value!);
    this.rendered.set(u.ucd_id, { fields, xml });
    return xml;
  }

  /**
   * The `item` last rendered for a published UCD, if one is kept. A published UCD never changes
   * (the store refuses every write to it), so its item stands for good: a list needs to read
   * from the store only the order of its UCDs and the fields of those not rendered yet.
   */
  kept(ucdId: string): Buffer | undefined {
    const kept = this.rendered.get(ucdId);
    if (kept) {
      // Map order is insertion order: a used item moves to the end, away from the next to go.
      this.rendered.delete(ucdId);
      this.rendered.set(ucdId, kept);
    }
    return kept?.xml;
  }
}

/** The UCD list answer around items made by `ListItems`, copied once into one buffer. */
export function listDocument(items: Buffer[]): Buffer {
  return items.length === 0 ? EMPTY_LIST : Buffer.concat([LIST_HEAD, ...items, LIST_TAIL]);
}

/**
 * The UCD list answer: one `item` per published UCD. Published UCDs do not change, so each item
 * is rendered once and reused by every list after it.
 */
export function listAnswer(ucds: ListedUcd[], items: ListItems): Buffer {
  return listDocument(ucds.map((u) => items.render(u)));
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
