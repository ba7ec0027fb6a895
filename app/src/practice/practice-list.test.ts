/*
 * Drives the practice list page end to end inside a test frame, with canned HTTP answers and a
 * scroller the test drags by hand. The helpers at the top build XML answers in a plain object
 * keyed by exact URL, and `openList` mounts the page on it and waits for the first rows. Tests
 * replace entries of that object between pulls, so the next request for the same URL gets a
 * different answer. Assertions read the drawn rows, the log of requested URLs, the alerts and the
 * busy count.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame } from '../frame/testing.js';
import type { PageFileContext } from '../frame/types.js';
import { HttpError } from '../platform/http.js';
import { FakeScroller } from '../platform/scroller.js';
import { CONTENT_FETCHES, FIRST_ROWS, MORE_ROWS, mountWith } from './practice-list.js';
import { t as msg } from '../i18n/index.js';

const BASE = 'http://test/ZudarUze/';

/**
 * Names go into the XML as given, without escaping, so a name holding "&" must be passed in
 * already written as "&amp;".
 */
function listXml(ids: string[], names: (id: string) => string = (id) => `UCD ${id}`): string {
  const items = ids.map((id) => `<item><ucd_id>${id}</ucd_id><ucd_name>${names(id)}</ucd_name><user_id>testuser</user_id><category>dialog</category></item>`);
  return `<?xml version="1.0"?><ucd_list>${items.join('')}</ucd_list>`;
}

/**
 * Each picture makes one dialog line, so three pictures give a content of three lines, in that
 * order.
 */
function contentXml(pictures: string[]): string {
  return `<contents>${pictures.map((p, i) => `<item><textData>line ${i}</textData><pictureUrl>${p}</pictureUrl><soundUrl>${BASE}media/${i}.wav</soundUrl></item>`).join('')}</contents>`;
}

/** The list request for the first `rows` UCDs, as the app asks for it. */
const listUrl = (rows = FIRST_ROWS) => `${BASE}ucd_list.jsp?offset=0&limit=${rows}`;

/** List answers for every row limit the tests reach: each the first rows, or the whole list from a server that doesn't page. */
function listAnswers(answers: Record<string, string | Error>, ids: string[], paging = true, names?: (id: string) => string): void {
  // Each limit is a URL of its own and needs its own answer. With 25 ids, the limits from 25 to 50
  // all hold the same 25 rows.
  for (let rows = FIRST_ROWS; rows <= 50; rows += MORE_ROWS) answers[listUrl(rows)] = listXml(paging ? ids.slice(0, rows) : ids, names);
}

function serverWith(count: number, paging = true): Record<string, string | Error> {
  const ids = Array.from({ length: count }, (_, i) => String(i + 1));
  const answers: Record<string, string | Error> = {};
  listAnswers(answers, ids, paging);
  for (const id of ids) answers[`${BASE}ucd_xml.jsp?ucd_id=${id}`] = contentXml([`${BASE}media/p${id}.png`]);
  return answers;
}

/** Lets every queued promise reaction run (the fake answers come through microtasks). */
const drain = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The order matters: the scroller exists only after the page has loaded, so `scroller.last` is
 * read after that, and its scroll range is set by hand before a test pulls.
 */
async function openList(http: Record<string, string | Error>) {
  const scroller = new FakeScroller();
  const t = createTestFrame({
    pageFiles: {
      'practice/index': { mount: (ctx: PageFileContext) => mountWith(ctx, { scroller }) },
      'practice/ucd_practice': { mount: () => ({ pages: [{ id: 'dlg_page1', root: document.createElement('section') }] }) },
    },
    http,
  });
  await t.load('practice/index');
  await drain();
  await t.timers.advance(200);
  // Queries the document on every call, so an array kept from an earlier call still shows the rows
  // of that moment.
  const rows = () => Array.from(t.root.querySelectorAll<HTMLAnchorElement>('#id_ucd_list a.ucd-row'));
  const s = scroller.last!;
  s.measuredMaxScrollY = -1000;
  // Scroll positions grow more negative towards the end of the list: a pull-down drags to 30,
  // above the top, and a pull-up to 30 beyond `maxScrollY`. The clock is then advanced and the
  // answers drained, so the run is over when this resolves, unless a test holds answers back.
  const pull = async (direction: 'down' | 'up') => {
    s.drag(direction === 'down' ? 30 : s.maxScrollY - 30);
    s.release();
    await t.timers.advance(1000);
    await drain();
  };
  return { ...t, rows, scroller: s, pull };
}

