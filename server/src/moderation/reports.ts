import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { failure } from '../errors.js';
import { acceptFormsOnly } from '../form-body.js';
import { type ModerationDb, REPORT_COUNTS, type ReportKind } from './tables.js';
import { pruneWindows, windowCountStore } from '../store/window-counts.js';
import { REPORTER_KEY, REPORT_FIELDS, REPORT_REASONS, type ReportAnswer } from '../../../common/reports.js';

export interface ReportRoute {
  /** The route's path within the scope it is registered in. */
  path: string;
  kind: ReportKind;
  /** Whether learners can see the item now (published and not hidden): only those can be reported. */
  isShown(itemId: string): Promise<boolean>;
  reportsPerHour: number;
  /** Headers every answer carries (the microblog's CORS). */
  headers?: Record<string, string>;
}

/** Stores one learner's report of an item; a second report of the same item by the same learner changes nothing. */
export async function storeReport(db: ModerationDb, r: { kind: ReportKind; itemId: string; reporter: string; reason: string }, now = Date.now()): Promise<ReportAnswer> {
  const result = await db
    .insertInto('mod_reports')
    .values({ kind: r.kind, item_id: r.itemId, reporter: r.reporter, reason: r.reason, created_at: now, closed_at: null })
    .onConflict((oc) => oc.columns(['kind', 'item_id', 'reporter']).doNothing())
    .executeTakeFirst();
  return { reported: true, already: Number(result.numInsertedOrUpdatedRows ?? 0) === 0 };
}

function field(body: unknown, name: string): string {
  const value = (body as Record<string, string> | undefined)?.[name];
  if (value === undefined || value === '') throw failure('missing-parameter', `missing field ${name}`);
  return value;
}

const HOUR = 3600_000;

/**
 * A report route in a scope of its own: form bodies only, and a budget per client address and
 * hour, counted in the store so that it holds over every process, so one address cannot flood
 * the reports.
 */
export async function registerReportRoute(scope: FastifyInstance, db: ModerationDb, route: ReportRoute): Promise<void> {
  await scope.register(async (reports) => {
    acceptFormsOnly(reports, 4 * 1024, (pairs) => Object.fromEntries(pairs));
    const pruning = setInterval(() => {
      pruneWindows(db, REPORT_COUNTS, Date.now() - 2 * HOUR).catch((err: unknown) => reports.log.warn({ err }, 'pruning report counts failed'));
    }, 10 * 60_000);
    pruning.unref();
    reports.addHook('onClose', async () => clearInterval(pruning));
    await reports.register(rateLimit, {
      global: true,
      max: route.reportsPerHour,
      timeWindow: HOUR,
      store: windowCountStore(db, REPORT_COUNTS),
      errorResponseBuilder: (_req, c) => failure('rate-limited', `too many reports from this address; try again in ${c.after}`),
    });
    reports.post(route.path, { bodyLimit: 4 * 1024 }, async (req, reply) => {
      for (const [name, value] of Object.entries(route.headers ?? {})) reply.header(name, value);
      const itemId = field(req.body, REPORT_FIELDS.id);
      const reason = field(req.body, REPORT_FIELDS.reason);
      const reporter = field(req.body, REPORT_FIELDS.reporter);
      if (!(REPORT_REASONS as readonly string[]).includes(reason)) throw failure('invalid-parameter', `reason must be one of ${REPORT_REASONS.join(', ')}`);
      if (!REPORTER_KEY.test(reporter)) throw failure('invalid-parameter', 'reporter must be 16 to 64 letters, digits, "-" or "_"');
      if (itemId.length > 64 || !(await route.isShown(itemId))) throw failure('not-found', `no ${route.kind} ${itemId} to report`);
      const answer = await storeReport(db, { kind: route.kind, itemId, reporter, reason });
      return reply.header('Cache-Control', 'no-store').send(answer);
    });
  });
}
