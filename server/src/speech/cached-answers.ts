import { type RangeAnswer } from '../../../common/byte-range.js';

const AUDIO_TYPE = 'audio/wav';

/** The headers of an audio answer, as the range answer for it asks. */
export function audioHeaders(answer: RangeAnswer): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': AUDIO_TYPE,
    // The same text always sounds the same: let the phone keep it.
    'cache-control': 'public, max-age=86400',
  };
  for (const [name, value] of Object.entries(answer.headers)) headers[name.toLowerCase()] = value;
  return headers;
}

/** The bytes of the audio a range answer sends. */
export function audioBytes(audio: Buffer, answer: RangeAnswer): Buffer {
  return answer.slice ? audio.subarray(answer.slice.start, answer.slice.end + 1) : audio;
}

/** Read queries kept: at most this many, each at most this long (a 200-syllable text is about 2 KB). */
const MAX_KEPT_QUERIES = 4096;
const MAX_KEPT_QUERY = 2048;

/**
 * The texts of queries read before, by their exact raw query: a syllable tapped again is not
 * parsed again, and its audio comes straight from the cache.
 */
export function createReadQueries(cachedAudio: (text: string) => Buffer | undefined) {
  const readQueries = new Map<string, string>();
  return {
    /** The cached audio of a query read before, by its raw text. */
    audioFor(rawQuery: string): Buffer | undefined {
      const text = readQueries.get(rawQuery);
      return text === undefined ? undefined : cachedAudio(text);
    },

    /** Keeps a query just read, within bounds. */
    remember(rawQuery: string, text: string): void {
      if (rawQuery.length > MAX_KEPT_QUERY) return;
      if (readQueries.size >= MAX_KEPT_QUERIES) readQueries.clear();
      readQueries.set(rawQuery, text);
    },
  };
}
