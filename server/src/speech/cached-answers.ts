import type { ClientRequest, IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import { rangeAnswer, type RangeAnswer } from '../../../common/byte-range.js';
import { SPEECH_PATH } from '../../../common/service-paths.js';

const AUDIO_TYPE = 'audio/wav';
/** The headers an audio answer sets itself, according to its audio and the range asked. */
const AUDIO_HEADER_NAMES = new Set(['content-type', 'cache-control', 'accept-ranges', 'content-length', 'content-range']);
/** Headers of one request alone, never given to the others. */
const OWN_HEADER_NAMES = new Set(['x-request-id', 'connection']);

/**
 * The headers of an audio answer, as the range answer for it asks. Names are in lower case, as
 * the framework writes them, so that an answer sent ahead of it reads the same.
 */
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

/** Header names as they were set. Every outgoing message has them; Node's types declare them on client requests only. */
const namesAsSet = (res: ServerResponse): string[] => (res as unknown as Pick<ClientRequest, 'getRawHeaderNames'>).getRawHeaderNames();

/** Read queries kept: at most this many, each at most this long (a 200-syllable text is about 2 KB). */
const MAX_KEPT_QUERIES = 4096;
const MAX_KEPT_QUERY = 2048;

const QUERY_START = `${SPEECH_PATH}?`;

/**
 * The answers to texts spoken before. A query read once is kept by its exact text, so a
 * syllable tapped again is neither parsed nor routed again: `answer` sends its audio straight
 * from the cache, before the framework sees the request, with the headers the framework gives
 * every speech answer (learnt from the first audio answer it sent).
 */
export function createCachedAnswers(cachedAudio: (text: string) => Buffer | undefined) {
  const readQueries = new Map<string, string>();
  // The headers the process's hooks give every answer, once learnt.
  let everyAnswer: OutgoingHttpHeaders | undefined;
  // A whole answer's headers depend on its audio alone: made once for each.
  const wholeHeaders = new WeakMap<Buffer, OutgoingHttpHeaders>();

  /** The cached audio of a query read before, by its raw text. */
  function audioFor(rawQuery: string): Buffer | undefined {
    const text = readQueries.get(rawQuery);
    return text === undefined ? undefined : cachedAudio(text);
  }

  return {
    audioFor,

    /** Keeps a query just read, within bounds. */
    remember(rawQuery: string, text: string): void {
      if (rawQuery.length > MAX_KEPT_QUERY) return;
      if (readQueries.size >= MAX_KEPT_QUERIES) readQueries.clear();
      readQueries.set(rawQuery, text);
    },

    /**
     * Learns, from the first audio answer the framework is about to send, the headers its hooks
     * give every answer (the security headers): an answer sent ahead of them carries them too.
     */
    sending(reply: FastifyReply): void {
      if (everyAnswer || reply.getHeader('content-type') !== AUDIO_TYPE) return;
      const headers: OutgoingHttpHeaders = {};
      for (const name of namesAsSet(reply.raw)) headers[name] = reply.raw.getHeader(name);
      for (const [name, value] of Object.entries(reply.getHeaders())) if (!reply.raw.hasHeader(name)) headers[name] = value;
      for (const name of Object.keys(headers)) if (AUDIO_HEADER_NAMES.has(name.toLowerCase()) || OWN_HEADER_NAMES.has(name.toLowerCase())) delete headers[name];
      everyAnswer = headers;
    },

    /**
     * Sends the audio of a query read before and returns true; leaves anything else to the route
     * (a query not read yet or no longer cached, HEAD, a request with a body, a range no byte answers).
     */
    answer(req: IncomingMessage, res: ServerResponse): boolean {
      if (everyAnswer === undefined || req.method !== 'GET' || !req.url?.startsWith(QUERY_START)) return false;
      if (req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined) return false;
      const audio = audioFor(req.url.slice(QUERY_START.length));
      if (!audio) return false;
      if (req.headers.range === undefined) {
        let headers = wholeHeaders.get(audio);
        if (!headers) wholeHeaders.set(audio, (headers = { ...everyAnswer, ...audioHeaders(rangeAnswer(undefined, audio.length)) }));
        res.writeHead(200, headers);
        res.end(audio);
        return true;
      }
      const answer = rangeAnswer(req.headers.range, audio.length);
      if (answer.status === 416) return false;
      res.writeHead(answer.status, { ...everyAnswer, ...audioHeaders(answer) });
      res.end(audioBytes(audio, answer));
      return true;
    },
  };
}
