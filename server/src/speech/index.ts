import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { rangeAnswer } from '../../../common/byte-range.js';
import { ServiceError, failure, errorAnswer } from '../errors.js';
import type { DovraService, ServiceContext } from '../service.js';
import type { ServerSettings } from '../settings.js';
import { createAudioCache } from './cache.js';
import { audioBytes, audioHeaders, createReadQueries } from './cached-answers.js';
import { ENGINE_FAILED, espeakEngine, type Engine, type Synthesize } from './engine.js';
import { createLimiter } from '../limiter.js';
import { readSpeechQuery } from './request.js';
import { SPEECH_PATH } from '../../../common/service-paths.js';
import { commandPresent } from './command-present.js';

/** The answer to a request that finds the queue full: come back in a second. */
function queueFull(): ServiceError {
  return failure('busy', 'speech service is busy: too many requests waiting, try again shortly', { 'Retry-After': '1' });
}

/**
 * The speech service: `GET /translate_tts?ie=UTF-8&tl=ko&q=<text>` answers the text spoken in
 * Korean as a WAVE file (mono, 16-bit PCM, 22050 Hz), made by espeak-ng.
 */
export interface SpeechOptions {
  /** The espeak-ng executable. */
  command: string;
  voice: string;
  /** Syntheses running at once. */
  concurrency: number;
  /** Requests allowed to wait for a free synthesis; beyond that, 503 at once. */
  queueLimit: number;
  /** Bytes of recent answers kept in memory. */
  cacheBytes: number;
  timeoutMs: number;
  maxAudioBytes: number;
  /** Small helper processes that start engine runs. */
  helpers: number;
}

/** The speech options of a serving process's settings. */
export function speechOptions(settings: ServerSettings): SpeechOptions {
  return {
    command: settings.espeakCommand,
    voice: 'ko',
    concurrency: settings.speechWorkers,
    queueLimit: settings.speechQueue,
    cacheBytes: settings.speechCacheBytes,
    timeoutMs: 10_000,
    // 200 characters speak for well under a minute: 22050 samples/s × 2 bytes × 60 s is 2.6 MB.
    maxAudioBytes: 4 * 1024 * 1024,
    helpers: Math.min(4, settings.speechWorkers),
  };
}

/** A synthesis given up: the learner moved on, or the service is stopping. */
function clientGone(): ServiceError {
  return failure('client-gone', 'request ended by the client');
}

interface Job {
  controller: AbortController;
  promise: Promise<Buffer>;
  waiters: number;
}

/** The answers of one serving process: cache, queue and syntheses in flight, shared by identical texts. */
function createSpeaker(opts: SpeechOptions, synthesize: Synthesize) {
  const cache = createAudioCache(opts.cacheBytes);
  const limiter = createLimiter(opts.concurrency, opts.queueLimit, queueFull);
  const inFlight = new Map<string, Job>();

  function start(text: string): Job {
    const controller = new AbortController();
    const job: Job = { controller, waiters: 0, promise: Promise.resolve(Buffer.alloc(0)) };
    job.promise = limiter
      .run(() => synthesize(text, controller.signal), controller.signal)
      .then((audio) => {
        cache.set(text, audio);
        return audio;
      })
      .finally(() => {
        if (inFlight.get(text) === job) inFlight.delete(text);
      });
    inFlight.set(text, job);
    return job;
  }

  /** The audio for a text; a learner who gives up (signal) stops the synthesis unless others wait for it too. */
  function speak(text: string, signal: AbortSignal): Promise<Buffer> {
    const hit = cache.get(text);
    if (hit) return Promise.resolve(hit);
    const job = inFlight.get(text) ?? start(text);
    job.waiters++;
    return new Promise<Buffer>((resolve, reject) => {
      const onAbort = () => {
        job.waiters--;
        if (job.waiters === 0) {
          if (inFlight.get(text) === job) inFlight.delete(text);
          job.controller.abort(clientGone());
        }
        reject(clientGone());
      };
      if (signal.aborted) return onAbort();
      signal.addEventListener('abort', onAbort, { once: true });
      job.promise.then(
        (audio) => {
          signal.removeEventListener('abort', onAbort);
          resolve(audio);
        },
        (err: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(err);
        },
      );
    });
  }

  function stopAll() {
    for (const job of inFlight.values()) job.controller.abort(clientGone());
    inFlight.clear();
  }

  return { speak, stopAll, cache, limiter, cached: (text: string) => cache.get(text) };
}

