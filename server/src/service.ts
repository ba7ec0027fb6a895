import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from './settings.js';
import type { Store } from './store/db.js';
import type { Metrics } from './operations/metrics.js';
import type { RepeatAnswers } from './repeat-answers.js';

export interface ServiceContext {
  settings: ServerSettings;
  store: Store;
  /** The process's figures for /metrics; a service adds its own. */
  metrics: Metrics;
  /** Answers asked for again, sent ahead of the framework: a read route names its address and marks its answers. */
  repeats: RepeatAnswers;
}

/** One service of the serving process: its routes, and what it adds to the app's settings file. */
export interface DovraService {
  name: 'dialog' | 'speech' | 'microblog';
  register(app: FastifyInstance, ctx: ServiceContext): Promise<void>;
  /** Values this service puts into the app's settings.json, given the public origin. */
  appSettings?(ctx: ServiceContext, origin: string): Promise<Record<string, string>> | Record<string, string>;
  /** Releases what the service holds (workers, timers) when the process stops. */
  close?(): Promise<void>;
  /** What keeps the service from answering now, for /readyz; undefined when nothing does. */
  ready?(ctx: ServiceContext): Promise<string | undefined> | string | undefined;
}
