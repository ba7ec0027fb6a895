import { lessonTitle } from '../course/lesson-titles.js';
import { rememberLesson, resumeItem } from '../course/last-lesson.js';
import { el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { Scope, TimerHandle } from '../frame/scope.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import type { AudioPlayer } from '../platform/audio.js';
import { DIALOG_FIELDS, GRAMMAR_NOTE_FIELDS, readLessonItems, VOCABULARY_FIELDS } from '../../../common/lesson-items.js';
import { contentUrl } from '../platform/settings.js';
import { chapterMenu, chapterOf } from '../course/chapters.js';
import { contentFile, resourcePath } from '../../../common/content-files.js';
import { lessonPicture, showPicture } from '../widgets/lesson-picture.js';
import { createGrammarNote } from './grammar-note.js';
import { createTranslationToggles, flagButton } from './translation-toggles.js';
import { createRecordingNote } from './recording-note.js';
import { createRomanizationToggle } from '../romanization/romanization.js';
import { announceWordHeard } from '../course/word-heard-event.js';
import './lesson.css';
import { t } from '../i18n/index.js';
import { showPosition } from './lesson-position.js';

/** Each item's recording starts this long after the item is shown. */
export const DELAYED_START_MS = 1000;

/** What differs between the vocabulary viewer and the utilization viewer. */
export interface ViewerRole {
  kind: 'vocabulary' | 'grammar';
  pageId: string;
  /** The content file's element holding the Korean text. */
  koreanField: 'koreanTextData' | 'textData';
  ids: {
    picture: string;
    korean: string;
    english: string;
    chinese: string;
    englishFlag: string;
    chineseFlag: string;
    prev: string;
    next: string;
    repeat: string;
  };
  /** Whether "repeat" waits for the button lock like "Prev" and "Next". */
  repeatLocked: boolean;
}

export const VOCABULARY_ROLE: ViewerRole = {
  kind: 'vocabulary',
  pageId: 'vocabulary_page',
  koreanField: 'koreanTextData',
  ids: {
    picture: 'id_img',
    korean: 'vcb_text',
    english: 'vcb_engtext',
    chinese: 'vcb_chtext',
    englishFlag: 'voc_checkbox-english',
    chineseFlag: 'voc_checkbox-china',
    prev: 'vcb_btn_prev',
    next: 'vcb_btn_next',
    repeat: 'voc_repeat_btn',
  },
  repeatLocked: true,
};

export const UTILIZATION_ROLE: ViewerRole = {
  kind: 'grammar',
  pageId: 'grammar_page',
  koreanField: 'textData',
  ids: {
    picture: 'id_grammar_img',
    korean: 'grammer_answer',
    english: 'grammer_enganswer',
    chinese: 'grammer_chinaanswer',
    englishFlag: 'grammar_checkbox_english',
    chineseFlag: 'grammar_checkbox_china',
    prev: 'grammar_btn_prev',
    next: 'grammar_btn_next',
    repeat: 'grammar_repeat_btn',
  },
  // Utilization's "repeat" restarts the shown example at any time.
  repeatLocked: false,
};

export function roleOf(path: string): ViewerRole {
  return path.endsWith('-grammar') ? UTILIZATION_ROLE : VOCABULARY_ROLE;
}

interface Item {
  image: string;
  text: string;
  engtext: string;
  chtext: string;
  /** A usage example's grammar note (utilization files only). */
  note: { english: string; chinese: string };
  sound: string;
}

function wordButton(id: string, label: string): HTMLButtonElement {
  const b = el('button', { id, className: 'word-button', text: label });
  b.type = 'button';
  return b;
}

/**
 * The item viewer: the vocabulary screens `chapter/chN-vocabulary` and the utilization screens
 * `chapter/chN-grammar` (N = 1 to 10). One item at a time; its recording starts 1000 ms after it
 * is shown, and "Prev" and "Next" ignore presses until a recording has played to its end.
 */
export function mount(ctx: PageFileContext): PageFile {
  const n = chapterOf(ctx.path);
  const role = roleOf(ctx.path);
  const file = contentFile(n, role.kind);

  let items: Item[] = [];
  let n_index = 0;
  let b_Click = true;
  let media: AudioPlayer | undefined;
  let delayedStart: TimerHandle | undefined;
  let visit: Scope | undefined;

  const picture = lessonPicture(role.ids.picture, 'item-picture', ctx.file);
  const korean = el('div', { id: role.ids.korean, className: 'lesson-text korean' });
  korean.lang = 'ko'; // read with a Korean voice
  const english = el('div', { id: role.ids.english, className: 'lesson-text english' });
  const chinese = el('div', { id: role.ids.chinese, className: 'lesson-text chinese' });
  const englishFlag = flagButton(role.ids.englishFlag, 'english');
  const chineseFlag = flagButton(role.ids.chineseFlag, 'chinese');
  const prev = wordButton(role.ids.prev, t('fixed.prev'));
  const next = wordButton(role.ids.next, t('fixed.next'));
  const repeat = wordButton(role.ids.repeat, t('fixed.repeat'));
  const position = el('div', { className: 'lesson-position' });
  const lockable = role.repeatLocked ? [prev, next, repeat] : [prev, next];
  /** Shows the button lock: the locked buttons are drawn greyed and say so to a screen reader. */
  const showLock = () => {
    for (const b of lockable) {
      b.classList.toggle('locked', b_Click);
      if (b_Click) b.setAttribute('aria-description', t('lesson.locked'));
      else b.removeAttribute('aria-description');
    }
  };

  const grammarNote = role.kind === 'grammar' ? createGrammarNote(() => items[n_index]?.note ?? { english: '', chinese: '' }, ctx.file) : undefined;
  const romanization = createRomanizationToggle(() => korean.textContent ?? '', ctx.file);

  const root = pageRoot({ id: role.pageId, background: true });
  root.classList.add('lesson-page', 'item-viewer-page');
  const recordingNote = createRecordingNote();
  root.append(
    pageHeader({ title: lessonTitle(n, role.kind), gloss: t('gloss.lesson', n, role.kind), back: { label: 'Back', onPress: () => ctx.nav.load(chapterMenu(n)) } }),
    el(
      'main',
      { className: 'page-content lesson-content' },
      el('div', { className: 'picture-frame item-frame' }, picture, position),
      korean,
      romanization.area,
      english,
      chinese,
      ...(grammarNote ? [grammarNote.root] : []),
      el('div', { className: 'flag-row item-flags' }, englishFlag, chineseFlag),
      el('div', { className: 'word-buttons' }, prev, next, repeat),
      recordingNote.el,
      romanization.button,
    ),
    footerBar(ctx.nav),
  );

  const toggles = createTranslationToggles(
    { englishFlag, chineseFlag, englishArea: english, chineseArea: chinese },
    () => ({ english: items[n_index]?.engtext ?? '', chinese: items[n_index]?.chtext ?? '' }),
    ctx.file,
  );

  const dropPlayer = () => {
    delayedStart?.cancel();
    delayedStart = undefined;
    const p = media;
    media = undefined;
    if (p) {
      p.stop();
      p.release();
    }
  };

  /** The completion report (`onSuccess` / `onSuccess_Grm`): the recording played to its end. */
  const onSuccess = () => {
    b_Click = false;
    showLock();
    // A vocabulary word heard to its end is due for review.
    const heard = items[n_index]?.text;
    if (role.kind === 'vocabulary' && heard) announceWordHeard({ chapter: n, korean: heard });
  };

  const loadData = (nIdx: number) => {
    n_index = nIdx < 0 || nIdx >= items.length ? 0 : nIdx;
    const item = items[n_index];
    if (item) rememberLesson({ chapter: n, kind: role.kind, item: n_index });
    showPicture(picture, item?.image ? contentUrl(resourcePath(n, item.image)) : undefined);
    korean.textContent = item?.text ?? '';
    showPosition(position, item ? n_index : -1, items.length);
    showLock();
    romanization.fill();
    toggles.fill();
    grammarNote?.fill();
    dropPlayer();
    recordingNote.clear();
    const v = visit;
    if (!item || !v?.alive) return;
    // A recording that cannot be played never completes, and the lock stays; the note only says so.
    const src = contentUrl(resourcePath(n, item.sound));
    const player = v.audio(
      src,
      () => {
        if (media === player) onSuccess();
      },
      () => {
        if (media === player) recordingNote.failed(src, v);
      },
    );
    media = player;
    // Only this item's own start: a newer loadData cancels it along with the player.
    delayedStart = v.timeout(DELAYED_START_MS, () => {
      if (media === player) player.play();
    });
  };

  const preLoadXML = (v: Scope) => {
    const url = contentUrl(file);
    ctx.platform.http.getXml(url).then(
      (doc) => {
        if (!v.alive) return;
        const fields = role.kind === 'vocabulary' ? VOCABULARY_FIELDS : [...DIALOG_FIELDS, ...GRAMMAR_NOTE_FIELDS];
        items = readLessonItems<string>(doc, fields).map((it) => ({
          image: it.pictureUrl,
          text: it[role.koreanField],
          engtext: it.englishTextData,
          chtext: it.chineseTextData,
          note: { english: it.englishNoteData ?? '', chinese: it.chineseNoteData ?? '' },
          sound: it.soundUrl,
        }));
        // Opened from the main menu's continue card, the screen goes on at the item left last.
        loadData(resumeItem(ctx.query));
      },
      (err: unknown) => ctx.platform.log(`Cannot read ${url}: ${err instanceof Error ? err.message : String(err)}`),
    );
  };

  const lockedPress = (move: () => number) => () => {
    if (!visit || b_Click) return;
    b_Click = true;
    showLock();
    loadData(move());
  };
  ctx.file.listen(next, 'click', lockedPress(() => n_index + 1));
  ctx.file.listen(prev, 'click', lockedPress(() => n_index - 1));
  ctx.file.listen(
    repeat,
    'click',
    role.repeatLocked
      ? lockedPress(() => n_index)
      : () => {
          if (visit) loadData(n_index);
        },
  );

  return {
    pages: [
      {
        id: role.pageId,
        root,
        shown(v) {
          visit = v;
          b_Click = true;
          items = [];
          n_index = 0;
          toggles.reset();
          grammarNote?.reset();
          preLoadXML(v);
        },
        hidden() {
          dropPlayer();
          visit = undefined;
        },
      },
    ],
  };
}
