import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { ServerSettings } from '../settings.js';
import type { Store } from '../store/db.js';
import { Metrics, bearerMatches, listenForScrapes } from './metrics.js';
import { REQUEST_ID_HEADER } from './request-id.js';
import type { IncomingMessage } from 'node:http';
import type { RepeatAnswers } from '../repeat-answers.js';
import { HEALTH_PATH, METRICS_PATH, READY_PATH } from '../../../common/service-paths.js';

/** How long /readyz waits for the store before calling it unready. */
export const READY_TIMEOUT_MS = 2000;

/** What an operator's tools reach in one serving process. */
export interface Operations {
  metrics: Metrics;
  /** The separate /metrics listener's address, once the process listens (with --metrics-port). */
  metricsUrl(): string | undefined;
  /**
   * Stops gracefully: /readyz answers 503, no new connection is taken, requests in flight
   * (uploads included) may finish within `limitMs`, then the process's server closes. Answers
   * how many were cut off.
   */
  stop(limitMs: number): Promise<number>;
}

const OPERATIONS = new WeakMap<FastifyInstance, Operations>();

export function operationsOf(app: FastifyInstance): Operations {
  const ops = OPERATIONS.get(app);
  if (!ops) throw new Error('this server was not built with its operations');
  return ops;
}

/** One readiness check: undefined when all is well, else what is wrong in a few words. */
export type ReadinessCheck = () => Promise<string | undefined> | string | undefined;

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The process's request ids, figures, health checks and graceful stop. Registered first, so that
 * every answer, the app's files included, is counted and carries its request id.
 */
export function registerOperations(
  app: FastifyInstance,
  {
    settings,
    store,
    metrics,
    checks,
    repeats,
    requestId,
  }: { settings: ServerSettings; store: Store; metrics: Metrics; checks: Record<string, ReadinessCheck>; repeats: RepeatAnswers; requestId: (req: IncomingMessage) => string },
): Operations {
  let draining = false;
  let inFlight = 0;
  let whenIdle: (() => void) | undefined;
  let scrapes: { url: string; close(): Promise<void> } | undefined;
  const ended = () => {
    inFlight--;
    if (inFlight === 0) whenIdle?.();
  };
  // Answers sent ahead of the framework are counted and stopped for alike.
  repeats.account({ open: () => !draining, begin: () => inFlight++, end: ended, metrics, requestId });

  // One hook and one listener per request: its id, the count of requests in flight, and its
  // figures once its answer has gone (or its connection did).
  app.addHook('onRequest', (req, reply, done) => {
    inFlight++;
    const res = reply.raw;
    reply.header(REQUEST_ID_HEADER, req.id);
    // While stopping, a connection that brings another request ends with its answer.
    if (draining) reply.header('Connection', 'close');
    res.once('close', () => {
      ended();
      // A connection that ended before its answer did is counted apart, whatever status was set.
      metrics.answered(req.method, req.routeOptions.url ?? 'unmatched', res.writableFinished ? res.statusCode : 'cut', reply.elapsedTime / 1000);
    });
    done();
  });

  metrics.gauge('dovra_requests_in_flight', 'Requests received and not yet answered', () => inFlight);
  const noStore = { 'Cache-Control': 'no-store' };

  app.get(HEALTH_PATH, (_req, reply) => reply.headers(noStore).send({ status: 'ok' }));

  app.get(READY_PATH, async (_req, reply) => {
    if (draining) return reply.code(503).headers(noStore).send({ status: 'stopping' });
    const results: Record<string, string> = {};
    const all: Record<string, ReadinessCheck> = {
      store: async () => {
        await withTimeout(sql`SELECT 1`.execute(store.db), READY_TIMEOUT_MS, 'the store');
        return undefined;
      },
      ...checks,
    };
    await Promise.all(
      Object.entries(all).map(async ([name, check]) => {
        try {
          results[name] = (await check()) ?? 'ok';
        } catch (err) {
          results[name] = err instanceof Error ? err.message.split('\n')[0] : String(err);
        }
      }),
    );
    const ready = Object.values(results).every((r) => r === 'ok');
    return reply
      .code(ready ? 200 : 503)
      .headers(noStore)
      .send({ status: ready ? 'ready' : 'not ready', checks: results });
  });

  // On the public address only with a bearer token: learners must not read the figures.
  app.get(METRICS_PATH, async (req, reply) => {
    if (!settings.metricsToken) return reply.code(404).type('text/plain; charset=utf-8').headers(noStore).send('metrics are not answered on this address\n');
    if (!bearerMatches(req.headers.authorization, settings.metricsToken)) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').type('text/plain; charset=utf-8').headers(noStore).send('a bearer token is needed for the metrics\n');
    }
    const { contentType, body } = await metrics.text();
    return reply.type(contentType).headers(noStore).send(body);
  });

  if (settings.metricsPort !== null) {
    const port = settings.metricsPort;
    app.addHook('onReady', async () => {
      scrapes = await listenForScrapes(metrics, settings.metricsHost, port);
    });
  }
  app.addHook('onClose', async () => {
    await scrapes?.close();
  });

  const ops: Operations = {
    metrics,
    metricsUrl: () => scrapes?.url,
    async stop(limitMs) {
      draining = true;
      // No new connections; idle ones end now, busy ones with their answer.
      app.server.close();
      if (inFlight > 0) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, limitMs);
          whenIdle = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      const cut = inFlight;
      await app.close();
      return cut;
    },
  };
  OPERATIONS.set(app, ops);
  return ops;
}
