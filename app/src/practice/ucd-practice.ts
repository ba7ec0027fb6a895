import { createPositionPoll, type PositionPoll } from '../chapter/position-poll.js';
import { lessonPicture, showPicture } from '../chapter/lesson-picture.js';
import { PAUSE_PICTURE, PLAY_PICTURE } from '../chapter/line-playback.js';
import { el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { Scope } from '../frame/scope.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import type { AudioPlayer } from '../platform/audio.js';
import { contentUrl } from '../platform/settings.js';
import { fetchUcdContent } from '../ucd/dialog-client.js';
import { readPracticeQuery } from './practice-address.js';
import './practice.css';

export const DEFAULT_TITLE = 'UCD 대화';

/**
 * The practice player `practice/ucd_practice`: one UCD from the dialog server, named in the page
 * address. Pause keeps the player's position and Play resumes it; a UCD of several lines plays on
 * from line to line, each shown as it starts, and returns to line 0 after its last line.
 */
export function mount(ctx: PageFileContext): PageFile {
  let ucdId = '';
  let ucdName = '';
  let arr_dlg_image: string[] = [];
  let arr_dlg_text: string[] = [];
  let arr_dlg_sound: string[] = [];
  let n_dlg_index = 0;
  let is_pause = false;
  let dialog_media1: AudioPlayer | undefined;
  let page_init = false;
  let visit: Scope | undefined;
  let poll: PositionPoll | undefined;

  const header_name = pageHeader({ title: DEFAULT_TITLE, titleId: 'header_name', fixed: true, back: { label: 'Back', onPress: () => ctx.nav.load('practice/index') } });
  const title = header_name.querySelector('#header_name') as HTMLElement;
  const dlg_img = lessonPicture('dlg_img', 'practice-picture', ctx.file);
  const textArea = el('div', { id: 'dlg-text-area', className: 'practice-text' });
  const start = document.createElement('input');
  start.type = 'image';
  start.id = 'dlg_img_start';
  start.className = 'practice-play';
  start.alt = 'Play';
  start.src = contentUrl(PLAY_PICTURE);

  const root = pageRoot({ id: 'dlg_page1', background: true });
  root.classList.add('practice-player-page');
  root.append(
    header_name,
    el('div', { className: 'page-content practice-content' }, el('div', { className: 'practice-frame' }, dlg_img), textArea, start),
    footerBar(ctx.nav),
  );

  const setPlayPicture = (picture: string) => {
    start.src = contentUrl(picture);
    start.alt = picture === PLAY_PICTURE ? 'Play' : 'Pause';
  };
  const showsPlayPicture = () => start.getAttribute('src') === contentUrl(PLAY_PICTURE);

  const loadData = () => {
    textArea.textContent = arr_dlg_text[n_dlg_index] ?? '';
    showPicture(dlg_img, arr_dlg_image[n_dlg_index]);
  };

  const dropPlayer = () => {
    const p = dialog_media1;
    dialog_media1 = undefined;
    if (p) {
      p.stop();
      p.release();
    }
  };

  /** The current line's recording, from its address on the dialog server. */
  const playLine = () => {
    dropPlayer();
    const src = arr_dlg_sound[n_dlg_index];
    if (src === undefined || !visit) return;
    dialog_media1 = visit.audio(src, onSuccess_standard);
    dialog_media1.play();
  };

  function standardStart() {
    if (is_pause) {
      is_pause = false;
      setPlayPicture(PAUSE_PICTURE);
      dialog_media1?.play();
      return;
    }
    playLine();
    setPlayPicture(PAUSE_PICTURE);
  }

  function standardPause() {
    is_pause = true;
    dialog_media1?.pause();
    setPlayPicture(PLAY_PICTURE);
  }

  function onSuccess_standard() {
    poll?.start();
  }

  /** The poll found the end of the current line (the poll has stopped). */
  const lineEnded = () => {
    if (is_pause) return;
    n_dlg_index++;
    if (n_dlg_index >= arr_dlg_sound.length) {
      setPlayPicture(PLAY_PICTURE);
      n_dlg_index = 0;
      dropPlayer();
      is_pause = false;
      loadData();
      return;
    }
    // Play on: the next line is shown and its recording starts.
    loadData();
    playLine();
  };

  const preLoadXML = () => {
    const ucd = readPracticeQuery(ctx.query);
    if (!ucd) return;
    ({ ucdId, ucdName } = ucd);
    if (ucdName) title.textContent = ucdName;
    fetchUcdContent(ctx.platform.http, ctx.settings, ucdId).then(
      (lines) => {
        if (!ctx.file.alive) return;
        arr_dlg_image = lines.map((l) => l.pictureUrl);
        arr_dlg_text = lines.map((l) => l.textData);
        arr_dlg_sound = lines.map((l) => l.soundUrl);
        loadData();
      },
      // Not reported to the learner: the player shows its title and no line.
      (err: unknown) => ctx.platform.log(`Cannot read UCD ${ucdId}: ${err instanceof Error ? err.message : String(err)}`),
    );
  };

  ctx.file.listen(start, 'click', () => {
    if (!visit) return;
    if (showsPlayPicture()) {
      setPlayPicture(PAUSE_PICTURE);
      standardStart();
    } else {
      setPlayPicture(PLAY_PICTURE);
      standardPause();
    }
  });

  return {
    pages: [
      {
        id: 'dlg_page1',
        root,
        shown(v) {
          visit = v;
          poll = createPositionPoll({ scope: v, log: ctx.platform.log, player: () => dialog_media1, onEnd: lineEnded });
          if (page_init) return;
          page_init = true;
          n_dlg_index = 0;
          preLoadXML();
        },
        hidden() {
          n_dlg_index = arr_dlg_sound.length;
          dropPlayer();
          poll?.stop();
          // With no player left, the button shows Play again.
          is_pause = false;
          setPlayPicture(PLAY_PICTURE);
          visit = undefined;
        },
      },
    ],
  };
}
