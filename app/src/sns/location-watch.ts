/** What one location of the in-app browser means for the sign-in. */
export type LocationOutcome =
  | { kind: 'denied' } // the learner refused on the authorization page: close the window
  | { kind: 'home' } // the learner left for the application's web site: keep the window
  | { kind: 'callback'; verifier: string }
  | { kind: 'ignored' };

/**
 * Reads a location L, rules in order: "/?denied" anywhere; exactly `homePageUrl`; containing
 * `callbackUrl` (every L when that is empty), with the verifier taken from L's query.
 */
export function readLocation(L: string, callbackUrl: string, homePageUrl: string): LocationOutcome {
  if (L.includes('/?denied')) return { kind: 'denied' };
  if (homePageUrl !== '' && L === homePageUrl) return { kind: 'home' };
  if (!L.includes(callbackUrl)) return { kind: 'ignored' };
  return { kind: 'callback', verifier: takeVerifier(L) };
}

/**
 * The `oauth_verifier` of L's query (all of L when it has no "?"), unchanged, without
 * percent-decoding; the last such piece wins; empty when there is none.
 */
export function takeVerifier(L: string): string {
  const q = L.indexOf('?');
  const query = q < 0 ? L : L.slice(q + 1);
  let verifier = '';
  for (const piece of query.split('&')) {
    const fields = piece.split('=');
    if (fields[0] === 'oauth_verifier') verifier = fields[1] ?? '';
  }
  return verifier;
}

/**
 * A form-encoded token answer ("oauth_token=...&oauth_token_secret=...&..."): each name with its
 * second field percent-decoded. Throws on a malformed escape.
 */
export function parseFormAnswer(body: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const piece of body.trim().split('&')) {
    if (piece === '') continue;
    const fields = piece.split('=');
    out.set(fields[0], decodeURIComponent(fields[1] ?? ''));
  }
  return out;
}

/** A token pair from a token answer, or undefined when either member is missing or empty. */
export function tokenPairOf(body: string): { key: string; secret: string } | undefined {
  let answer: Map<string, string>;
  try {
    answer = parseFormAnswer(body);
  } catch {
    return undefined;
  }
  const key = answer.get('oauth_token') ?? '';
  const secret = answer.get('oauth_token_secret') ?? '';
  return key && secret ? { key, secret } : undefined;
}

/** A location as it may be logged: without its query and fragment. */
export function withoutQuery(L: string): string {
  return L.split('?')[0].split('#')[0];
}
