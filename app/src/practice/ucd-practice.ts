import { fetchUcdContent } from '../clients/dialog-client.js';
import { el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { Scope } from '../frame/scope.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import { contentUrl } from '../platform/settings.js';
import { createLinePlayback, PLAY_PICTURE, type PlayButtonPicture } from '../widgets/line-playback.js';
import { lessonPicture, showPicture } from '../widgets/lesson-picture.js';
import { browserTakeFacilities } from '../takes/take-facilities.js';
import { createTakePanel, type TakeFacilities } from '../takes/take-panel.js';
import { readPracticeQuery } from './practice-address.js';
import './practice.css';
import { t } from '../i18n/index.js';
import { browserReporting, type Reporting } from '../platform/reporting.js';
import { createReportButton } from '../widgets/report-button.js';
import { DIALOG_REPORT_ENDPOINT } from '../../../common/reports.js';

export const DEFAULT_TITLE = 'UCD 대화';

/**
 * The practice player `practice/ucd_practice`: one UCD from the dialog server, named in the page
 * address. Pause keeps the player's position and Play resumes it; a UCD of several lines plays on
 * from line to line, each shown as it starts, and returns to line 0 after its last line.
 */
export function mount(ctx: PageFileContext): PageFile {
  return mountWith(ctx, { takes: browserTakeFacilities(), reporting: browserReporting() });
}

export function mountWith(ctx: PageFileContext, facilities: { takes: TakeFacilities; reporting: Reporting }): PageFile {
  let ucdId = '';
  let ucdName = '';
  let arr_dlg_image: string[] = [];
  let arr_dlg_text: string[] = [];
  let arr_dlg_sound: string[] = [];
  let page_init = false;
  let visit: Scope | undefined;

  const header_name = pageHeader({ title: DEFAULT_TITLE, titleId: 'header_name', fixed: true, back: { label: 'Back', onPress: () => ctx.nav.load('practice/index') } });
  const title = header_name.querySelector('#header_name') as HTMLElement;
  const dlg_img = lessonPicture('dlg_img', 'practice-picture', ctx.file);
  const textArea = el('div', { id: 'dlg-text-area', className: 'practice-text' });
  textArea.lang = 'ko'; // read with a Korean voice
  const start = document.createElement('input');
  start.type = 'image';
  start.id = 'dlg_img_start';
  start.className = 'practice-play';
  start.alt = t('lesson.play');
  start.src = contentUrl(PLAY_PICTURE);

  /** The line on show, as `loadData` last showed it. */
  let shownLine = 0;
  // Record yourself saying the line on show, beside the UCD's own recording.
  const takePanel = createTakePanel(
    ctx.file,
    {
      current: () => {
        const sound = arr_dlg_sound[shownLine];
        return sound ? { key: `${ctx.path}?ucdId=${ucdId}#${shownLine}`, model: sound } : undefined;
      },
      pauseScreen: () => {
        if (!showsPlayPicture()) loop.pressPlay();
      },
    },
    facilities.takes,
  );

  // A learner who finds the dialog hurtful or wrong tells the operator.
  const report = createReportButton(ctx.file, ctx.ui, facilities.reporting, () =>
    ucdId ? { kind: 'dialog', id: ucdId, url: `${ctx.settings.dialog_server_url}${DIALOG_REPORT_ENDPOINT}` } : undefined,
  );
  report.root.id = 'dlg_report';

  const root = pageRoot({ id: 'dlg_page1', background: true });
  root.classList.add('practice-player-page');
  root.append(
    header_name,
    el('main', { className: 'page-content practice-content' }, el('div', { className: 'practice-frame' }, dlg_img), textArea, start, takePanel.root, report.root),
    footerBar(ctx.nav),
  );

  const setPlayPicture = (picture: PlayButtonPicture) => {
    start.src = contentUrl(picture);
    start.alt = t(picture === PLAY_PICTURE ? 'lesson.play' : 'lesson.pause');
  };
  const showsPlayPicture = () => start.getAttribute('src') === contentUrl(PLAY_PICTURE);

  const loadData = (index: number) => {
    shownLine = index;
    textArea.textContent = arr_dlg_text[index] ?? '';
    showPicture(dlg_img, arr_dlg_image[index]);
    takePanel.lineChanged();
  };

  const loop = createLinePlayback(
    {
      lineCount: () => arr_dlg_sound.length,
      showLine: loadData,
      // The recording plays from its full address on the dialog server.
      soundSrc: (i) => arr_dlg_sound[i],
      showsPlayPicture,
      setPlayPicture,
    },
    ctx.platform.log,
    { resume: true },
  );

  const preLoadXML = () => {
    const ucd = readPracticeQuery(ctx.query);
    if (!ucd) return;
    ({ ucdId, ucdName } = ucd);
    if (ucdName) title.textContent = ucdName;
    report.refresh();
    fetchUcdContent(ctx.platform.http, ctx.settings, ucdId).then(
      (lines) => {
        if (!ctx.file.alive) return;
        arr_dlg_image = lines.map((l) => l.pictureUrl);
        arr_dlg_text = lines.map((l) => l.textData);
        arr_dlg_sound = lines.map((l) => l.soundUrl);
        loadData(loop.index);
      },
      // Not reported to the learner: the player shows its title and no line.
      (err: unknown) => ctx.platform.log(`Cannot read UCD ${ucdId}: ${err instanceof Error ? err.message : String(err)}`),
    );
  };

  ctx.file.listen(start, 'click', () => visit && loop.pressPlay());

  return {
    pages: [
      {
        id: 'dlg_page1',
        root,
        shown(v) {
          visit = v;
          takePanel.shown(v);
          if (page_init) {
            loop.rejoin(v);
            return;
          }
          page_init = true;
          loop.begin(v);
          preLoadXML();
        },
        hidden() {
          takePanel.hidden();
          loop.end();
          visit = undefined;
        },
      },
    ],
  };
}
