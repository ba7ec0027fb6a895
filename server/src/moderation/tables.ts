import type { Kysely } from 'kysely';
import { type Migration, type Store, migrate } from '../store/db.js';
import { type WindowCount, createWindowCounts } from '../store/window-counts.js';
import { type DialogDb, type DialogTables, openDialogDb } from '../dialog/store.js';
import { MIGRATIONS as MICROBLOG_MIGRATIONS, type MicroblogDb, type MicroblogTables } from '../microblog/tables.js';

/** What learners can report: a published dialog (UCD) or a group-study status. */
export const REPORT_KINDS = ['dialog', 'status'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

export interface ModerationTables {
  /** One row per item and learner: a learner reporting again changes nothing. */
  mod_reports: {
    kind: ReportKind;
    item_id: string;
    /** The app's random install key, not an account: reporting needs no sign-in. */
    reporter: string;
    reason: string;
    created_at: number;
    /** Set when an operator acted on the item (hid it or dismissed its reports). */
    closed_at: number | null;
  };
  /** Every operator action, with when and why. */
  mod_audit: { at: number; action: string; target: string; reason: string; outcome: string };
  /** Reports per client address and hour, counted for every process that shares the store. */
  mod_report_counts: WindowCount;
}

export const REPORT_COUNTS = 'mod_report_counts';

const MIGRATIONS: Migration[] = [
  async (db, t) => {
    await db.schema
      .createTable('mod_reports')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('item_id', 'text', (c) => c.notNull())
      .addColumn('reporter', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('created_at', t.int64, (c) => c.notNull())
      .addColumn('closed_at', t.int64)
      .addPrimaryKeyConstraint('mod_reports_pk', ['kind', 'item_id', 'reporter'])
      .execute();
    await db.schema.createIndex('mod_reports_open').on('mod_reports').columns(['closed_at', 'created_at']).execute();
    await db.schema
      .createTable('mod_audit')
      .addColumn('at', t.int64, (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('outcome', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('mod_audit_at').on('mod_audit').column('at').execute();
  },
  async (db, t) => {
    await createWindowCounts(db, t, REPORT_COUNTS);
  },
];

export type ModerationDb = Kysely<ModerationTables>;
/** Everything an operator's command reaches: the reports and audit, the dialogs, the group study. */
export type OperatorDb = Kysely<ModerationTables & DialogTables & MicroblogTables>;

export async function openModerationDb(store: Store): Promise<ModerationDb> {
  await migrate(store, 'moderation', MIGRATIONS);
  return store.typed<ModerationTables>();
}

/** Brings every table an operator's command reads up to date, as a serving process would. */
export async function openOperatorDb(store: Store): Promise<OperatorDb> {
  await openDialogDb(store);
  await migrate(store, 'microblog', MICROBLOG_MIGRATIONS);
  await openModerationDb(store);
  return store.typed<ModerationTables & DialogTables & MicroblogTables>();
}

/** The same connection (or transaction) as the dialog server's own functions take it. */
export const dialogView = (db: OperatorDb): DialogDb => db as unknown as DialogDb;
/** The same connection (or transaction) as the microblog's own functions take it. */
export const microblogView = (db: OperatorDb): MicroblogDb => db as unknown as MicroblogDb;
