import { content, el, pageHeader, pageRoot } from '../frame/chrome.js';
import type { PageDef } from '../frame/types.js';
import { createPullList, holdPageStill } from '../widgets/pull-list.js';
import type { SnsScreen } from './screen.js';
import { FIRST_RPP, MAX_RPP, TOPICS, nextRpp } from './topics.js';
import { t, tList } from '../i18n/index.js';
import { relativeTime } from './relative-time.js';
import { createReportButton } from '../widgets/report-button.js';
import { STATUS_REPORT_ENDPOINT } from '../../../common/reports.js';

/** The pull-up strip's label once a feed asks for all the service answers. */

interface SearchResult {
  id_str?: unknown;
  profile_image_url?: unknown;
  text?: unknown;
  from_user?: unknown;
  created_at?: unknown;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

function picture(url: unknown, className: string): HTMLImageElement {
  const img = el('img', { className });
  img.alt = t('sns.avatar');
  const src = textOf(url);
  if (src) img.src = src;
  return img;
}

/** A header whose title element has its own id, with an optional control on the right. */
function header(titleId: string, back: () => void, right?: HTMLElement): { root: HTMLElement; title: HTMLElement } {
  const root = pageHeader({ title: '', titleId, back: { label: 'Back', onPress: back } });
  if (right) root.append(right);
  return { root, title: root.querySelector<HTMLElement>(`#${titleId}`)! };
}

/**
 * The topic menu, the feed page in its pull-to-refresh list, the detail page and the error dialog.
 * `feedNote` is a line of the compose page's to show at the feed's foot.
 */
export function buildFeeds(sc: SnsScreen, openCompose: () => void, feedNote?: HTMLElement) {
  const { ctx, f, state } = sc;

  // ---- topic menu --------------------------------------------------------------------------
  const menu = pageRoot({ id: 'pageSelectMenu' });
  const grid = el('div', { className: 'sns-topics' });
  const subjects = tList('fixed.sns.topics');
  TOPICS.forEach((topic, i) => {
    const subject = subjects[i] ?? topic.subject;
    const b = el('button', { id: topic.button, className: 'sns-topic', text: subject });
    b.type = 'button';
    b.addEventListener('click', () => {
      state.id = topic.id;
      state.rppnum = FIRST_RPP;
      pull.setPullUpLabel();
      state.subject = subject;
      sc.showPage('pageTweetList');
    });
    grid.append(b);
  });
  menu.append(pageHeader({ title: t('sns.topics'), back: { label: 'Back', onPress: () => sc.showPage('page-home') } }), content(grid));

  // ---- feed page ---------------------------------------------------------------------------
  const write = el('button', { id: 'btn_write', className: 'sns-header-right', text: t('sns.write') });
  write.type = 'button';
  write.addEventListener('click', openCompose);
  const listHeader = header('tweetlist_header', () => sc.showPage('pageSelectMenu'), write);
  const thelist = el('ul', { id: 'thelist', className: 'sns-list' });
  const showError = el('button', { id: 'show-error-page', text: t('fixed.sns.updateFailed') });
  showError.type = 'button';
  showError.hidden = true;
  showError.addEventListener('click', () => ctx.nav.openDialog('pageError'));
  const feed = pageRoot({ id: 'pageTweetList' });

  // Each pull runs its action 1000 ms after the let-go, between two re-measures of the scroller;
  // the actions return at once, so the second re-measure comes before the answer.
  const pull = createPullList({
    list: thelist,
    scope: ctx.file,
    scroller: f.scroller,
    pullDown: () => {
      void updateTwitterFeed();
    },
    // The search answers at most MAX_RPP results: there the feed has reached its end, and a
    // pull-up fetches the same page again rather than one the service would refuse.
    pullUp: () => {
      state.rppnum = nextRpp(state.rppnum);
      if (state.rppnum >= MAX_RPP) pull.setPullUpLabel(t('sns.feedEnd'));
      void updateTwitterFeed();
    },
  });
  const refreshScroller = () => pull.refresh();
  let pullStarted = false;

  // The JSON text of the last tapped entry, handed to the detail page.
  let handed = '';

  const updateTwitterFeed = async () => {
    if (state.id === '') return;
    let answer: unknown;
    try {
      answer = await f.search.get(`${ctx.settings.twitter_search_url}search.json?callback=?&rpp=${state.rppnum}&q=${state.id}`);
    } catch {
      if (!sc.alive()) return;
      sc.log('Error: search');
      errorContent.replaceChildren(el('h2', { text: t('fixed.sns.updateFailed') }), el('p', { text: t('fixed.sns.feedError') }));
      showError.click();
      return;
    }
    if (!sc.alive()) return;
    const results = (answer as { results?: unknown } | null)?.results;
    thelist.replaceChildren();
    if (Array.isArray(results)) {
      for (const r of results as SearchResult[]) {
        const json = JSON.stringify(r);
        const row = el(
          'li',
          { className: 'sns-entry' },
          el('div', { className: 'sns-entry-picture' }, picture(r?.profile_image_url, 'sns-avatar')),
          el('div', { className: 'sns-entry-text', text: textOf(r?.text) }),
        );
        row.addEventListener('click', () => {
          handed = json;
          sc.showPage('pageTweetDetail');
        });
        thelist.append(row);
      }
    }
    refreshScroller();
  };

  feed.append(listHeader.root, pull.wrapper, showError);
  if (feedNote) feed.append(feedNote);

  // ---- detail page -------------------------------------------------------------------------
  const detailHeader = header('tweetDetail_header', () => sc.showPage('pageTweetList'));
  const container = el('div', { id: 'container-tweet', className: 'sns-detail' });
  const detail = pageRoot({ id: 'pageTweetDetail' });
  // The post on show, as the search answered it.
  let shownId = '';
  const report = createReportButton(ctx.file, ctx.ui, f.reporting, () =>
    shownId ? { kind: 'status', id: shownId, url: `${ctx.settings.twitter_api_url}${STATUS_REPORT_ENDPOINT}` } : undefined,
  );
  report.root.id = 'tweet-report';
  detail.append(detailHeader.root, content(container, el('div', { className: 'sns-actions' }, report.root)));

  // ---- error dialog ------------------------------------------------------------------------
  const errorContent = el('div', { className: 'sns-error-content' });
  const ok = el('button', { id: 'error-ok', className: 'sns-button', text: t('sns.ok') });
  ok.type = 'button';
  ok.addEventListener('click', () => ctx.nav.closeDialog());
  const errorPage = pageRoot({ id: 'pageError' });
  errorPage.append(el('div', { className: 'sns-dialog-box' }, errorContent, el('div', { className: 'sns-actions' }, ok)));

  /** Set up once at screen start: each showing of the detail page reads the handed entry. */
  const initDetailPage = () => {
    detailPage.shown = () => {
      let r: SearchResult = {};
      try {
        r = (JSON.parse(handed) as SearchResult | null) ?? {};
      } catch {
        // nothing handed over yet
      }
      // Who wrote it and when, under the text, as the search answer gives them.
      const byline = el('div', { className: 'sns-byline' });
      const author = textOf(r.from_user);
      if (author) byline.append(el('b', { className: 'sns-author', text: `@${author}` }));
      const when = relativeTime(r.created_at, Date.now());
      if (when) byline.append(el('span', { className: 'sns-when', text: when }));
      container.replaceChildren(el('p', {}, picture(r.profile_image_url, 'sns-avatar-large'), el('span', { text: textOf(r.text) })), byline);
      detailHeader.title.textContent = state.subject;
      shownId = /^\d{1,20}$/.test(textOf(r.id_str)) ? textOf(r.id_str) : '';
      report.refresh();
    };
  };

  const detailPage: PageDef = { id: 'pageTweetDetail', root: detail };
  const pages: PageDef[] = [
    { id: 'pageSelectMenu', root: menu },
    {
      id: 'pageTweetList',
      root: feed,
      shown() {
        if (!pullStarted) {
          // Made once the page is in view, so that the strips can be measured.
          pullStarted = true;
          holdPageStill(feed, ctx.file);
          pull.start();
        }
        void updateTwitterFeed();
        // Reached without a topic chosen (its address), the page is named as the topics are.
        listHeader.title.textContent = state.subject || t('sns.topics');
      },
    },
    detailPage,
    { id: 'pageError', root: errorPage, dialog: true },
  ];
  return { pages, initDetailPage, updateTwitterFeed };
}
