import type { MicroblogDb } from './tables.js';

/**
 * The addresses a consumer may have the learner sent back to. A registered callback that starts
 * with "/" is a path at the service's public origin (`--public-url`, or the origin the request
 * came to), so the app's own return page follows the address the service is reached at.
 */
export type Registered = readonly string[];

const MAX_CALLBACK = 2000;
/** Control characters (C0, DEL, C1): never part of an address, and fatal in a Location header. */
const CONTROL = /\p{Cc}/u;

/** The shape of an `oauth_callback`: `oob`, or an absolute http(s) address without credentials or control characters. */
export function callbackProblem(callback: string): string | undefined {
  if (callback === 'oob') return undefined;
  if (callback.length > MAX_CALLBACK) return 'oauth_callback is too long';
  if (CONTROL.test(callback)) return 'oauth_callback must not contain control characters';
  let url: URL;
  try {
    url = new URL(callback);
  } catch {
    return 'oauth_callback must be an absolute URL or "oob"';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'oauth_callback must be an http or https URL, or "oob"';
  if (url.username || url.password) return 'oauth_callback must not carry a user name or password';
  return undefined;
}

/**
 * Whether a well-formed callback is one the consumer registered, as seen from `origin`: the same
 * scheme, host, port and path (a query of the client's own may follow), or `oob` when registered.
 */
export function callbackRegistered(callback: string, registered: Registered, origin: string): boolean {
  if (callback === 'oob') return registered.includes('oob');
  const url = new URL(callback);
  if (url.hash) return false;
  const target = `${url.origin}${url.pathname}`;
  return registered.some((r) => {
    if (r === 'oob') return false;
    let allowed: URL;
    try {
      allowed = new URL(r.startsWith('/') ? `${origin}${r}` : r);
    } catch {
      return false;
    }
    return `${allowed.origin}${allowed.pathname}` === target;
  });
}

/** The site a callback sends the learner back to, as the consent page names it; none for `oob`. */
export function returnSite(callback: string): string | undefined {
  return callback === 'oob' ? undefined : new URL(callback).host;
}

export async function registeredCallbacks(db: MicroblogDb, consumerKey: string): Promise<string[]> {
  const rows = await db.selectFrom('mb_consumer_callbacks').select('callback').where('consumer_key', '=', consumerKey).execute();
  return rows.map((r) => r.callback);
}

/** Registers callbacks for a consumer; those it has already are kept. */
export async function registerCallbacks(db: MicroblogDb, consumerKey: string, callbacks: readonly string[]): Promise<void> {
  for (const callback of callbacks) {
    await db.insertInto('mb_consumer_callbacks').values({ consumer_key: consumerKey, callback }).onConflict((oc) => oc.doNothing()).execute();
  }
}
