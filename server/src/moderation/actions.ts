/*
 * Changes the visibility of dialogs, posts and accounts, closes reports, and reads reports and the
 * audit back for display. A changing command runs in one transaction: it looks the target up,
 * compares its present state with the wanted one, writes only on a difference, signals the change
 * to cached readers and ends with an audit row. Throwing inside that transaction rolls everything
 * back, which is what lets a refusal promise that nothing changed. On the reading side, report
 * rows are folded into one entry per item and then completed with a description of the item.
 */
import { sql } from 'kysely';
import { bumpGeneration, listChanged } from '../dialog/store.js';
import { statusesChanged } from '../microblog/statuses.js';
import { screenKey } from '../microblog/accounts.js';
import { type OperatorDb, type ReportKind, dialogView, microblogView } from './tables.js';

/** An operator's command that cannot be carried out (an unknown id); nothing was changed. */
export class ActionRefused extends Error {}

/**
 * An alias and not a distinct type, so the compiler accepts a plain database handle here as well.
 * Callers must pass the handle of their open transaction, or the helper's write would survive a
 * rollback.
 */
type Trx = OperatorDb;

/**
 * Shares the caller's transaction, so the action and its record are stored together or not at all.
 * A repeated command is recorded too, with an outcome such as "was hidden already"; a refused one
 * throws before it gets here and leaves no row.
 */
async function audit(trx: Trx, action: string, target: string, reason: string, outcome: string, now: number): Promise<void> {
  await trx.insertInto('mod_audit').values({ at: now, action, target, reason, outcome }).execute();
}

/** Reports of an item are answered once an operator acted on it. */
async function closeReports(trx: Trx, kind: ReportKind, itemId: string, now: number): Promise<number> {
  // The filter on closed_at keeps the time of earlier closings intact and limits the count to
  // reports closed by this call.
  const r = await trx.updateTable('mod_reports').set({ closed_at: now }).where('kind', '=', kind).where('item_id', '=', itemId).where('closed_at', 'is', null).executeTakeFirst();
  // Kysely gives the row count as a bigint, and 0n === 0 is false, so the caller's test for zero
  // needs the conversion.
  return Number(r.numUpdatedRows);
}

/**
 * Hides a UCD from every answer or shows it again. Nothing is deleted. The dialog generation
 * moves on in the same transaction, so every process's cached answers are stale at once.
 */
export async function setDialogHidden(db: OperatorDb, ucdId: string, hidden: boolean, reason: string, now = Date.now()): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('dialog_ucds').select(['ucd_name', 'hidden_at', 'published_at', 'created_at']).where('ucd_id', '=', ucdId).executeTakeFirst();
    if (!row) throw new ActionRefused(`no dialog has the id ${ucdId}`);
    let outcome: string;
    // A null hidden_at means shown. With hidden true and a time already set, both sides are true:
    // nothing is written and the first hiding time stays.
    if (hidden === (row.hidden_at !== null)) outcome = hidden ? 'was hidden already' : 'was shown already';
    else {
      await trx
        .updateTable('dialog_ucds')
        .set({ hidden_at: hidden ? now : null })
        .where('ucd_id', '=', ucdId)
        .execute();
      // The list changes where the UCD stands (a draft stands nowhere in it yet).
      const place = row.published_at === null ? undefined : { ucd_id: ucdId, published_at: row.published_at, created_at: row.created_at };
      // Either call works through the transaction's handle, so the signal commits together with
      // hidden_at and no reader is told of a change that is later rolled back.
      if (place) await listChanged(dialogView(trx), place);
      else await bumpGeneration(dialogView(trx));
      outcome = hidden ? 'hidden' : 'shown';
    }
    // Stands outside the branch, so hiding a dialog that was hidden already still closes reports
    // left open. Showing one leaves reports alone.
    if (hidden) await closeReports(trx, 'dialog', ucdId, now);
    await audit(trx, hidden ? 'hide-dialog' : 'show-dialog', `dialog ${ucdId}`, reason, outcome, now);
    return `dialog ${ucdId} ("${row.ucd_name}") ${outcome}`;
  });
}

function statusId(text: string): number {
  // Number alone would accept too much: an empty string gives 0 and "1e3" gives 1000. Only 1 to 16
  // digits pass.
  if (!/^\d{1,16}$/.test(text)) throw new ActionRefused(`a status id is a whole number, not ${JSON.stringify(text)}`);
  return Number(text);
}

export async function setStatusHidden(db: OperatorDb, idText: string, hidden: boolean, reason: string, now = Date.now()): Promise<string> {
  const id = statusId(idText);
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('mb_statuses').select('id').where('id', '=', id).executeTakeFirst();
    if (!row) throw new ActionRefused(`no status has the id ${id}`);
    // A post is hidden by the presence of a row in this table, not by a column of its own, so
    // hiding inserts and showing deletes.
    const was = await trx.selectFrom('mb_hidden_statuses').select('status_id').where('status_id', '=', id).executeTakeFirst();
    let outcome: string;
    if (hidden === (was !== undefined)) outcome = hidden ? 'was hidden already' : 'was shown already';
    else {
      if (hidden) await trx.insertInto('mb_hidden_statuses').values({ status_id: id, hidden_at: now }).execute();
      else await trx.deleteFrom('mb_hidden_statuses').where('status_id', '=', id).execute();
      await statusesChanged(microblogView(trx));
      outcome = hidden ? 'hidden' : 'shown';
    }
    // The number is turned back into text so that input such as "007" closes the reports filed
    // under "7".
    if (hidden) await closeReports(trx, 'status', String(id), now);
    await audit(trx, hidden ? 'hide-status' : 'show-status', `status ${id}`, reason, outcome, now);
    return `status ${id} ${outcome}`;
  });
}

