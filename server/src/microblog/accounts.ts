/*
 * Finds and creates microblog accounts and tells whether one is suspended. Names are compared
 * through their lower-case form in `screen_key`, so "Anna" and "anna" are one account, while
 * `screen_name` keeps the spelling given. Creation checks neither the name pattern nor the
 * password limits, so callers must apply them first.
 */
import type { MicroblogDb, MicroblogTables } from './tables.js';
import { timeOrderedId } from './ids.js';

export type User = MicroblogTables['mb_users'];

/** Screen names: ASCII letters, digits and "_"; up to 20 so that every topic account fits. */
export const SCREEN_NAME = /^[A-Za-z0-9_]{1,20}$/;
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 200;

export function screenKey(screenName: string): string {
  return screenName.toLowerCase();
}

export async function findUserByName(db: MicroblogDb, screenName: string): Promise<User | undefined> {
  return db.selectFrom('mb_users').selectAll().where('screen_key', '=', screenKey(screenName)).executeTakeFirst();
}

export async function findUserById(db: MicroblogDb, id: number): Promise<User | undefined> {
  return db.selectFrom('mb_users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Creates an account; undefined when the name is taken (whatever its case). */
export async function createUser(db: MicroblogDb, screenName: string, passwordHash: string | null, now = Date.now()): Promise<User | undefined> {
  // An insert that adds no row means that either the id or the name was taken meanwhile. The next
  // turn asks for another id and looks the name up again, which tells the two apart: a taken name
  // returns undefined, an id clash retries, up to five times.
  for (let attempt = 0; attempt < 5; attempt++) {
    const user: User = { id: timeOrderedId(now), screen_name: screenName, screen_key: screenKey(screenName), password_hash: passwordHash, created_at: now };
    const taken = await findUserByName(db, screenName);
    if (taken) return undefined;
    const r = await db.insertInto('mb_users').values(user).onConflict((oc) => oc.doNothing()).executeTakeFirst();
    if (Number(r.numInsertedOrUpdatedRows) === 1) return user;
  }
  throw new Error('Could not create the account: id collision');
}

/**
 * The presence of a row is the whole answer, so an id that belongs to no account gives false.
 */
export async function isSuspended(db: MicroblogDb, userId: number): Promise<boolean> {
  return (await db.selectFrom('mb_suspended_users').select('user_id').where('user_id', '=', userId).executeTakeFirst()) !== undefined;
}
