import type { SearchFound } from './search-route.js';
import type { FastifyRequest } from 'fastify';
import { type ServerSettings, publicOrigin } from '../settings.js';
import type { MicroblogDb } from './tables.js';
import type { StatusSearch } from './status-search.js';
import { ConsumerCache, type TokenKind, type Verified, verifyRequest } from './oauth-verify.js';
import { rawPath, requestParts } from './http.js';
import type { AnswerCache } from '../store/generation.js';
import type { StatusWriter } from './status-writer.js';
import type { Passwords } from './passwords.js';
import type { AttemptCounter } from './attempts.js';
export { homePageUrl } from '../../../common/service-paths.js';

/** What the microblog's routes share within one serving process. */
export interface MicroblogContext {
  db: MicroblogDb;
  /** The statuses a search answers, read as the store's engine reads them fastest. */
  findStatuses: StatusSearch;
  settings: ServerSettings;
  consumers: ConsumerCache;
  csrfKey: string;
  /** Search answers (JSON before the callback wrapper), checked against the statuses' generation. */
  searches: AnswerCache<SearchFound>;
  statuses: StatusWriter;
  passwords: Passwords;
  /** Sign-in and sign-up attempts per client address. */
  attempts: AttemptCounter;
}

export function originOf(ctx: MicroblogContext, req: FastifyRequest): string {
  return publicOrigin(ctx.settings, req);
}

/** Verifies the OAuth signature of a request against the token kind the route needs. */
export function verify(ctx: MicroblogContext, req: FastifyRequest, kind: TokenKind, opts: { deferNonce?: boolean } = {}): Promise<Verified> {
  return verifyRequest(ctx.db, ctx.consumers, { method: req.method, origin: originOf(ctx, req), rawPath: rawPath(req), parts: requestParts(req) }, kind, opts);
}