describe('practice list', () => {
  it('shows 10 rows of 25, five more per pull-up up to all 25, and a pull-down keeps the limit', async () => {
    const t = await openList(serverWith(25));
    const counts = [t.rows().length];
    for (let i = 0; i < 4; i++) {
      await t.pull('up');
      counts.push(t.rows().length);
    }
    // The limit goes 10, 15, 20, 25, 30. The fourth pull-up asks for 30, but the server has only
    // 25, so the count stays.
    expect(counts).toEqual([10, 15, 20, 25, 25]);
    await t.pull('down');
    expect(t.rows()).toHaveLength(25);
    // Each run asks for the rows it shows; a pull-up fetches only the new rows' contents (published
    // content never changes), a pull-down all of them again.
    expect(t.http.requests.filter((u) => u.includes('ucd_list.jsp'))).toEqual([10, 15, 20, 25, 30, 30].map(listUrl));
    // The zero is the fourth pull-up, which brought no new row. The pull-down then fetches all 25
    // again, which makes 50 requests.
    expect(t.http.requests.filter((u) => u.includes('ucd_xml.jsp'))).toHaveLength(10 + 5 + 5 + 5 + 0 + 25);
    expect(t.rows().map((r) => r.textContent)).toEqual(Array.from({ length: 25 }, (_, i) => `UCD ${i + 1}`));
    expect(t.ui.busyCount).toBe(0);
  });

  it('a pull-up after new dialogs were published fetches the contents of the rows it has not seen, and draws each with its own picture', async () => {
    const http = serverWith(20);
    const t = await openList(http);
    // Two new dialogs come first in the next answer; the rows shown before move down.
    http[`${BASE}ucd_xml.jsp?ucd_id=new1`] = contentXml([`${BASE}media/new1.png`]);
    http[`${BASE}ucd_xml.jsp?ucd_id=new2`] = contentXml([`${BASE}media/new2.png`]);
    const ids = ['new2', 'new1', ...Array.from({ length: 20 }, (_, i) => String(i + 1))];
    // Overwrites the list answers only; the contents of dialogs 1 to 20 stay as they were.
    listAnswers(http, ids);
    const before = t.http.requests.length;
    await t.pull('up');
    const fetched = t.http.requests.slice(before).filter((u) => u.includes('ucd_xml.jsp')).map((u) => u.split('=').pop());
    // The limit is now 15, so the answer holds new2, new1 and 1 to 13. Rows 1 to 10 were fetched
    // at the first load, which leaves these five. Sorting keeps the order of the requests out of
    // the check.
    expect(fetched.sort()).toEqual(['11', '12', '13', 'new1', 'new2']);
    const pictures = t.rows().map((r) => r.querySelector('img')!.getAttribute('src'));
    expect(pictures).toEqual(ids.slice(0, 15).map((id) => `${BASE}media/${id.startsWith('new') ? id : `p${id}`}.png`));
  });

  it('shows no more rows than its limit from a server that answers the whole list, and fetches only their contents', async () => {
    const t = await openList(serverWith(25, false));
    expect(t.rows()).toHaveLength(10);
    expect(t.http.requests.filter((u) => u.includes('ucd_xml.jsp'))).toHaveLength(10);
    await t.pull('up');
    expect(t.rows()).toHaveLength(15);
  });

  it('fetches a few contents at once and draws each row, in order, once it and the rows above it have arrived', async () => {
    const http = serverWith(12);
    const t = await openList(http);
    const before = t.rows();
    // From now on each content answer waits until the test lets it through.
    const waiting = new Map<string, () => void>();
    let inFlight = 0;
    let most = 0;
    const { getText } = t.http;
    // Replaced only after the first load, so that load is not held back. The pull-down below
    // fetches every content again and so meets the gate.
    t.http.getText = async (url: string) => {
      if (url.includes('ucd_xml.jsp')) {
        inFlight++;
        most = Math.max(most, inFlight);
        expect(t.ui.busyCount).toBe(1);
        // Entries are never removed, so the map's keys list every content requested since, in the
        // order the requests began.
        await new Promise<void>((resolve) => waiting.set(url.split('=').pop()!, resolve));
        inFlight--;
      }
      return getText(url);
    };
    // An id can be let through only once its request has begun; otherwise there is no resolver to
    // call and the test throws.
    const arrive = async (...ids: string[]) => {
      for (const id of ids) waiting.get(id)!();
      await drain();
    };
    const names = () => t.rows().map((r) => r.textContent);
    http[listUrl()] = listXml(['9', '1', '2', '3', '4', '5', '6', '7', '8', '10']);
    const s = t.scroller;
    s.drag(30);
    s.release();
    await t.timers.advance(1000);
    await drain();
    expect([...waiting.keys()]).toEqual(['9', '1', '2', '3']);
    await arrive('1', '2');
    // The first row has not come: the rows shown before stay.
    expect(t.rows()).toEqual(before);
    // Two answers freed two places, so 4 and 5 were requested, although nothing can be drawn while
    // 9 is missing.
    expect([...waiting.keys()]).toEqual(['9', '1', '2', '3', '4', '5']);
    await arrive('9');
    expect(names()).toEqual(['UCD 9', 'UCD 1', 'UCD 2']);
    await arrive('3', '5');
    // Row 5 has arrived too, but it waits for row 4 above it.
    expect(names()).toEqual(['UCD 9', 'UCD 1', 'UCD 2', 'UCD 3']);
    // Dialog 10 is requested only when these answers free a place, so it cannot be let through in
    // the same call.
    await arrive('4', '6', '7');
    await arrive('8', '10');
    expect(names()).toHaveLength(10);
    expect(most).toBe(CONTENT_FETCHES);
    expect(t.ui.busyCount).toBe(0);
    expect(t.rows()[0].querySelector('img')!.getAttribute('src')).toBe(`${BASE}media/p9.png`);
  });

  it('draws each row as a link to the player with the name encoded, shows the last line\'s picture, and opens the player by a fresh load', async () => {
    const name = 'Tom & Jerry = 친구 (1)';
    // The list sits two elements deep here, to show that its items are found at any such depth.
    // The XML declaration is cut out because XML allows it only at the very start of a document.
    const http = {
      [listUrl()]: `<root><group>${listXml(['7'], () => name.replace('&', '&amp;')).replace(/^<\?xml[^>]*>/, '')}</group></root>`,
      [`${BASE}ucd_xml.jsp?ucd_id=7`]: contentXml([`${BASE}media/one.png`, `${BASE}media/two.png`, `${BASE}media/three.png`]),
    };
    const t = await openList(http);
    const [row] = t.rows();
    expect(row.textContent).toBe(name);
    expect(row.querySelector('img')!.getAttribute('src')).toBe(`${BASE}media/three.png`);
    expect(row.getAttribute('href')).toBe(`/practice/ucd_practice?ucdId=7&ucdName=${encodeURIComponent(name)}`);
    row.click();
    await t.frame.settled;
    expect(location.pathname).toBe('/practice/ucd_practice');
    expect(location.search).toBe(`?ucdId=7&ucdName=Tom%20%26%20Jerry%20%3D%20%EC%B9%9C%EA%B5%AC%20(1)`);
  });

  it('a failed list request alerts "xml error!!" and keeps the rows; an empty answer keeps them silently', async () => {
    const http = serverWith(12);
    const t = await openList(http);
    expect(t.rows()).toHaveLength(10);
    http[listUrl()] = new HttpError(listUrl(), 500, 'HTTP 500');
    await t.pull('down');
    expect(t.ui.alerts.map((a) => a.message)).toEqual(['xml error!!']);
    expect(t.rows()).toHaveLength(10);
    expect(t.$('#pullDownLabel').textContent).toBe('Pull down to refresh...');
    http[listUrl()] = '<ucd_list/>';
    await t.pull('down');
    expect(t.ui.alerts).toHaveLength(1);
    expect(t.rows()).toHaveLength(10);
    // Text that does not parse counts as a failed request and alerts, unlike the well-formed empty
    // list before it.
    http[listUrl()] = 'not xml at all';
    await t.pull('down');
    expect(t.ui.alerts).toHaveLength(2);
  });

  it.each([
    ['the first list request fails', false],
    ['a refresh of an empty list fails', true],
  ])('%s: the alert alone, no note of the list beneath it', async (_, emptyFirst) => {
    // In the second case the first answer is a valid empty list, so the note is showing and the
    // failed refresh has to hide it.
    const http: Record<string, string | Error> = { [listUrl()]: emptyFirst ? '<ucd_list/>' : new Error('no connection') };
    const t = await openList(http);
    if (emptyFirst) {
      expect(t.$('#ucd_list_note').hidden).toBe(false);
      http[listUrl()] = new Error('no connection');
      await t.pull('down');
    }
    expect(t.ui.alerts.map((a) => a.message)).toEqual(['xml error!!']);
    expect(t.rows()).toHaveLength(0);
    expect(t.$('#ucd_list_note').hidden).toBe(true);
  });

  it("a failed content request keeps the picture fetched earlier for that row; an empty server shows a friendly text", async () => {
    const http = serverWith(2);
    const t = await openList(http);
    // Only the content of row 2 fails while the list itself still answers, so the row is drawn
    // again with its earlier picture and nothing is alerted.
    http[`${BASE}ucd_xml.jsp?ucd_id=2`] = new Error('gone');
    await t.pull('down');
    expect(t.rows()[1].querySelector('img')!.getAttribute('src')).toBe(`${BASE}media/p2.png`);
    expect(t.ui.alerts).toHaveLength(0);

    const empty = await openList({ [listUrl()]: '<ucd_list/>' });
    expect(empty.rows()).toHaveLength(0);
    expect(empty.$('#ucd_list_note').textContent).toBe(msg('practice.empty'));
    expect(empty.$('#ucd_list_note').hidden).toBe(false);
  });
});
