/**
 * The `ucd_id` of a content request. The app appends the id without encoding it, so an id may
 * itself hold "&" or "=": the value runs from "ucd_id=" to the end of the query. What the
 * client's URL parser percent-encoded (spaces, quotes, angle brackets) is decoded; a "%" that
 * starts no valid escape stays as it is, and "+" stays a plus sign.
 * Returns null when the query names no `ucd_id`.
 */
export function readUcdId(url: string): string | null {
  const q = url.indexOf('?');
  if (q < 0) return null;
  const query = url.slice(q + 1);
  let start = 0;
  if (!query.startsWith('ucd_id=')) {
    const i = query.indexOf('&ucd_id=');
    if (i < 0) return null;
    start = i + 1;
  }
  return decodeLeniently(query.slice(start + 'ucd_id='.length));
}

function decodeLeniently(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // Decode each run of valid escapes on its own and keep the rest as sent.
    return s.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}
