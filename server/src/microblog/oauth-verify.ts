import type { MicroblogDb, MicroblogTables } from './tables.js';
import type { User } from './accounts.js';
import { type RequestParts, collectParameters } from './oauth-request.js';
import { oauthRefusal, type Param, baseStringUri, hmacSha1Signature, signatureBaseString, signaturesEqual } from './oauth-signature.js';
import type { AccessToken, RequestToken } from './tokens.js';
import type { Consumer } from './seed.js';

/** How far a request's clock may be from ours. */
export const TIMESTAMP_WINDOW_S = 300;
const MAX_NONCE = 128;
/** 1.0, and the "1.0A" that a widely used client signs (the classic API took it as 1.0). */
const ACCEPTED_VERSIONS = new Set(['1.0', '1.0A', '1.0a']);

/** Which token a request must be signed with. */
export type TokenKind = 'none' | 'request' | 'access';

export interface SignedRequest {
  method: string;
  /** The public origin the client addressed (scheme, host, port), for the base string URI. */
  origin: string;
  /** The path as sent, without its query. */
  rawPath: string;
  parts: RequestParts;
}

export type Nonce = MicroblogTables['mb_nonces'];

export interface Verified {
  consumer: Consumer;
  protocol: Map<string, string>;
  params: Param[];
  nonce: Nonce;
  requestToken?: RequestToken;
  accessToken?: AccessToken;
  /** The access token's account. */
  user?: Pick<User, 'id' | 'screen_name' | 'created_at'>;
}

/** Records a nonce; a nonce seen before for this consumer, token and timestamp is a replay. */
export async function recordNonce(db: MicroblogDb, nonce: Nonce): Promise<void> {
  const r = await db.insertInto('mb_nonces').values(nonce).onConflict((oc) => oc.doNothing()).executeTakeFirst();
  if (Number(r.numInsertedOrUpdatedRows) !== 1) throw oauthRefusal(401, 'Nonce already used');
}

/** Looks up consumers; the one app consumer changes never, so a short cache saves a query per request. */
export class ConsumerCache {
  private readonly rows = new Map<string, { consumer: Consumer | undefined; until: number }>();
  constructor(private readonly db: MicroblogDb) {}

  async find(key: string, now = Date.now()): Promise<Consumer | undefined> {
    const hit = this.rows.get(key);
    if (hit && hit.until > now) return hit.consumer;
    const consumer = await this.db.selectFrom('mb_consumers').select(['consumer_key', 'consumer_secret', 'name']).where('consumer_key', '=', key).executeTakeFirst();
    if (this.rows.size > 1000) this.rows.clear();
    this.rows.set(key, { consumer, until: now + (consumer ? 60_000 : 5_000) });
    return consumer;
  }
}

function required(protocol: Map<string, string>, name: string): string {
  const value = protocol.get(name);
  if (value === undefined || value === '') throw oauthRefusal(400, `Missing OAuth parameter: ${name}`);
  return value;
}

/**
 * Checks an OAuth 1.0a HMAC-SHA1 request (RFC 5849, section 3.2) and records its nonce, unless
 * the caller records it itself in the transaction of its own write (`deferNonce`).
 */
export async function verifyRequest(
  db: MicroblogDb,
  consumers: ConsumerCache,
  req: SignedRequest,
  kind: TokenKind,
  opts: { deferNonce?: boolean; now?: number } = {},
): Promise<Verified> {
  const now = opts.now ?? Date.now();
  const { signed, protocol } = collectParameters(req.parts);
  const consumerKey = required(protocol, 'oauth_consumer_key');
  const method = required(protocol, 'oauth_signature_method');
  const signature = required(protocol, 'oauth_signature');
  const timestamp = required(protocol, 'oauth_timestamp');
  const nonce = required(protocol, 'oauth_nonce');
  if (method !== 'HMAC-SHA1') throw oauthRefusal(400, 'Unsupported signature method: only HMAC-SHA1 is accepted');
  const version = protocol.get('oauth_version');
  if (version !== undefined && !ACCEPTED_VERSIONS.has(version)) throw oauthRefusal(400, 'Unsupported oauth_version: only 1.0 is accepted');
  if (!/^\d{1,12}$/.test(timestamp)) throw oauthRefusal(400, 'Malformed oauth_timestamp');
  if (nonce.length > MAX_NONCE) throw oauthRefusal(400, 'oauth_nonce is too long');
  const token = protocol.get('oauth_token') ?? '';
  if (kind === 'none' && token !== '') throw oauthRefusal(400, 'oauth_token is not expected on this request');
  if (kind !== 'none' && token === '') throw oauthRefusal(400, 'Missing OAuth parameter: oauth_token');

  if (Math.abs(Number(timestamp) - now / 1000) > TIMESTAMP_WINDOW_S) {
    throw oauthRefusal(401, `Timestamp out of range: the clock must be within ${TIMESTAMP_WINDOW_S / 60} minutes of the server`);
  }
  const consumer = await consumers.find(consumerKey, now);
  if (!consumer) throw oauthRefusal(401, 'Unknown consumer key');

  let tokenSecret = '';
  const verified: Verified = { consumer, protocol, params: signed, nonce: { consumer_key: consumer.consumer_key, token, timestamp: Number(timestamp), nonce } };
  if (kind === 'request') {
    const row = await db.selectFrom('mb_request_tokens').selectAll().where('token', '=', token).executeTakeFirst();
    if (!row || row.consumer_key !== consumer.consumer_key) throw oauthRefusal(401, 'Invalid request token');
    if (row.used_at !== null) throw oauthRefusal(401, 'Request token already used');
    if (row.expires_at <= now) throw oauthRefusal(401, 'Request token expired');
    verified.requestToken = row;
    tokenSecret = row.secret;
  } else if (kind === 'access') {
    const row = await db
      .selectFrom('mb_access_tokens as t')
      .innerJoin('mb_users as u', 'u.id', 't.user_id')
      .select(['t.token', 't.secret', 't.consumer_key', 't.user_id', 't.created_at', 'u.screen_name', 'u.created_at as user_created_at'])
      .select((eb) => eb.exists(eb.selectFrom('mb_suspended_users').select('user_id').whereRef('mb_suspended_users.user_id', '=', 't.user_id')).as('suspended'))
      .where('t.token', '=', token)
      .executeTakeFirst();
    if (!row || row.consumer_key !== consumer.consumer_key) throw oauthRefusal(401, 'Invalid or expired token');
    // Read on every request: a suspension holds from the next request on, in every process.
    if (row.suspended) throw oauthRefusal(401, 'This account is suspended');
    const { screen_name, user_created_at, suspended: _suspended, ...access } = row;
    verified.accessToken = access;
    verified.user = { id: row.user_id, screen_name, created_at: user_created_at };
    tokenSecret = row.secret;
  }

  const base = signatureBaseString(req.method, baseStringUri(req.origin, req.rawPath), signed);
  // The token secret is proved only by signing with it, never by sending it along.
  const valid = signaturesEqual(signature, hmacSha1Signature(base, consumer.consumer_secret, tokenSecret));
  if (!valid) throw oauthRefusal(401, 'Invalid signature');

  if (!opts.deferNonce) await recordNonce(db, verified.nonce);
  return verified;
}
