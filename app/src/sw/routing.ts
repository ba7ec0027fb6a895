import { rangeAnswer } from '../../../common/byte-range.js';
import { isServicePath } from '../../../common/service-paths.js';
import { CHAPTER_FOLDER, RESOURCE_FOLDER } from '../../../common/content-files.js';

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

/**
 * Files of the installed content (each name with an extension; extensionless paths are pages).
 * The lesson folders' names are plain letters, so they stand in the patterns as they are.
 */
const CONTENT = [
  new RegExp(`^/(?:${CHAPTER_FOLDER}|extra/)[^/]+\\.xml$`),
  /^\/(?:images|chatter|icons)\/[^/]+\.\w+$/,
  new RegExp(`^/${RESOURCE_FOLDER}(?:[^/]+/)*[^/]+\\.\\w+$`),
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
  // The services share the app's origin and are never answered from a cache, nor is the worker.
  if (isServicePath(path) || path === '/sw.js') return 'network';
  if (path.startsWith('/assets/')) return 'bundle';
  if (CONTENT.some((re) => re.test(path))) return 'content';
  const last = path.split('/').pop() ?? '';
  if (req.mode === 'navigate' && (!last.includes('.') || path === '/index.html')) return 'page';
  return 'network';
}

/** A whole stored response answers a Range request: a 206 with the slice asked, or a 416. */
export async function rangeResponse(whole: Response, header: string | null): Promise<Response> {
  const body = await whole.blob();
  const answer = rangeAnswer(header, body.size);
  const type = whole.headers.get('Content-Type') ?? body.type;
  if (answer.status === 416) return new Response(null, { status: 416, headers: answer.headers });
  const bytes = answer.slice ? body.slice(answer.slice.start, answer.slice.end + 1, type) : body;
  return new Response(bytes, { status: answer.status, headers: { 'Content-Type': type, ...answer.headers } });
}

/** A page asks the worker to keep files: `{ type: KEEP_FILES, files }` with a port for reports. */
export const KEEP_FILES = 'keep-files';

/** The worker's reports while keeping files: after each file, then once at the end. */
export interface KeepReport {
  type: 'progress' | 'done';
  /** Files stored (before, or now). */
  done: number;
  /** Files that could not be fetched. */
  failed: number;
  total: number;
}

/**
 * The files of a keep request that the worker will store: lesson content of its own origin only,
 * as root-relative paths without repeats. Anything else (a service, another origin, not a text)
 * is dropped, so no page can make the worker fetch or keep other things.
 */
export function keepableFiles(files: unknown, origin: string): string[] {
  if (!Array.isArray(files)) return [];
  const kept = new Set<string>();
  for (const f of files) {
    if (typeof f !== 'string') continue;
    let url: URL;
    try {
      url = new URL(f, origin);
    } catch {
      continue;
    }
    if (url.search || url.hash) continue;
    if (wayFor({ method: 'GET', url: url.href, mode: 'no-cors' }, origin) === 'content') kept.add(url.pathname);
  }
  return [...kept];
}
