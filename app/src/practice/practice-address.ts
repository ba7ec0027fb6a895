/** The practice player's page address: "?ucdId=" + identifier + "&ucdName=" + encoded name. */
export const PLAYER_PATH = 'practice/ucd_practice';

export interface PracticeUcd {
  ucdId: string;
  ucdName: string;
}

/**
 * The query of a list row's link: the identifier and the name, each percent-encoded as a URI
 * component (letters, digits and - _ . ! ~ * ' ( ) stay as they are). The keys the app makes are
 * digits and so read exactly as the list gave them; an id holding "&" or "=" still reaches the
 * player whole.
 */
export function practiceQuery(ucd: PracticeUcd): string {
  return `ucdId=${encodeURIComponent(ucd.ucdId)}&ucdName=${encodeURIComponent(ucd.ucdName)}`;
}

/**
 * Reads the player's address query (the part after the first "?"): split at every "&", each part
 * at its first "=", "+" made a space, then percent-decoded as UTF-8. An empty query, a part
 * without "=", a value that isn't valid percent-encoding, or no `ucdId` gives nothing.
 */
export function readPracticeQuery(query: string): PracticeUcd | undefined {
  if (query === '') return undefined;
  const values = new Map<string, string>();
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0) return undefined;
    try {
      values.set(part.slice(0, eq), decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' ')));
    } catch {
      return undefined;
    }
  }
  const ucdId = values.get('ucdId');
  if (!ucdId) return undefined;
  return { ucdId, ucdName: values.get('ucdName') ?? '' };
}
