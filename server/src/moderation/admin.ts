/*
 * Turns a command line into one moderation action and an exit code. Arguments are parsed first,
 * then the command is looked up, then the settings are read, and only after that is the store
 * opened; it is closed again whatever the outcome. Commands print through a wrapper that escapes
 * control characters, and they report trouble by throwing: a usage mistake becomes 2, a refused
 * action becomes 1, and anything unexpected goes on to the caller.
 */
import { parseArgs } from 'node:util';
import { SettingError, commandOptions, readSettings } from '../settings.js';
import { openStore } from '../store/db.js';
import { abandonedDrafts } from '../dialog/store.js';
import { ActionRefused, auditTrail, dismissReports, openReports, setDialogHidden, setStatusHidden, setUserSuspended } from './actions.js';
import { REPORT_KINDS, type OperatorDb, type ReportKind, dialogView, openOperatorDb } from './tables.js';

/**
 * Printed as a single string with real line breaks, so the output wrapper recognises it by
 * comparison and leaves it unescaped.
 */
export const ADMIN_HELP = `Usage: dovra admin COMMAND [ARGUMENT] [--reason TEXT] [options]
       npm run admin -- COMMAND [ARGUMENT] [--reason TEXT] [options]

Moderates a Dovra store: the one that \`dovra serve\` with the same --data-dir or --database
uses (the options and variables are read as serve reads them). Every serving process sees a
change at its next request. Nothing is deleted: what is hidden can be shown again.

Commands:
  hide-dialog UCD_ID       take a published dialog out of the list, its content and media
  show-dialog UCD_ID       bring a hidden dialog back
  hide-status ID           take a group-study post out of every feed
  show-status ID           bring a hidden post back
  suspend-user SCREEN_NAME refuse the account's sign-ins and tokens, hide its posts
  restore-user SCREEN_NAME lift a suspension
  dismiss KIND ID          close the open reports of a dialog or status (KIND) left as it is
  reports                  open reports, most recently reported first
  audit                    every admin action, newest first, with its time and reason
  drafts                   dialogs never published, oldest first (swept after --draft-ttl)

Options:
  --reason TEXT            why: kept with the action in the audit
  --data-dir DIR, DOVRA_DATA_DIR
  --database URL, DOVRA_DATABASE_URL
  --draft-ttl TIME, DOVRA_DRAFT_TTL
  -h, --help
`;

/** Where the command writes: lines for the operator, and problems. */
export interface AdminOutput {
  out(line: string): void;
  err(line: string): void;
}

/**
 * Thrown from inside a command for a missing or malformed argument; runAdmin maps it to exit code
 * 2, where ActionRefused gives 1.
 */
class UsageError extends Error {}

/**
 * Learners' texts (titles, posts) reach the operator's terminal: control and direction-changing
 * characters are shown as escapes, so that none can move the cursor or disguise a line.
 */
