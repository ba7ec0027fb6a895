import { failure } from '../errors.js';
import { type ListItems, listDocument } from './answers.js';
import { type DialogDb, type ListPlace, listPlace, listedIds, listedUcds } from './store.js';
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
    if (values.length > 1) throw failure('invalid-parameter', `${name} is given more than once`);
    return values[0];
  };
  const offset = one(LIST_PAGING.offset);
  const limit = one(LIST_PAGING.limit);
  if (offset !== undefined && !WHOLE.test(offset)) throw failure('invalid-parameter', `${LIST_PAGING.offset} must be a whole number from 0`);
  if (limit !== undefined && (!WHOLE.test(limit) || Number(limit) < 1 || Number(limit) > LIST_MAX_LIMIT)) {
    throw failure('invalid-parameter', `${LIST_PAGING.limit} must be a whole number from 1 to ${LIST_MAX_LIMIT}`);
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
 * Of each row only its id is read, unless its item has not been rendered yet.
 */
export async function listPageAnswer(db: DialogDb, items: ListItems, page: ListPage): Promise<Buffer> {
  const answer: Buffer[] = [];
  let left = page.limit ?? Infinity;
  let after: ListPlace | undefined;
  while (left > 0) {
    if (after) await nextTurn();
    const limit = Math.min(LIST_CHUNK, left);
    const ids = await listedIds(db, after ? { limit, after } : { limit, offset: page.offset });
    for (const item of await itemsOf(db, items, ids)) answer.push(item);
    left -= ids.length;
    if (ids.length < limit) break;
    after = await listPlace(db, ids[ids.length - 1]!);
    // A published UCD keeps its place for good; should its row ever be gone, the list ends here.
    if (!after) break;
  }
  return listDocument(answer);
}

/** The items of these UCDs in their order: those kept as they are, the others read and rendered. */
async function itemsOf(db: DialogDb, items: ListItems, ids: string[]): Promise<Buffer[]> {
  const found = ids.map((id) => items.kept(id));
  const missing = ids.filter((_, i) => found[i] === undefined);
  if (missing.length > 0) {
    const rendered = new Map((await listedUcds(db, missing)).map((u) => [u.ucd_id, items.render(u)]));
    ids.forEach((id, i) => (found[i] ??= rendered.get(id)));
  }
  return found.filter((item): item is Buffer => item !== undefined);
}