function fail(reply: FastifyReply, status: number, reason: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(reason);
}

/** Sends the audio, honouring a single byte range: phone media players ask for ranges and some insist on them. */
function sendAudio(req: FastifyRequest, reply: FastifyReply, audio: Buffer): FastifyReply {
  const answer = rangeAnswer(req.headers.range, audio.length);
  reply.headers(audioHeaders(answer));
  if (answer.status === 416) {
    return reply.code(416).type('text/plain; charset=utf-8').send('range not satisfiable');
  }
  return reply.code(answer.status).send(audioBytes(audio, answer));
}

/** A speech service with its own options and engine (tests give a stand-in engine or a missing one). */
export function createSpeechService(overrides: Partial<SpeechOptions> = {}, engine?: Synthesize): DovraService {
  return {
    name: 'speech',
    // A stand-in engine is always there; espeak-ng is there when its command can be found.
    ready(ctx) {
      const command = overrides.command ?? ctx.settings.espeakCommand;
      return engine || commandPresent(command) ? undefined : `speech engine not found: ${command}`;
    },
    async register(app: FastifyInstance, ctx: ServiceContext) {
      const opts = { ...speechOptions(ctx.settings), ...overrides };
      const espeak: Engine | undefined = engine
        ? undefined
        : espeakEngine({ command: opts.command, voice: opts.voice, timeoutMs: opts.timeoutMs, maxBytes: opts.maxAudioBytes, helpers: opts.helpers });
      const speaker = createSpeaker(opts, engine ?? espeak!.synthesize);

      await app.register(async (scope) => {
        scope.setErrorHandler(
          errorAnswer({ service: 'speech', internalMessage: 'speech service error', write: (_req, reply, failure) => fail(reply, failure.statusCode, failure.message) }),
        );
        scope.addHook('onClose', async () => {
          speaker.stopAll();
          espeak?.close();
        });

        const { metrics } = ctx;
        metrics.gauge('dovra_speech_queue_depth', 'Speech requests waiting for a free synthesis', () => speaker.limiter.waiting);
        metrics.gauge('dovra_speech_syntheses_running', 'Speech syntheses running now', () => speaker.limiter.active);
        const queries = createReadQueries(speaker.cached);
        // The one address is the scope's prefix; the route adds nothing to it.
        scope.get('', async (req, reply) => {
          const at = req.url.indexOf('?');
          const raw = at < 0 ? '' : req.url.slice(at + 1);
          // A syllable tapped again: neither parsed nor looked up by its text again.
          const cached = queries.audioFor(raw);
          if (cached) {
            metrics.speechCache.inc({ result: 'hit' });
            return sendAudio(req, reply, cached);
          }
          const query = readSpeechQuery(raw);
          if (!query.ok) throw failure('bad-request', query.reason);
          queries.remember(raw, query.text);
          const hit = speaker.cached(query.text);
          metrics.speechCache.inc({ result: hit ? 'hit' : 'miss' });
          if (hit) return sendAudio(req, reply, hit);

          // The response closing before it was written means the learner moved on.
          const gone = new AbortController();
          const onClose = () => {
            if (!reply.raw.writableFinished) gone.abort();
          };
          reply.raw.on('close', onClose);
          try {
            return sendAudio(req, reply, await speaker.speak(query.text, gone.signal));
          } catch (err) {
            // The engine failing is the one known failure an operator should hear of.
            if (err instanceof ServiceError && err.code === ENGINE_FAILED) req.log.warn(err.message);
            throw err;
          } finally {
            reply.raw.off('close', onClose);
          }
        });
      }, { prefix: SPEECH_PATH });
    },
  };
}

export const speechService: DovraService = createSpeechService();