/**
 * Suspends an account (its tokens are refused from the next request on, its statuses leave
 * every answer) or restores it.
 */
export async function setUserSuspended(db: OperatorDb, screenName: string, suspended: boolean, reason: string, now = Date.now()): Promise<string> {
  return db.transaction().execute(async (trx) => {
    // The lookup goes by the derived key, so the operator's spelling may differ from the stored
    // one; messages and audit use the stored name.
    const user = await trx.selectFrom('mb_users').select(['id', 'screen_name']).where('screen_key', '=', screenKey(screenName)).executeTakeFirst();
    if (!user) throw new ActionRefused(`no account has the screen name ${screenName}`);
    const was = await trx.selectFrom('mb_suspended_users').select('user_id').where('user_id', '=', user.id).executeTakeFirst();
    let outcome: string;
    if (suspended === (was !== undefined)) outcome = suspended ? 'was suspended already' : 'was not suspended';
    else {
      if (suspended) await trx.insertInto('mb_suspended_users').values({ user_id: user.id, suspended_at: now }).execute();
      else await trx.deleteFrom('mb_suspended_users').where('user_id', '=', user.id).execute();
      await statusesChanged(microblogView(trx));
      outcome = suspended ? 'suspended' : 'restored';
    }
    // No reports are closed here: those on the account's posts stay open until each post is hidden
    // or its reports dismissed.
    await audit(trx, suspended ? 'suspend-user' : 'restore-user', `user ${user.screen_name}`, reason, outcome, now);
    return `account ${user.screen_name} ${outcome}`;
  });
}

/** Closes an item's open reports without touching the item: the operator found nothing wrong. */
export async function dismissReports(db: OperatorDb, kind: ReportKind, itemId: string, reason: string, now = Date.now()): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const closed = await closeReports(trx, kind, itemId, now);
    if (closed === 0) throw new ActionRefused(`no open report names ${kind} ${itemId}`);
    const outcome = `${closed} report${closed === 1 ? '' : 's'} dismissed`;
    await audit(trx, 'dismiss', `${kind} ${itemId}`, reason, outcome, now);
    return `${kind} ${itemId}: ${outcome}`;
  });
}

/** One reported item with its open reports. */
export interface OpenReport {
  kind: ReportKind;
  itemId: string;
  count: number;
  /** Reason to how many learners gave it. */
  reasons: Record<string, number>;
  firstAt: number;
  lastAt: number;
  /** What was reported: the dialog's title and author, or the status's text and author. */
  what: string;
}

/** Open reports, one entry per item, the most recently reported first. */
export async function openReports(db: OperatorDb, limit = 200): Promise<OpenReport[]> {
  const rows = await db
    .selectFrom('mod_reports')
    .select(['kind', 'item_id', 'reason', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.min('created_at').as('first_at'), (eb) => eb.fn.max('created_at').as('last_at')])
    .where('closed_at', 'is', null)
    .groupBy(['kind', 'item_id', 'reason'])
    .execute();
  const items = new Map<string, OpenReport>();
  for (const r of rows) {
    // No kind contains a newline, so a kind and an id joined by one cannot collide with another
    // pair.
    const key = `${r.kind}\n${r.item_id}`;
    // Infinity and 0 are neutral starts for the minimum and maximum below.
    const item = items.get(key) ?? { kind: r.kind, itemId: r.item_id, count: 0, reasons: {}, firstAt: Infinity, lastAt: 0, what: '' };
    // Rows come one per item and reason, and a driver may give counts as strings, which + would
    // join. For offensive 1 at time 100 and spam 2 between 200 and 300, the entry ends with count
    // 3, firstAt 100 and lastAt 300.
    item.count += Number(r.n);
    item.reasons[r.reason] = Number(r.n);
    item.firstAt = Math.min(item.firstAt, Number(r.first_at));
    item.lastAt = Math.max(item.lastAt, Number(r.last_at));
    items.set(key, item);
  }
  // The limit applies after sorting, since the latest report of an item is known only once its
  // reasons are merged. It also bounds the lookups below, one per item kept.
  const list = [...items.values()].sort((a, b) => b.lastAt - a.lastAt).slice(0, limit);
  for (const item of list) item.what = await describe(db, item.kind, item.itemId);
  return list;
}

async function describe(db: OperatorDb, kind: ReportKind, itemId: string): Promise<string> {
  if (kind === 'dialog') {
    const u = await db.selectFrom('dialog_ucds').select(['ucd_name', 'user_id', 'hidden_at']).where('ucd_id', '=', itemId).executeTakeFirst();
    return u ? `"${u.ucd_name}" by ${u.user_id}${u.hidden_at !== null ? ' (hidden)' : ''}` : '(no longer stored)';
  }
  // Unlike statusId this does not throw: one odd stored id would otherwise make the whole list
  // fail.
  const id = /^\d{1,16}$/.test(itemId) ? Number(itemId) : -1;
  const s = await db
    .selectFrom('mb_statuses as s')
    .innerJoin('mb_users as u', 'u.id', 's.user_id')
    .select(['s.text', 'u.screen_name', sql<number>`(SELECT COUNT(*) FROM mb_hidden_statuses h WHERE h.status_id = s.id)`.as('hidden')])
    .where('s.id', '=', id)
    .executeTakeFirst();
  return s ? `@${s.screen_name}: "${s.text}"${Number(s.hidden) > 0 ? ' (hidden)' : ''}` : '(no longer stored)';
}

export async function auditTrail(db: OperatorDb, limit = 1000) {
  return db.selectFrom('mod_audit').selectAll().orderBy('at', 'desc').limit(limit).execute();
}