export function printable(line: string): string {
  return line.replace(/[\p{Cc}\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu, (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`);
}

/**
 * Cuts the milliseconds, so the times line up in UTC at whole seconds.
 */
const when = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * Rounds down, to whole days from one day on and to hours below that: 36 hours gives "1 d", 23.5
 * hours gives "23 h" and 40 minutes gives "0 h".
 */
function days(ms: number): string {
  const d = ms / 86_400_000;
  return d >= 1 ? `${Math.floor(d)} d` : `${Math.floor(ms / 3_600_000)} h`;
}

interface Command {
  /** How many arguments it takes. */
  arity: number;
  run(db: OperatorDb, args: string[], c: { reason: string; draftTtlMs: number; io: AdminOutput }): Promise<void>;
}

/**
 * The arity only caps the number of arguments, so a missing one arrives here as undefined. An
 * empty string, as from an unset shell variable, is refused as well.
 */
function needs(arg: string | undefined, what: string): string {
  if (arg === undefined || arg === '') throw new UsageError(`this command needs ${what}`);
  return arg;
}

const COMMANDS: Record<string, Command> = {
  'hide-dialog': { arity: 1, run: async (db, [id], c) => c.io.out(await setDialogHidden(db, needs(id, 'a UCD id'), true, c.reason)) },
  'show-dialog': { arity: 1, run: async (db, [id], c) => c.io.out(await setDialogHidden(db, needs(id, 'a UCD id'), false, c.reason)) },
  'hide-status': { arity: 1, run: async (db, [id], c) => c.io.out(await setStatusHidden(db, needs(id, 'a status id'), true, c.reason)) },
  'show-status': { arity: 1, run: async (db, [id], c) => c.io.out(await setStatusHidden(db, needs(id, 'a status id'), false, c.reason)) },
  'suspend-user': { arity: 1, run: async (db, [name], c) => c.io.out(await setUserSuspended(db, needs(name, 'a screen name'), true, c.reason)) },
  'restore-user': { arity: 1, run: async (db, [name], c) => c.io.out(await setUserSuspended(db, needs(name, 'a screen name'), false, c.reason)) },
  dismiss: {
    arity: 2,
    async run(db, [kind, id], c) {
      needs(kind, 'a kind (dialog or status) and an id');
      // The check must come before the cast to ReportKind below, which verifies nothing at run
      // time.
      if (!(REPORT_KINDS as readonly string[]).includes(kind!)) throw new UsageError(`the kind is dialog or status, not ${JSON.stringify(kind)}`);
      c.io.out(await dismissReports(db, kind as ReportKind, needs(id, 'an id'), c.reason));
    },
  },
  reports: {
    arity: 0,
    async run(db, _args, c) {
      const list = await openReports(db);
      if (list.length === 0) return c.io.out('No open reports.');
      for (const r of list) {
        // Puts the most frequent reason first; the order in which the database returned the groups
        // does not matter.
        const reasons = Object.entries(r.reasons)
          .sort((a, b) => b[1] - a[1])
          .map(([reason, n]) => `${reason} ${n}`)
          .join(', ');
        c.io.out(`${when(r.lastAt)}  ${r.kind} ${r.itemId}  ${r.count} report${r.count === 1 ? '' : 's'} (${reasons}), first ${when(r.firstAt)}  ${r.what}`);
      }
    },
  },
  audit: {
    arity: 0,
    async run(db, _args, c) {
      const rows = await auditTrail(db);
      if (rows.length === 0) return c.io.out('No admin actions yet.');
      for (const a of rows) c.io.out(`${when(a.at)}  ${a.action} ${a.target}: ${a.outcome}; reason: ${a.reason || '(none given)'}`);
    },
  },
  drafts: {
    arity: 0,
    async run(db, _args, c) {
      const now = Date.now();
      // The cutoff is the present and not the present less the lifetime, because drafts that are
      // not yet due are listed too. The comparison below tells the two states apart.
      const drafts = await abandonedDrafts(dialogView(db), now + 1);
      if (drafts.length === 0) return c.io.out('No unpublished dialogs.');
      for (const d of drafts) {
        const age = now - d.created_at;
        const state = age >= c.draftTtlMs ? `abandoned: swept within the hour (older than ${days(c.draftTtlMs)})` : `swept in ${days(c.draftTtlMs - age)} unless published`;
        c.io.out(`${d.ucd_id}  by ${d.user_id}  begun ${when(d.created_at)} (${days(age)} ago)  ${d.files.length} file${d.files.length === 1 ? '' : 's'}  ${state}`);
      }
    },
  },
};

/** Runs one admin command; answers the exit code (0 done, 1 refused, 2 a usage mistake). */
export async function runAdmin(argv: string[], env: Readonly<Record<string, string | undefined>>, terminal: AdminOutput): Promise<number> {
  // Wrapping both channels here means no command has to remember to escape what it prints.
  const io: AdminOutput = { out: (line) => terminal.out(line === ADMIN_HELP ? line : printable(line)), err: (line) => terminal.err(printable(line)) };
  let parsed;
  try {
    // parseArgs is strict by default: an unknown option or a missing value throws and ends as exit
    // code 2.
    parsed = parseArgs({ args: argv, allowPositionals: true, options: { ...commandOptions(), reason: { type: 'string' } } });
  } catch (err) {
    io.err(`dovra admin: ${err instanceof Error ? err.message : String(err)}`);
    return 2;
  }
  const values = parsed.values as Record<string, string | boolean | undefined>;
  const [name, ...args] = parsed.positionals;
  // Help asked for is a success; help shown because no command was given counts as a usage
  // mistake.
  if (values.help || name === undefined) {
    io.out(ADMIN_HELP);
    return values.help ? 0 : 2;
  }
  // A plain lookup would also find inherited members, so a command named "toString" would yield a
  // function in place of a Command.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command || args.length > command.arity) {
    io.err(command ? `dovra admin ${name}: too many arguments` : `dovra admin: no command ${JSON.stringify(name)}; see dovra admin --help`);
    return 2;
  }
  let settings;
  try {
    // The reason belongs to the command and is not a setting, so it is taken out before the
    // settings reader sees the options.
    const { reason: _reason, ...settingOptions } = values;
    settings = readSettings(settingOptions, env);
  } catch (err) {
    if (err instanceof SettingError) {
      io.err(`dovra admin: ${err.message}`);
      return 2;
    }
    throw err;
  }
  // Blank text becomes an empty string, which the audit listing shows as "(none given)".
  const reason = typeof values.reason === 'string' ? values.reason.trim() : '';
  const store = openStore(settings.dataDir, { databaseUrl: settings.databaseUrl, poolSize: 2 });
  try {
    const db = await openOperatorDb(store);
    await command.run(db, args, { reason, draftTtlMs: settings.draftTtlMs, io });
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      io.err(`dovra admin ${name}: ${err.message}`);
      return 2;
    }
    if (err instanceof ActionRefused) {
      io.err(`dovra admin ${name}: ${err.message}; nothing changed`);
      return 1;
    }
    throw err;
  } finally {
    // Runs after each return above and also before an unexpected error leaves, so the connections
    // are released.
    await store.close();
  }
}
