import rateLimit from '@fastify/rate-limit';
import { failure, errorAnswer } from '../errors.js';
import type { DovraService } from '../service.js';
import { migrate } from '../store/db.js';
import { MIGRATIONS, type MicroblogTables } from './tables.js';
import { APP_CONSUMER, csrfKey, ensureAppConsumer, ensureTopics } from './seed.js';
import { ConsumerCache } from './oauth-verify.js';
import { AnswerCache, GenerationClock } from '../store/generation.js';
import { statusGenerationReader } from './statuses.js';
import { StatusWriter } from './status-writer.js';
import { statusSearch } from './status-search.js';
import { FormBody, rawPath, sendError } from './http.js';
import { acceptFormsOnly } from '../form-body.js';
import { noticePage } from './authorize-page.js';
import { requestLanguage } from './page-texts.js';
import { type MicroblogContext, homePageUrl, originOf } from './context.js';
import { registerOAuthRoutes } from './oauth-routes.js';
import { registerApiRoutes } from './api-routes.js';
import { SEARCH_CACHE_ENTRIES, registerSearchRoute } from './search-route.js';
import { pruneExpired } from './tokens.js';
import { PasswordPool } from './password-pool.js';
import { Passwords } from './passwords.js';
import { StoredAttemptCounter, attemptStore, pruneAttempts } from './attempts.js';
import { isShownStatus } from './statuses.js';
import { openModerationDb } from '../moderation/tables.js';
import { registerReportRoute } from '../moderation/reports.js';
import { STATUS_REPORT_ENDPOINT } from '../../../common/reports.js';

const PRUNE_EVERY_MS = 60_000;

/**
 * The group-study microblog: OAuth 1.0a sign-in with its authorize page, the account check, end
 * of session, status updates, the search by account with a callback wrapper, profile pictures and
 * a home page. Everything it keeps lives in the store.
 */
export const microblogService: DovraService = {
  name: 'microblog',

  async register(app, { settings, store, metrics, repeats }) {
    await migrate(store, 'microblog', MIGRATIONS);
    const db = store.typed<MicroblogTables>();
    await ensureAppConsumer(db);
    await ensureTopics(db);
    const moderation = await openModerationDb(store);
    const pool = new PasswordPool(settings.passwordWorkers, settings.passwordQueue);
    metrics.gauge('dovra_password_queue_depth', 'Password hashes waiting for a free thread', () => pool.waiting);
    const ctx: MicroblogContext = {
      db,
      findStatuses: statusSearch(db, store),
      settings,
      consumers: new ConsumerCache(db),
      csrfKey: await csrfKey(db),
      searches: new AnswerCache(new GenerationClock(statusGenerationReader(db, store.readNow, store.readQuick)), SEARCH_CACHE_ENTRIES),
      statuses: new StatusWriter(db),
      passwords: new Passwords(pool.derive),
      // Counted in the database, as the rate limiter's are: a budget holds across all processes.
      attempts: new StoredAttemptCounter(db),
    };

    await app.register(async (scope) => {
      scope.setErrorHandler(
        errorAnswer({
          service: 'microblog',
          internalMessage: 'Internal error',
          write(req, reply, failure) {
            if (req.method === 'POST' && rawPath(req) === '/oauth/authorize' && (failure.statusCode < 500 || failure.code === 'busy')) {
              // Shown in the learner's browser: a page, not a line of text.
              return reply.code(failure.statusCode).type('text/html; charset=utf-8').send(noticePage(requestLanguage(req), (t) => t.refusal(failure.message, failure.statusCode), homePageUrl(originOf(ctx, req))));
            }
            return sendError(req, reply, failure);
          },
        }),
      );
      // The search, the most frequent request, in a scope of its own without body parsers or limits.
      await scope.register(async (reads) => registerSearchRoute(reads, ctx, repeats));
      // Reporting a post needs no sign-in: anyone who can read the feed can report what is in it.
      await registerReportRoute(scope, moderation, {
        path: `/${STATUS_REPORT_ENDPOINT}`,
        kind: 'status',
        isShown: (id) => isShownStatus(db, id),
        reportsPerHour: settings.reportsPerHour,
        headers: { 'Access-Control-Allow-Origin': '*' },
      });
      await scope.register(async (signed) => {
        // Form bodies only, strict UTF-8, each field once; any other body is refused (415).
        acceptFormsOnly(signed, 64 * 1024, (pairs) => new FormBody(pairs));
        await signed.register(rateLimit, {
          global: false,
          // Counted in the database, so a limit holds across all processes.
          store: attemptStore(db),
          errorResponseBuilder: (_req, limit) => failure('rate-limited', `Too many attempts: try again in ${limit.after}`),
        });
        registerOAuthRoutes(signed, ctx);
        registerApiRoutes(signed, ctx);
      });

      const timer = setInterval(() => {
        const now = Date.now();
        Promise.all([pruneExpired(db, now), pruneAttempts(db, now - 3600_000)]).catch((err: unknown) => scope.log.warn({ err }, 'microblog: pruning expired tokens failed'));
      }, PRUNE_EVERY_MS);
      timer.unref();
      scope.addHook('onClose', async () => {
        clearInterval(timer);
        await pool.close();
      });
    });
  },

  // The addresses are the serving process's defaults for this origin; the consumer is the service's own.
  async appSettings({ store }) {
    const db = store.typed<MicroblogTables>();
    const consumer = await db.selectFrom('mb_consumers').select(['consumer_key', 'consumer_secret']).where('name', '=', APP_CONSUMER).executeTakeFirstOrThrow();
    return {
      consumerKey: consumer.consumer_key,
      consumerSecret: consumer.consumer_secret,
    };
  },
};
