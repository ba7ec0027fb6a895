/**
 * Lessons on the phone: the files a chapter's lessons or a word bank deck use, and asking the
 * offline worker to keep them (a chapter or deck when it is first opened, or all at once with
 * progress).
 */
import { DIALOG_FIELDS, readLessonItems, VOCABULARY_FIELDS } from '../../../common/lesson-items.js';
import { contentFile, resourcePath } from '../../../common/content-files.js';
import { deckFile, deckResource, WORD_BANK_DECKS, type WordBankDeck } from '../../../common/word-bank.js';
import { CHAPTERS } from '../course/chapters.js';
import type { XmlHttp } from '../platform/http.js';
import { contentUrl } from '../platform/settings.js';
import { KEEP_FILES, type KeepReport } from './routing.js';

/**
 * The content files of chapter `n` and every picture and recording they name. A content file
 * that cannot be read adds only itself.
 */
export async function chapterFiles(n: number, http: XmlHttp): Promise<string[]> {
  const kinds = CHAPTERS[n - 1]?.menuTitle ? (['dialog', 'vocabulary', 'grammar'] as const) : (['dialog'] as const);
  const files = new Set<string>();
  await Promise.all(
    kinds.map(async (kind) => {
      const url = contentUrl(contentFile(n, kind));
      files.add(url);
      try {
        const doc = await http.getXml(url);
        for (const item of readLessonItems(doc, kind === 'vocabulary' ? VOCABULARY_FIELDS : DIALOG_FIELDS)) {
          for (const name of [item.pictureUrl, item.soundUrl]) if (name) files.add(contentUrl(resourcePath(n, name)));
        }
      } catch {
        // not readable now: the lesson screen will say what it can
      }
    }),
  );
  return [...files].sort();
}

/** A word bank deck's content file and every picture and recording it names, as for a chapter. */
export async function deckFiles(deck: WordBankDeck, http: XmlHttp): Promise<string[]> {
  const url = contentUrl(deckFile(deck));
  const files = new Set([url]);
  try {
    for (const item of readLessonItems(await http.getXml(url), ['soundUrl', 'pictureUrl'])) {
      for (const name of [item.pictureUrl, item.soundUrl]) if (name) files.add(contentUrl(deckResource(deck.id, name)));
    }
  } catch {
    // not readable now: the deck screen will say so
  }
  return [...files].sort();
}

/** The files of every chapter and of the word bank. */
export async function allLessonFiles(http: XmlHttp): Promise<string[]> {
  const lists = await Promise.all([...CHAPTERS.map((c) => chapterFiles(c.n, http)), ...WORD_BANK_DECKS.map((d) => deckFiles(d, http))]);
  return [...new Set(lists.flat())];
}

/** The page's way to the offline worker; none where there is no worker (tests, development). */
export interface LessonKeeper {
  /** Keeps `files`, reporting progress; settles with the last report. */
  keep(files: string[], onProgress?: (report: KeepReport) => void): Promise<KeepReport>;
}

/** The installed worker, once it is active. Rejects where the browser has no offline worker. */
export function workerKeeper(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): LessonKeeper {
  return {
    async keep(files, onProgress) {
      if (!container) throw new Error('no offline worker in this browser');
      const active = (await container.ready).active;
      if (!active) throw new Error('the offline worker is not running');
      return new Promise<KeepReport>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (e: MessageEvent<KeepReport>) => {
          onProgress?.(e.data);
          if (e.data.type === 'done') {
            channel.port1.close();
            resolve(e.data);
          }
        };
        active.postMessage({ type: KEEP_FILES, files }, [channel.port2]);
      });
    },
  };
}

const kept = new Set<string>();

/**
 * Keeps a set of lesson files in the background, once per start of the app; a failure is only
 * logged (the files are kept as they are used anyway), and the next opening tries again.
 */
function keepOnce(name: string, files: () => Promise<string[]>, keeper: LessonKeeper | undefined, log: (line: string) => void): void {
  if (!keeper || kept.has(name)) return;
  kept.add(name);
  files()
    .then((list) => keeper.keep(list))
    .then(
      (r) => r.failed > 0 && kept.delete(name),
      (err: unknown) => {
        kept.delete(name);
        log(`${name} not kept for offline use: ${err instanceof Error ? err.message : String(err)}`);
      },
    );
}

/** Keeps chapter `n`'s files, when it is first opened. */
export function keepChapter(n: number, http: XmlHttp, log: (line: string) => void, keeper: LessonKeeper | undefined = offlineKeeper()): void {
  keepOnce(`Chapter ${n}`, () => chapterFiles(n, http), keeper, log);
}

/** Keeps a word bank deck's files, when it is first opened. */
export function keepDeck(deck: WordBankDeck, http: XmlHttp, log: (line: string) => void, keeper: LessonKeeper | undefined = offlineKeeper()): void {
  keepOnce(`Word bank deck ${deck.id}`, () => deckFiles(deck, http), keeper, log);
}

/** The worker's keeper in a production build with an offline worker; none otherwise. */
export function offlineKeeper(): LessonKeeper | undefined {
  return import.meta.env?.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? workerKeeper() : undefined;
}
