import { ServiceError } from '../errors.js';
import { listDocument, listItems } from './answers.js';
import { type DialogDb, type ListPlace, listPublished } from './store.js';
import { LIST_MAX_LIMIT, LIST_PAGING } from '../../../common/service-paths.js';

/** Which rows of the list an answer holds: from `offset`, at most `limit` (all the rest without one). */
export interface ListPage {
  offset: number;
  limit?: number;
}

/** Rows read from the store in one go: a few milliseconds of work, after which others get their turn. */
export const LIST_CHUNK = 500;

const WHOLE = /^\d{1,9}$/;

/**
 * The paging of a list request (`offset`, `limit`); other parameters are ignored, as they always
 * were. A bad or repeated value is refused with the reason.
 */
export function readListPage(url: string): ListPage {
  const q = url.indexOf('?');
  const params = new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
  const one = (name: string): string | undefined => {
    const values = params.getAll(name);
    if (values.length > 1) throw new ServiceError(400, 'invalid-parameter', `${name} is given more than once`);
    return values[0];
  };
  const offset = one(LIST_PAGING.offset);
  const limit = one(LIST_PAGING.limit);
  if (offset !== undefined && !WHOLE.test(offset)) throw new ServiceError(400, 'invalid-parameter', `${LIST_PAGING.offset} must be a whole number from 0`);
  if (limit !== undefined && (!WHOLE.test(limit) || Number(limit) < 1 || Number(limit) > LIST_MAX_LIMIT)) {
    throw new ServiceError(400, 'invalid-parameter', `${LIST_PAGING.limit} must be a whole number from 1 to ${LIST_MAX_LIMIT}`);
  }
  return { offset: offset === undefined ? 0 : Number(offset), limit: limit === undefined ? undefined : Number(limit) };
}

/** The cache key of a page's answer. */
export function listPageKey(page: ListPage): string {
  return `${page.offset}:${page.limit ?? ''}`;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The list answer for `page`, read along the store's index in chunks of `LIST_CHUNK` rows, each
 * continuing right after the last row of the one before (so a UCD published meanwhile, which
 * comes first, neither shifts nor repeats a row). Between chunks the event loop runs: a page of
 * the app costs its rows alone, and the whole list of a big store never holds up other requests.
 */
export async function listPageAnswer(db: DialogDb, page: ListPage): Promise<Buffer> {
  const items: Buffer[] = [];
  let left = page.limit ?? Infinity;
  let after: ListPlace | undefined;
  while (left > 0) {
    if (after) await nextTurn();
    const limit = Math.min(LIST_CHUNK, left);
    const rows = await listPublished(db, after ? { limit, after } : { limit, offset: page.offset });
    for (const item of listItems(rows)) items.push(item);
    left -= rows.length;
    if (rows.length < limit) break;
    const last = rows[rows.length - 1]!;
    after = { published_at: last.published_at, created_at: last.created_at, ucd_id: last.ucd_id };
  }
  return listDocument(items);
}
