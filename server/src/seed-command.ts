// `npm run seed -- --dialogs N [--messages M] (--data-dir D | --database URL)`
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { isPostgresUrl, openStore } from './store/db.js';
import { seedStore } from './seed.js';

const HELP = `Usage: npm run seed -- --dialogs N [--messages M] (--data-dir D | --database URL)

Fills a store with N published dialogs, each with a small photo and recording, and M
group-study messages (0 unless told), dated before now. The store is the SQLite file and media
folder under D, or the PostgreSQL database at URL (media in the database), as "dovra serve"
would use it; tables are made where they are missing. Running it again adds as much again.
`;

/**
 * Exits with 2 for a wrong call, while a failed seeding ends with 1. The never return type lets
 * the compiler treat options checked through it as present afterwards.
 */
function refuse(line: string): never {
  process.stderr.write(`seed: ${line}\n${HELP}`);
  process.exit(2);
}

/**
 * An option left out counts as 0. One to nine digits are taken, so the largest is 999999999 and
 * "007" gives 7, while "-1", "1.5", "1e3" and an empty value are refused.
 */
function count(value: string | undefined, name: string): number {
  if (value === undefined) return 0;
  if (!/^\d{1,9}$/.test(value)) refuse(`--${name} must be a whole number, not ${JSON.stringify(value)}`);
  return Number(value);
}

let parsed;
try {
  // parseArgs is strict by default: it throws on an unknown option, a stray argument or a missing
  // value, and its message becomes the refusal.
  parsed = parseArgs({
    options: {
      dialogs: { type: 'string' },
      messages: { type: 'string' },
      'data-dir': { type: 'string' },
      database: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
} catch (err) {
  refuse(err instanceof Error ? err.message : String(err));
}
const o = parsed.values;
// Handled before the checks for needed options, so that --help works alone.
if (o.help) {
  process.stdout.write(HELP);
  process.exit(0);
}
if (o.dialogs === undefined) refuse('--dialogs is needed');
// The two tests are equal when both options are missing or both are given, so one comparison
// refuses both cases.
if ((o['data-dir'] === undefined) === (o.database === undefined)) refuse('give one of --data-dir and --database');
if (o.database !== undefined && !isPostgresUrl(o.database)) refuse('--database must be a postgres:// or postgresql:// address');
/**
 * Both numbers are checked before the store is opened, so a mistyped one leaves no folder or
 * tables behind.
 */
const dialogs = count(o.dialogs, 'dialogs');
const messages = count(o.messages, 'messages');

// On PostgreSQL the store still wants a local folder (uploads on their way in): a passing one.
const scratch = o.database !== undefined ? fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-seed-')) : undefined;
const store = openStore(scratch ?? o['data-dir']!, { databaseUrl: o.database });
const started = performance.now();
try {
  // Progress goes to stderr, which leaves stdout with the closing summary alone.
  const done = await seedStore(store, { dialogs, messages, progress: (line) => process.stderr.write(`  ${line}\n`) });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const range = done.firstUcd ? ` (ucd_id ${done.firstUcd} to ${done.lastUcd})` : '';
  process.stdout.write(`seeded ${dialogs.toLocaleString('en-US')} dialogs${range} and ${messages.toLocaleString('en-US')} messages in ${seconds} s\n`);
} catch (err) {
  process.stderr.write(`seed: ${err instanceof Error ? err.message : String(err)}\n`);
  // Sets the code rather than exiting at once, because process.exit would skip the awaited close
  // and the removal of the passing folder below.
  process.exitCode = 1;
} finally {
  // The store is closed before its passing folder is deleted. A folder given with --data-dir is
  // left in place.
  await store.close();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
}
