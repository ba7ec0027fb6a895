/** Page file addresses: `/chapter/ch1-dialog?x=1#page` <-> path, query, hash. The main menu is `/`. */
export interface Address {
  path: string;
  query: string;
  hash: string;
}

export function parseAddress(pathname: string, search: string, hash: string, base = '/'): Address {
  let p = pathname.startsWith(base) ? pathname.slice(base.length) : pathname.replace(/^\/+/, '');
  // Trailing slashes go first so that `.html` is then at the very end: `/chapter/ch1-dialog.html/`
  // gives `chapter/ch1-dialog`.
  p = p.replace(/\/+$/, '').replace(/\.html$/, '');
  // An empty path becomes `index`, which formatAddress leaves out again; `hash` keeps its `#`,
  // while `query` loses its `?`.
  return { path: p === '' ? 'index' : p, query: search.replace(/^\?/, ''), hash };
}

export function formatAddress(a: Address, base = '/'): string {
  const path = a.path === 'index' ? '' : a.path;
  return `${base}${path}${a.query ? `?${a.query}` : ''}${a.hash}`;
}
