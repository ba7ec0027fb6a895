import { create, fragment } from 'xmlbuilder2';
import type { ContentLine, ListedUcd } from './store.js';
import { type LessonChild, lessonItemsXml } from '../../../common/lesson-items-writer.js';

const LIST_HEAD = Buffer.from('<?xml version="1.0" encoding="UTF-8"?><ucd_list>', 'utf8');
const LIST_TAIL = Buffer.from('</ucd_list>', 'utf8');
const EMPTY_LIST = Buffer.from(create({ version: '1.0', encoding: 'UTF-8' }).ele('ucd_list').end(), 'utf8');
/**
 * Each UCD's `item` as last rendered (UTF-8, beside the fields it was rendered from), by
 * `ucd_id`; dropped whole when it outgrows this. Kept as bytes: the library's own string is a
 * rope of its many small pieces, several times the size.
 */
const MAX_RENDERED_ITEMS = 100_000;
const renderedItems = new Map<string, { fields: string; xml: Buffer }>();

/** One list `item`, built by the XML library (so every text is escaped), kept for the next list. */
function listItem(u: ListedUcd): Buffer {
  const fields = `${u.ucd_name}\u0000${u.user_id}\u0000${u.category}`;
  const kept = renderedItems.get(u.ucd_id);
  if (kept && kept.fields === fields) return kept.xml;
  const item = fragment().ele('item');
  item.ele('ucd_id').txt(u.ucd_id);
  item.ele('ucd_name').txt(u.ucd_name);
  item.ele('user_id').txt(u.user_id);
  item.ele('category').txt(u.category);
  const xml = Buffer.from(item.end(), 'utf8');
  if (renderedItems.size >= MAX_RENDERED_ITEMS) renderedItems.clear();
  renderedItems.set(u.ucd_id, { fields, xml });
  return xml;
}

/** A run of list `item`s, in the order given, as UTF-8. */
export function listItems(ucds: ListedUcd[]): Buffer {
  return Buffer.concat(ucds.map(listItem));
}

/** The UCD list answer around runs of items made by `listItems`. */
export function listDocument(runs: Buffer[]): Buffer {
  const items = runs.filter((r) => r.length > 0);
  return items.length === 0 ? EMPTY_LIST : Buffer.concat([LIST_HEAD, ...items, LIST_TAIL]);
}

/**
 * The UCD list answer: one `item` per published UCD. Published UCDs do not change, so each item
 * is rendered once and reused by every list after it.
 */
export function listAnswer(ucds: ListedUcd[]): Buffer {
  return listDocument([listItems(ucds)]);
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

/**
 * The store's write generation, read from the database at most every `maxAgeMs`: writes made
 * through this process are seen at once (`written()`), writes of other processes sharing the
 * store within `maxAgeMs`.
 */
export class GenerationClock {
  private value = 0;
  private readAt = -Infinity;
  private pending: Promise<number> | null = null;

  constructor(
    private readonly read: () => Promise<number>,
    private readonly maxAgeMs: number,
  ) {}

  /** The generation, when it was read recently enough to be used without reading it again. */
  fresh(): number | undefined {
    return performance.now() - this.readAt < this.maxAgeMs ? this.value : undefined;
  }

  current(): Promise<number> {
    const known = this.fresh();
    if (known !== undefined) return Promise.resolve(known);
    if (!this.pending) {
      const started = performance.now();
      const reading: Promise<number> = this.read().then(
        (value) => {
          // A write since this read began has made it too old to keep.
          if (this.pending === reading) {
            this.value = value;
            this.readAt = started;
            this.pending = null;
          }
          return value;
        },
        (err: unknown) => {
          if (this.pending === reading) this.pending = null;
          throw err;
        },
      );
      this.pending = reading;
    }
    return this.pending;
  }

  /** Called after every write of this process has committed. */
  written(): void {
    this.readAt = -Infinity;
    this.pending = null;
  }
}

/**
 * Rendered answers kept while the store's generation is unchanged. Bounded, because the
 * content answers are also keyed by the origin that the request names.
 */
export class AnswerCache {
  private generation = -1;
  private readonly answers = new Map<string, Buffer>();
  /** Answers being rendered for the current generation: requests meanwhile wait for the same one. */
  private readonly rendering = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly clock: GenerationClock,
    private readonly maxEntries: number,
  ) {}

  /** The answer for `key`: at once when it is known to be current, else after reading or rendering. */
  get(key: string, render: () => Promise<Buffer>): Buffer | Promise<Buffer> {
    const known = this.clock.fresh();
    const hit = known === this.generation ? this.answers.get(key) : undefined;
    return hit ?? this.load(key, render);
  }

  private async load(key: string, render: () => Promise<Buffer>): Promise<Buffer> {
    const generation = await this.clock.current();
    if (generation !== this.generation) {
      this.answers.clear();
      this.rendering.clear();
      this.generation = generation;
    }
    const hit = this.answers.get(key) ?? this.rendering.get(key);
    if (hit) return hit;
    const rendered = render();
    this.rendering.set(key, rendered);
    let answer: Buffer;
    try {
      answer = await rendered;
    } finally {
      if (this.rendering.get(key) === rendered) this.rendering.delete(key);
    }
    // An answer rendered while the generation moved on is still sent, but not kept.
    if (generation === this.generation) {
      if (this.answers.size >= this.maxEntries) this.answers.delete(this.answers.keys().next().value as string);
      this.answers.set(key, answer);
    }
    return answer;
  }
}
