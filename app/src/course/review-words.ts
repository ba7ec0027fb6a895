import type { XmlHttp } from '../platform/http.js';
import { readLessonItems } from '../../../common/lesson-items.js';
import { deckFile, deckKey, deckOfKey, deckResource } from '../../../common/word-bank.js';
import { contentUrl } from '../platform/settings.js';
import { contentFile, resourcePath } from '../../../common/content-files.js';
import type { WordKey } from './review-schedule.js';

/** What the review screen shows of a word, from its chapter's vocabulary file or its word bank deck. */
export interface ReviewWord {
  /** The chapter number; 0 for a word of the word bank. */
  chapter: number;
  korean: string;
  english: string;
  chinese: string;
  /** Addresses in the chapter's or deck's resource folder; empty when the file names none. */
  picture: string;
  sound: string;
}

/** The chapter number of a chapter key "ch1" … "ch10"; undefined for anything else. */
export function chapterOfKey(chapter_id: string): number | undefined {
  const m = /^ch([1-9]|10)$/.exec(chapter_id);
  return m ? Number(m[1]) : undefined;
}

/** Where the words of one schedule key come from: its file and the address of a named media file. */
interface WordSource {
  key: string;
  chapter: number;
  file: string;
  media: (name: string) => string;
}

function sourceOf(key: string): WordSource | undefined {
  const n = chapterOfKey(key);
  if (n !== undefined) return { key, chapter: n, file: contentFile(n, 'vocabulary'), media: (name) => resourcePath(n, name) };
  const deck = deckOfKey(key);
  if (deck) return { key: deckKey(deck.id), chapter: 0, file: deckFile(deck), media: (name) => deckResource(deck.id, name) };
  return undefined;
}

/** Both item layouts: a vocabulary item names its Korean `koreanTextData`, a usage example `textData`. */
const FIELDS = ['koreanTextData', 'textData', 'englishTextData', 'chineseTextData', 'soundUrl', 'pictureUrl'] as const;

/**
 * Reads the vocabulary files and word bank decks the due words come from, each once. A word its
 * file no longer holds, or a file that cannot be read, gives no entry; the caller skips it.
 */
export async function lookUpWords(http: XmlHttp, keys: readonly WordKey[], log: (line: string) => void): Promise<Map<string, ReviewWord>> {
  const sources = [...new Set(keys.map((k) => k.chapter_id))].map(sourceOf).filter((s): s is WordSource => s !== undefined);
  const out = new Map<string, ReviewWord>();
  await Promise.all(
    sources.map(async (s) => {
      const url = contentUrl(s.file);
      const resource = (name: string) => (name ? contentUrl(s.media(name)) : '');
      try {
        for (const it of readLessonItems(await http.getXml(url), FIELDS)) {
          const korean = it.koreanTextData || it.textData;
          const key = wordId({ chapter_id: s.key, word: korean });
          if (out.has(key)) continue;
          out.set(key, {
            chapter: s.chapter,
            korean,
            english: it.englishTextData,
            chinese: it.chineseTextData,
            picture: resource(it.pictureUrl),
            sound: resource(it.soundUrl),
          });
        }
      } catch (err) {
        log(`Cannot read ${url}: ${err instanceof Error ? err.message : String(err)}`);
      }
    }),
  );
  return out;
}

export const wordId = (k: WordKey): string => `${k.chapter_id}\u0000${k.word}`;
