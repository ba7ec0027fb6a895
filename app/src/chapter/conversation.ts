/*
 * Shows a chapter's conversation one line at a time and plays its recordings in sequence. Each
 * time the screen is shown it reads the script into parallel arrays. The playback loop holds the
 * current index and calls back into `loadData`, which fills the picture, sentence, translations
 * and romanization. The take panel records the line on show and pauses the loop first. `visit` is
 * set while the screen is shown, and presses and late answers are ignored without a live one.
 */
import { lessonTitle } from '../course/lesson-titles.js';
import { rememberLesson, resumeItem } from '../course/last-lesson.js';
import { el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { Scope } from '../frame/scope.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import { DIALOG_FIELDS, readLessonItems } from '../../../common/lesson-items.js';
import { contentUrl } from '../platform/settings.js';
import { CHAPTER_LIST, chapterMenu, chapterOf } from '../course/chapters.js';
import { contentFile, resourcePath } from '../../../common/content-files.js';
import { createRecordingNote } from './recording-note.js';
import { createLinePlayback, PLAY_PICTURE } from '../widgets/line-playback.js';
import { lessonPicture, showPicture } from '../widgets/lesson-picture.js';
import { createTranslationToggles, flagButton } from './translation-toggles.js';
import { createRomanizationToggle } from '../romanization/romanization.js';
import { browserTakeFacilities } from '../takes/take-facilities.js';
import { createTakePanel, type TakeFacilities } from '../takes/take-panel.js';
import './lesson.css';
import { t } from '../i18n/index.js';
import { showPosition } from './lesson-position.js';

/** What differs between the twelve conversation screens. */
export interface ConversationChapter {
  title: string;
  script: string;
  /** Chapter number, naming the resource folder `resource/chapter/chN/`. */
  folder: number;
  /**
   * Path that the header's Back button loads.
   */
  back: string;
}

/**
 * Chapter 3 goes back to `chapter/chapter3_index`, chapter 11 to the chapter list.
 */
export function conversationChapter(n: number): ConversationChapter {
  return {
    title: lessonTitle(n, 'dialog'),
    script: contentFile(n, 'dialog'),
    folder: n,
    // Chapters 11 and 12 have no menu: they are opened from the chapter list.
    back: n <= 10 ? chapterMenu(n) : CHAPTER_LIST,
  };
}

function pictureButton(id: string, picture: string, alt: string): HTMLInputElement {
  const b = document.createElement('input');
  b.type = 'image';
  b.id = id;
  b.className = 'transport-button';
  b.src = contentUrl(picture);
  b.alt = alt;
  return b;
}

/**
 * Mounts with the browser's recording facilities; `mountWith` takes them as an argument so that
 * others can be handed in.
 */
export function mount(ctx: PageFileContext): PageFile {
  return mountWith(ctx, { takes: browserTakeFacilities() });
}

/** The conversation screens `chapter/ch1-dialog` … `chapter/ch12-dialog`. */
export function mountWith(ctx: PageFileContext, facilities: { takes: TakeFacilities }): PageFile {
  const chapter = conversationChapter(chapterOf(ctx.path));

  // Five parallel arrays: one index means the same line in each. They are replaced together from
  // one list of items, so their lengths agree.
  let arr_dlg_image: string[] = [];
  let arr_dlg_text: string[] = [];
  let arr_dlg_engtext: string[] = [];
  let arr_dlg_chinatext: string[] = [];
  let arr_dlg_sound: string[] = [];
  let visit: Scope | undefined;

  const dlg_img = lessonPicture('dlg_img', 'dialog-picture', ctx.file);
  const position = el('div', { className: 'lesson-position' });
  const textArea = el('div', { id: 'dlg-text-area', className: 'lesson-text korean dialog-korean' });
  textArea.lang = 'ko'; // read with a Korean voice
  const engArea = el('div', { id: 'dlg-engtext-area', className: 'lesson-text english' });
  const chinaArea = el('div', { id: 'dlg-chinatext-area', className: 'lesson-text chinese' });
  const englishFlag = flagButton('checkbox-english', 'english');
  const chinaFlag = flagButton('checkbox-china', 'chinese');
  const backward = pictureButton('dlg_img_backback', 'images/backward.png', t('lesson.backward'));
  const start = pictureButton('dlg_img_start', PLAY_PICTURE, t('lesson.play'));
  const forward = pictureButton('dlg_img_afront', 'images/forward.png', t('lesson.forward'));

  const note = createRecordingNote();
  // Compares the attribute, which holds the URL as it was set; the `src` property would return it
  // resolved to an absolute address.
  const showsPlayPicture = () => start.getAttribute('src') === contentUrl(PLAY_PICTURE);
  const romanization = createRomanizationToggle(() => textArea.textContent ?? '', ctx.file);
  /** The line on show, as `loadData` last showed it. */
  let shownLine = 0;
  // Record yourself saying the line on show, beside its recording.
  const takePanel = createTakePanel(
    ctx.file,
    {
      // The key joins path and index, as in `chapter/ch1-dialog#1`, which keeps the takes of
      // different lines apart. A line without a recording gives undefined.
      current: () => {
        const sound = arr_dlg_sound[shownLine];
        return sound ? { key: `${ctx.path}#${shownLine}`, model: contentUrl(resourcePath(chapter.folder, sound)) } : undefined;
      },
      pauseScreen: () => {
        // `pressPlay` is a toggle: pressed while the Play picture shows, it would start the sound
        // instead of pausing it. `loop` is declared further down, so this callback must not run
        // while the panel is being created.
        if (!showsPlayPicture()) loop.pressPlay();
      },
    },
    facilities.takes,
  );

  const root = pageRoot({ id: 'dlg_page1', background: true });
  root.classList.add('lesson-page', 'conversation-page');
  root.append(
    pageHeader({ title: chapter.title, gloss: t('gloss.lesson', chapter.folder, 'dialog'), fixed: true, back: { label: 'Back', onPress: () => ctx.nav.load(chapter.back) } }),
    el(
      'main',
      { className: 'page-content lesson-content' },
      el('div', { className: 'picture-frame dialog-frame' }, dlg_img, position),
      textArea,
      romanization.area,
      engArea,
      chinaArea,
      el('div', { className: 'flag-row dialog-flags' }, englishFlag, chinaFlag),
      el('div', { className: 'transport-row' }, backward, start, forward),
      note.el,
      romanization.button,
      takePanel.root,
    ),
    footerBar(ctx.nav),
  );

  const line = (i: number) => ({
    english: arr_dlg_engtext[i] ?? '',
    chinese: arr_dlg_chinatext[i] ?? '',
  });

  const toggles = createTranslationToggles(
    { englishFlag, chineseFlag: chinaFlag, englishArea: engArea, chineseArea: chinaArea },
    () => line(loop.index),
    ctx.file,
  );

  const set_english_chinese = () => toggles.fill();

  // Order matters here. `shownLine` is set before `takePanel.lineChanged()`, as the panel's
  // `current` reads it, and the sentence is in place before `romanization.fill()`, which works
  // from the text area.
  const loadData = (index: number) => {
    note.clear();
    shownLine = index;
    // An index without a line, as with an empty script, is not remembered, so the stored place is
    // not overwritten by one that does not exist.
    if (index < arr_dlg_text.length) rememberLesson({ chapter: chapter.folder, kind: 'dialog', item: index });
    textArea.textContent = arr_dlg_text[index] ?? '';
    // -1 stands for "no line on show".
    showPosition(position, index < arr_dlg_text.length ? index : -1, arr_dlg_text.length);
    romanization.fill();
    set_english_chinese();
    const picture = arr_dlg_image[index];
    showPicture(dlg_img, picture ? contentUrl(resourcePath(chapter.folder, picture)) : undefined);
    takePanel.lineChanged();
  };

  const loop = createLinePlayback(
    {
      // Zero until the script has been read, so a press on Play before then has no line to play.
      lineCount: () => arr_dlg_sound.length,
      showLine: loadData,
      soundSrc: (i) => contentUrl(resourcePath(chapter.folder, arr_dlg_sound[i] ?? '')),
      showsPlayPicture,
      // The picture doubles as state: `showsPlayPicture` reads back what is set here. The
      // alternative text names what a press will do, so it changes along with it.
      setPlayPicture: (picture) => {
        start.setAttribute('src', contentUrl(picture));
        start.alt = t(picture === PLAY_PICTURE ? 'lesson.play' : 'lesson.pause');
      },
      recordingFailed: (src) => visit && note.failed(src, visit),
    },
    ctx.platform.log,
  );

  const preLoadXML = (v: Scope) => {
    const url = contentUrl(chapter.script);
    ctx.platform.http.getXml(url).then(
      (doc) => {
        // The learner may have left before the answer came. Dropping it keeps an old request from
        // filling the screen or a later visit.
        if (!v.alive) return;
        const items = readLessonItems(doc, DIALOG_FIELDS);
        arr_dlg_image = items.map((it) => it.pictureUrl);
        arr_dlg_text = items.map((it) => it.textData);
        arr_dlg_engtext = items.map((it) => it.englishTextData);
        arr_dlg_chinatext = items.map((it) => it.chineseTextData);
        arr_dlg_sound = items.map((it) => it.soundUrl);
        // A line to go on with that the script no longer has shows line 0; Play starts there too.
        loadData(loop.index < items.length ? loop.index : 0);
      },
      // Not reported to the learner: the screen stays empty.
      (err: unknown) => ctx.platform.log(`Cannot read ${url}: ${err instanceof Error ? err.message : String(err)}`),
    );
  };

  // The listeners last as long as the page file, but a visit only while the screen is shown, hence
  // the check in each.
  ctx.file.listen(start, 'click', () => visit && loop.pressPlay());
  ctx.file.listen(backward, 'click', () => visit && loop.pressBackward());
  ctx.file.listen(forward, 'click', () => visit && loop.pressForward());

  return {
    pages: [
      {
        id: 'dlg_page1',
        root,
        shown(v) {
          visit = v;
          // Sharing one empty array is harmless because the arrays are only ever replaced as a
          // whole, never changed in place.
          arr_dlg_image = arr_dlg_text = arr_dlg_engtext = arr_dlg_chinatext = arr_dlg_sound = [];
          // The answer is handled in a promise callback, which can't run before this method has
          // finished, so `loop.begin` has set the starting line by the time `loadData` needs it.
          preLoadXML(v);
          // Opened from the main menu's continue card, the screen goes on at the line left last.
          loop.begin(v, resumeItem(ctx.query));
          toggles.reset();
          takePanel.shown(v);
        },
        // Ends recording and playback before `visit` is cleared; from then on the buttons do
        // nothing.
        hidden() {
          takePanel.hidden();
          loop.end();
          visit = undefined;
        },
      },
    ],
  };
}
