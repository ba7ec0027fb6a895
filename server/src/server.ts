import http from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import { addressGate } from './address-gate.js';
import { type ServerSettings, publicOrigin } from './settings.js';
import { openStore } from './store/db.js';
import type { DovraService, ServiceContext } from './service.js';
import { registerAppFiles } from './app-files.js';
import { registerSecurityHeaders } from './security-headers.js';
import { registerEdgeRefusals } from './edge-refusals.js';
import { registerCompression } from './compression.js';
import { dialogService } from './dialog/index.js';
import { speechService } from './speech/index.js';
import { microblogService } from './microblog/index.js';
import { SETTINGS_PATH, defaultSettings } from '../../common/service-paths.js';
import { type ReadinessCheck, registerOperations } from './operations/index.js';
import { Metrics } from './operations/metrics.js';
import { requestIds } from './operations/request-id.js';
import { RepeatAnswers } from './repeat-answers.js';

const ALL_SERVICES: DovraService[] = [dialogService, speechService, microblogService];

/** Where log lines go instead of stdout (tests read them). */
export interface LogDestination {
  write(line: string): void;
}

/**
 * A request must arrive whole within the request timeout and its headers within the headers
 * timeout (answered 408), and a connection passing no bytes for the idle timeout is closed: a
 * trickling or stalled upload cannot hold a connection and a temporary file for ever.
 */
export function connectionTimeouts(settings: ServerSettings) {
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  return {
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    // Node checks the two timeouts on a round over the open connections.
    http: { headersTimeout, connectionsCheckingInterval: Math.max(100, Math.min(1000, headersTimeout / 4)) },
  };
}

/** Requests of one address that may wait for each one it may have running: waiting costs no work. */
export const WAITING_PER_RUNNING = 16;

/**
 * The HTTP server as Fastify would make it, with every request passing the per-address gate
 * before Fastify routes it or reads its body, and answers asked for again sent from memory
 * between the two.
 */
function gatedServer(settings: ServerSettings, repeats: RepeatAnswers) {
  return (handler: http.RequestListener, options: { http?: http.ServerOptions; keepAliveTimeout?: number; requestTimeout?: number; connectionTimeout?: number }) => {
    const gate = addressGate({ running: settings.requestsPerAddress, waiting: settings.requestsPerAddress * WAITING_PER_RUNNING, trustProxy: settings.trustProxy }, repeats.handler(handler));
    const server = http.createServer(options.http ?? {}, gate);
    if (options.keepAliveTimeout !== undefined) server.keepAliveTimeout = options.keepAliveTimeout;
    if (options.requestTimeout !== undefined) server.requestTimeout = options.requestTimeout;
    server.setTimeout(options.connectionTimeout ?? 0);
    return server;
  };
}

/** Builds one serving process: the app's files and the services named in the settings. */
export async function buildServer(settings: ServerSettings, log: { stream?: LogDestination } = {}): Promise<FastifyInstance> {
  const ids = requestIds(settings.trustProxy);
  const repeats = new RepeatAnswers({ trustProxy: settings.trustProxy, logLevel: settings.logLevel });
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(log.stream ? { stream: log.stream } : {}),
      // Request lines carry the path only: queries may hold tokens or verifiers.
      serializers: { req: (req) => ({ method: req.method, path: req.url.split('?')[0] }) },
    },
    trustProxy: settings.trustProxy,
    // Every log line of a request carries its id, which its answer carries too (X-Request-Id).
    genReqId: ids,
    requestIdHeader: false,
    bodyLimit: 1024 * 1024,
    // Stopping must not wait for idle keep-alive connections (a player may hold one for a minute).
    forceCloseConnections: true,
    ...connectionTimeouts(settings),
    serverFactory: gatedServer(settings, repeats),
  });
  const store = openStore(settings.dataDir, {
    databaseUrl: settings.databaseUrl,
    poolSize: settings.databasePoolSize,
    onIdleError: (err) => app.log.warn({ err }, 'a pooled database connection broke; the pool opens a new one'),
  });
  const services = ALL_SERVICES.filter((s) => settings.services.includes(s.name));
  const metrics = new Metrics();
  const ctx: ServiceContext = { settings, store, metrics, repeats };
  const checks: Record<string, ReadinessCheck> = {};
  for (const s of services) if (s.ready) checks[s.name] = s.ready.bind(s, ctx);
  registerOperations(app, { settings, store, metrics, checks, repeats, requestId: ids });
  await registerSecurityHeaders(app);
  registerEdgeRefusals(app);
  // The app's files come first: they are compressed at build time, so the compression of
  // answers made per request (registered next) never touches them.
  if (settings.services.includes('app')) await registerAppFiles(app, settings.appDir);
  await registerCompression(app, settings.compressMinBytes);
  // After every hook that changes an answer: what it keeps is what went out.
  repeats.register(app);
  const pool = store.pool;
  if (pool) {
    metrics.gauge('dovra_database_pool_in_use', 'Database connections of this process running a query', () => pool.inUse());
    metrics.gauge('dovra_database_pool_waiting', 'Queries waiting for a free database connection', () => pool.waiting());
  }
  for (const service of services) await service.register(app, ctx);

  // The app's settings file: every address the app uses, and nothing compiled into its code.
  app.get(SETTINGS_PATH, async (req, reply) => {
    const origin = publicOrigin(settings, req);
    const values: Record<string, string> = { ...defaultSettings(origin) };
    for (const s of services) Object.assign(values, await s.appSettings?.(ctx, origin));
    return reply.header('Cache-Control', 'no-store').send(values);
  });

  app.addHook('onClose', async () => {
    for (const s of services) await s.close?.();
    await store.close();
  });
  return app;
}
