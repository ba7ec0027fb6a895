import { el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import type { ScrollerFactory } from '../platform/scroller.js';
import { contentUrl } from '../platform/settings.js';
import { fetchUcdContent, fetchUcdList, type UcdListEntry } from '../clients/dialog-client.js';
import { PLAYER_PATH, practiceQuery } from './practice-address.js';
import { createPullList, holdPageStill } from '../widgets/pull-list.js';
import './practice.css';
import { t } from '../i18n/index.js';

export const FIRST_ROWS = 10;
export const MORE_ROWS = 5;
/** Contents of the list's rows fetched at once. */
export const CONTENT_FETCHES = 4;

export interface PracticeListFacilities {
  scroller?: ScrollerFactory;
}

/** The practice list `practice/index`: the UCDs on the dialog server, in the pull-to-refresh list. */
export function mountWith(ctx: PageFileContext, facilities: PracticeListFacilities): PageFile {
  const { http } = ctx.platform;
  let dialogIndex = 0;
  const dialogList: UcdListEntry[] = [];
  const arr_dlg_image: string[] = [];
  let list_count = FIRST_ROWS;
  let started = false;

  const id_ucd_list = el('ul', { id: 'id_ucd_list', className: 'ucd-list' });
  const note = el('p', { id: 'ucd_list_note', className: 'ucd-list-note' });
  note.hidden = true;
  const pull = createPullList({
    list: el('div', { className: 'ucd-list-box' }, id_ucd_list, note),
    scope: ctx.file,
    pullDown: () => pullDownAction(),
    pullUp: () => pullUpAction(),
    scroller: facilities.scroller,
  });

  const root = pageRoot({ id: 'practice_page', background: true });
  root.classList.add('practice-list-page');
  root.append(pageHeader({ title: t('fixed.practice.title'), back: { label: 'Back', onPress: () => ctx.nav.load('index') } }), pull.wrapper, footerBar(ctx.nav));

  // A tapped row opens the player by a fresh load, without reloading the whole app.
  ctx.file.listen(id_ucd_list, 'click', (ev) => {
    const link = (ev.target as Element | null)?.closest?.('a.ucd-row');
    const entry = link instanceof HTMLElement ? dialogList[Number(link.dataset.index)] : undefined;
    if (!entry) return;
    ev.preventDefault();
    ctx.nav.load(PLAYER_PATH, practiceQuery(entry));
  });

  const row = (i: number): HTMLElement => {
    const entry = dialogList[i];
    const picture = el('img', { className: 'ucd-row-picture' });
    picture.alt = ''; // the row's own text names it
    if (arr_dlg_image[i]) picture.src = arr_dlg_image[i];
    else picture.dataset.missing = '1';
    const link = el(
      'a',
      { className: 'ucd-row' },
      el('span', { className: 'ucd-row-cell-picture' }, picture),
      el('span', { className: 'ucd-row-cell-name', text: entry.ucdName }),
    );
    link.href = `${contentUrl(PLAYER_PATH)}?${practiceQuery(entry)}`;
    link.dataset.index = String(i);
    return el('li', {}, link);
  };

  const showNote = (text: string | undefined) => {
    note.textContent = text ?? '';
    note.hidden = text === undefined;
  };

  // The picture of each UCD whose content was read: published content never changes, so a
  // pull-up reads only the contents of rows it has not seen. A pull-down reads them all again.
  const knownPicture = new Map<string, string>();

  /**
   * Fetches the rows the list will show (`list_count`) and their pictures, a few contents at a
   * time, and draws each row as soon as it and the rows above it have their picture.
   */
  const fetchAndDraw = async (readAll: boolean): Promise<void> => {
    dialogIndex = 0;
    let entries: UcdListEntry[];
    try {
      entries = await fetchUcdList(http, ctx.settings, list_count);
    } catch (err) {
      ctx.platform.log(`Cannot read the UCD list: ${err instanceof Error ? err.message : String(err)}`);
      if (!ctx.file.alive) return;
      // The alert says it alone: no note of the list's own stays beneath it.
      showNote(undefined);
      ctx.ui.alert(t('fixed.practice.listError'));
      return;
    }
    if (!ctx.file.alive) return;
    if (entries.length === 0) {
      if (id_ucd_list.childElementCount === 0) showNote(t('practice.empty'));
      return;
    }
    for (const [i, entry] of entries.entries()) dialogList[i] = entry;
    dialogIndex = entries.length;
    // A server that doesn't page answers every UCD: only the rows shown are fetched and drawn.
    const shown = Math.min(dialogIndex, list_count);
    const arrived: boolean[] = [];
    let drawn = 0;
    const drawArrived = () => {
      const rows: HTMLElement[] = [];
      while (drawn + rows.length < shown && arrived[drawn + rows.length]) rows.push(row(drawn + rows.length));
      if (rows.length === 0) return;
      // The old rows stay until the first new one can take their place, so the list never stands empty.
      if (drawn === 0) id_ucd_list.replaceChildren(...rows);
      else id_ucd_list.append(...rows);
      drawn += rows.length;
      showNote(undefined);
    };
    const toRead: number[] = [];
    for (let i = 0; i < shown; i++) {
      const known = readAll ? undefined : knownPicture.get(dialogList[i].ucdId);
      if (known === undefined) toRead.push(i);
      else {
        arr_dlg_image[i] = known;
        arrived[i] = true;
      }
    }
    drawArrived();
    await forEachBounded(toRead.length, CONTENT_FETCHES, async (k) => {
      const i = toRead[k];
      const { ucdId } = dialogList[i];
      try {
        // Each line's picture in turn: the last line's is the one kept.
        const lines = await fetchUcdContent(http, ctx.settings, ucdId);
        for (const line of lines) arr_dlg_image[i] = line.pictureUrl;
        if (lines.length > 0) knownPicture.set(ucdId, arr_dlg_image[i]);
      } catch {
        // Not reported: the row keeps the picture fetched earlier for its position, if any.
      }
      if (!ctx.file.alive) return;
      arrived[i] = true;
      drawArrived();
    });
    if (!ctx.file.alive) return;
    pull.refresh();
  };

  // Runs never overlap; the learner's input is blocked while one runs, which takes a page's worth of requests.
  let queue: Promise<void> = Promise.resolve();
  const listUpUCD = (readAll: boolean): Promise<void> => {
    const run = queue.then(() => (ctx.file.alive ? ctx.ui.busy(fetchAndDraw(readAll)) : undefined));
    queue = run.catch(() => undefined);
    return run;
  };

  const pullDownAction = () => listUpUCD(true);
  const pullUpAction = () => {
    list_count += MORE_ROWS;
    return listUpUCD(false);
  };

  return {
    pages: [
      {
        id: 'practice_page',
        root,
        shown() {
          if (started) return;
          started = true;
          holdPageStill(root, ctx.file);
          void listUpUCD(true);
          pull.start();
        },
      },
    ],
  };
}

/** Runs `task` for 0 … count − 1, at most `bound` at a time, each next one as soon as one ends. */
export async function forEachBounded(count: number, bound: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < count) await task(next++);
  };
  await Promise.all(Array.from({ length: Math.min(bound, count) }, worker));
}

export function mount(ctx: PageFileContext): PageFile {
  return mountWith(ctx, {});
}
