import type { XmlHttp } from '../platform/http.js';
import { readLessonItems, VOCABULARY_FIELDS } from '../../../common/lesson-items.js';
import { contentUrl } from '../platform/settings.js';
import { contentFile, resourcePath } from '../../../common/content-files.js';
import type { WordKey } from './review-schedule.js';

/** What the review screen shows of a word, from its chapter's vocabulary file. */
export interface ReviewWord {
  chapter: number;
  korean: string;
  english: string;
  chinese: string;
  /** Addresses in the chapter's resource folder; empty when the file names none. */
  picture: string;
  sound: string;
}

/** The chapter number of a chapter key "ch1" … "ch10"; undefined for anything else. */
export function chapterOfKey(chapter_id: string): number | undefined {
  const m = /^ch([1-9]|10)$/.exec(chapter_id);
  return m ? Number(m[1]) : undefined;
}

const resource = (n: number, name: string) => (name ? contentUrl(resourcePath(n, name)) : '');

/**
 * Reads the vocabulary files of the chapters the due words come from, each once. A word its
 * file no longer holds, or a file that cannot be read, gives no entry; the caller skips it.
 */
export async function lookUpWords(http: XmlHttp, keys: readonly WordKey[], log: (line: string) => void): Promise<Map<string, ReviewWord>> {
  const chapters = [...new Set(keys.map((k) => chapterOfKey(k.chapter_id)).filter((n): n is number => n !== undefined))];
  const out = new Map<string, ReviewWord>();
  await Promise.all(
    chapters.map(async (n) => {
      const url = contentUrl(contentFile(n, 'vocabulary'));
      try {
        for (const it of readLessonItems(await http.getXml(url), VOCABULARY_FIELDS)) {
          const key = wordId({ chapter_id: `ch${n}`, word: it.koreanTextData });
          if (out.has(key)) continue;
          out.set(key, {
            chapter: n,
            korean: it.koreanTextData,
            english: it.englishTextData,
            chinese: it.chineseTextData,
            picture: resource(n, it.pictureUrl),
            sound: resource(n, it.soundUrl),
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
