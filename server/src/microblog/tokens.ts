import type { MicroblogDb, MicroblogTables } from './tables.js';
import { randomAlnum } from './ids.js';

export type RequestToken = MicroblogTables['mb_request_tokens'];
export type AccessToken = MicroblogTables['mb_access_tokens'];

/** A request token serves for one sign-in within this time. */
export const REQUEST_TOKEN_LIFETIME_MS = 15 * 60_000;

export async function issueRequestToken(db: MicroblogDb, consumerKey: string, callback: string, now = Date.now()): Promise<RequestToken> {
  const row: RequestToken = {
    token: randomAlnum(32),
    secret: randomAlnum(40),
    consumer_key: consumerKey,
    callback,
    created_at: now,
    expires_at: now + REQUEST_TOKEN_LIFETIME_MS,
    verifier: null,
    user_id: null,
    used_at: null,
  };
  await db.insertInto('mb_request_tokens').values(row).execute();
  return row;
}

/** A request token that can still be authorized or exchanged. */
export async function liveRequestToken(db: MicroblogDb, token: string, now = Date.now()): Promise<RequestToken | undefined> {
  return db
    .selectFrom('mb_request_tokens')
    .selectAll()
    .where('token', '=', token)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** Records the learner's consent; false when the token was meanwhile used, expired or authorized. */
export async function authorizeRequestToken(db: MicroblogDb, token: string, userId: number, now = Date.now()): Promise<string | undefined> {
  const verifier = randomAlnum(24);
  const r = await db
    .updateTable('mb_request_tokens')
    .set({ verifier, user_id: userId })
    .where('token', '=', token)
    .where('used_at', 'is', null)
    .where('verifier', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1 ? verifier : undefined;
}

/** The learner said no: the token can serve no more. */
export async function denyRequestToken(db: MicroblogDb, token: string, now = Date.now()): Promise<void> {
  await db.updateTable('mb_request_tokens').set({ used_at: now }).where('token', '=', token).where('used_at', 'is', null).execute();
}

/** Marks a request token used; only one exchange can win. */
export async function consumeRequestToken(db: MicroblogDb, token: string, now = Date.now()): Promise<boolean> {
  const r = await db.updateTable('mb_request_tokens').set({ used_at: now }).where('token', '=', token).where('used_at', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function issueAccessToken(db: MicroblogDb, consumerKey: string, userId: number, now = Date.now()): Promise<AccessToken> {
  const row: AccessToken = { token: `${userId}-${randomAlnum(32)}`, secret: randomAlnum(45), consumer_key: consumerKey, user_id: userId, created_at: now };
  await db.insertInto('mb_access_tokens').values(row).execute();
  return row;
}

/** Revokes an access token for good. */
export async function revokeAccessToken(db: MicroblogDb, token: string): Promise<void> {
  await db.deleteFrom('mb_access_tokens').where('token', '=', token).execute();
}

/** Drops what can no longer be used: expired request tokens (kept a day for clearer refusals) and old nonces. */
export async function pruneExpired(db: MicroblogDb, now = Date.now(), nonceWindowS = 300): Promise<void> {
  await db.deleteFrom('mb_request_tokens').where('expires_at', '<', now - 24 * 3600_000).execute();
  await db
    .deleteFrom('mb_nonces')
    .where('timestamp', '<', Math.floor(now / 1000) - 2 * nonceWindowS)
    .execute();
}
