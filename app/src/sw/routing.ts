import { byteRange } from '../../../common/byte-range.js';

/**
 * Which way the offline worker answers a request. Pure, so the rules can be read and tested
 * as a table:
 * - `network`: the worker stays out of it; the browser goes to the network as without a worker.
 *   Every service (dialog server, speech, group study, the settings file), anything not a GET,
 *   and anything from another origin.
 * - `page`: a page file address (`/`, `/chapter/ch1-dialog`); the network first, the installed
 *   shell page when there is none, so a deploy is seen at once when online.
 * - `bundle`: a built file under `/assets/` (content-hashed names): the installed copy first.
 * - `content`: lesson content and app pictures: the installed copy first, else the network,
 *   keeping a copy. The caches belong to one build, so a new build brings fresh copies.
 */
export type Way = 'network' | 'page' | 'bundle' | 'content';

export interface RequestFacts {
  method: string;
  url: string;
  /** `Request.mode`: `navigate` for a page load. */
  mode: string;
}

/** Paths of the services that share the app's origin; never answered from a cache. */
const SERVICE_PREFIXES = ['/ZudarUze/', '/oauth/', '/1/'];
const SERVICE_PATHS = ['/translate_tts', '/search.json', '/settings.json', '/home', '/sw.js'];

/** Files of the installed content (each name with an extension; extensionless paths are pages). */
const CONTENT = [
  /^\/chapter\/[^/]+\.xml$/,
  /^\/(?:images|chatter|icons)\/[^/]+\.\w+$/,
  /^\/resource\/(?:[^/]+\/)*[^/]+\.\w+$/,
  /^\/manifest\.webmanifest$/,
];

export function wayFor(req: RequestFacts, origin: string): Way {
  if (req.method !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return 'network';
  }
  if (url.origin !== origin) return 'network';
  const path = url.pathname;
  if (SERVICE_PREFIXES.some((p) => path.startsWith(p))) return 'network';
  if (SERVICE_PATHS.some((p) => path === p || path.startsWith(`${p}/`))) return 'network';
  if (path.startsWith('/assets/')) return 'bundle';
  if (CONTENT.some((re) => re.test(path))) return 'content';
  const last = path.split('/').pop() ?? '';
  if (req.mode === 'navigate' && (!last.includes('.') || path === '/index.html')) return 'page';
  return 'network';
}

/** A whole stored response answers a Range request: a 206 with the slice asked, or a 416. */
export async function rangeAnswer(whole: Response, header: string | null): Promise<Response> {
  const body = await whole.blob();
  const range = byteRange(header, body.size);
  const type = whole.headers.get('Content-Type') ?? body.type;
  if (range === undefined) {
    return new Response(body, { status: 200, headers: { 'Content-Type': type, 'Content-Length': String(body.size), 'Accept-Ranges': 'bytes' } });
  }
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${body.size}` } });
  }
  const slice = body.slice(range.start, range.end + 1, type);
  return new Response(slice, {
    status: 206,
    headers: {
      'Content-Type': type,
      'Content-Length': String(slice.size),
      'Content-Range': `bytes ${range.start}-${range.end}/${body.size}`,
      'Accept-Ranges': 'bytes',
    },
  });
}
