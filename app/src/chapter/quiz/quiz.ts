import { rememberLesson } from '../../course/last-lesson.js';
import { el, footerBar, pageHeader, pageRoot } from '../../frame/chrome.js';
import { asHeaderBack } from '../../frame/back-press.js';
import type { Scope, TimerHandle } from '../../frame/scope.js';
import type { DialogHandle, PageFile, PageFileContext } from '../../frame/types.js';
import type { AudioPlayer } from '../../platform/audio.js';
import type { Viewport } from '../../platform/viewport.js';
import { readLessonItems } from '../../../../common/lesson-items.js';
import { resourcePath } from '../../../../common/content-files.js';
import { contentUrl } from '../../platform/settings.js';
import { createRecordingNote } from '../recording-note.js';
import { browserLocalSql, type LocalSql, type SqlError, type SqlRow } from '../../platform/sql-database.js';
import { reviewSchedule } from '../../course/review-schedule.js';
import { drawQuestion, GRID_PLACES } from './draw.js';
import { createFlasher } from './flash.js';
import { quizDatabase, totalsOf, type Counts } from '../../course/quiz-database.js';
import { browserAnswerJournal, type AnswerJournal } from '../../course/answer-journal.js';
import { quizChapterOf } from './quiz-chapters.js';
import { seriesMessage, totalsTitle } from '../../course/score.js';
import { addCounts, countAnswer } from './tally.js';
import { createRightAnswerMark } from './right-answer.js';
import type { ReviewSchedule } from '../../course/review-schedule.js';
import './quiz.css';
import { t } from '../../i18n/index.js';

/** The recording starts this long after its question (or "repeat"). */
export const DELAYED_START_MS = 1000;
/** The next question follows an answer after this long. */
export const NEXT_QUESTION_MS = 1000;
/** The result mark is centred as a box of this size. */
const MARK_BOX = 270;

export interface QuizFacilities {
  sql: LocalSql;
  /** Words asked for enter the review schedule; none without it. */
  schedule?: Pick<ReviewSchedule, 'meet'>;
  /** Where each answer is kept the moment it is counted. */
  journal: AnswerJournal;
}

const QUIZ_FIELDS = ['koreanTextData', 'soundUrl', 'pictureUrl'] as const;

/** A picture or recording named by the vocabulary file, in the chapter's resource folder. */
const resourceUrl = (n: number, name: string) => contentUrl(resourcePath(n, name));

/** The side of a grid picture: a quarter of the screen's shorter side, in whole pixels. */
export const squareSide = (screen: Viewport): number => Math.trunc(Math.min(screen.width(), screen.height()) / 4);

export function mount(ctx: PageFileContext): PageFile {
  const sql = browserLocalSql();
  return mountWith(ctx, { sql, schedule: reviewSchedule(sql), journal: browserAnswerJournal() });
}

/**
 * The vocabulary quiz, `chapter/ch1-vocabulary-quiz` … `ch10`: a Korean word is shown and played,
 * and the learner taps its picture among four. The chapter's running totals are kept in the
 * local SQL database and shown in the header.
 */
export function mountWith(ctx: PageFileContext, facilities: QuizFacilities): PageFile {
  const chapter = quizChapterOf(ctx.path);

  let arr_vq_image: string[] = [];
  let arr_vq_text: string[] = [];
  let arr_vq_sound: string[] = [];
  let arr_rand: number[] = [];
  let n_answer = -1;
  let quiz_total = 0;
  let quiz_true = 0;
  let quiz_one_total = 0;
  let quiz_one_true = 0;
  const journal = facilities.journal;
  let vq_media: AudioPlayer | undefined;
  let delayedStart: TimerHandle | undefined;
  let vq_page_init = false;
  let resultDialog: DialogHandle | undefined;
  let visit: Scope | undefined;

  // A database that cannot start fails every step, one per answer: one alert stands for all
  // of them until a step works again (or the screen is entered anew); every failure is logged.
  let failing = false;
  const errorCB = (error: SqlError) => {
    ctx.platform.log(`SQL 에러: ${error.code}`);
    ctx.platform.log(error.message);
    if (failing) return;
    failing = true;
    ctx.ui.alert(`SQL 동작실패\n${t('gloss.quizNotSaved')}`);
  };
  const worked = () => {
    failing = false;
  };
  const database = quizDatabase(facilities.sql, errorCB);

  const header = pageHeader({
    title: totalsTitle(chapter.headerPrefix, 0, 0),
    titleId: 'result_quiz',
    gloss: t('gloss.lesson', chapter.n, 'quiz'),
    back: { label: 'Back', onPress: () => ctx.nav.open(chapter.menu, 'default') },
  });
  const title = header.querySelector<HTMLElement>('#result_quiz')!;

  const pictures = Array.from({ length: GRID_PLACES }, (_, i) => {
    const img = el('img', { id: `id_img${i + 1}`, className: 'quiz-picture' });
    img.alt = '';
    img.dataset.missing = '1';
    ctx.file.listen(img, 'load', () => delete img.dataset.missing);
    ctx.file.listen(img, 'error', () => (img.dataset.missing = '1'));
    return img;
  });
  const frames = pictures.map((img, place) => {
    const frame = el('span', { className: 'quiz-frame' }, img);
    // Each picture is a choice a screen reader can reach and a keyboard can press.
    frame.setAttribute('role', 'button');
    frame.tabIndex = 0;
    frame.setAttribute('aria-label', t('quiz.choice', place + 1));
    ctx.file.listen(frame, 'click', () => answer(place));
    ctx.file.listen(frame, 'keydown', (e) => {
      const key = (e as KeyboardEvent).key;
      if (key !== 'Enter' && key !== ' ') return;
      e.preventDefault();
      answer(place);
    });
    return frame;
  });
  const cell = (side: 'left' | 'right', frame: HTMLElement) => el('div', { className: `quiz-cell ${side}` }, frame);
  const textArea = el('div', { id: 'text-area' });
  textArea.lang = 'ko'; // read with a Korean voice
  const repeat = el('button', { id: 'repeat_btn', className: 'quiz-repeat', text: t('fixed.repeat') });
  repeat.type = 'button';
  const mark = (id: string, src: string) => {
    const img = el('img');
    img.src = contentUrl(src);
    img.alt = '';
    const box = el('div', { id, className: 'quiz-mark' }, img);
    box.hidden = true;
    return box;
  };
  // Right and wrong are also said aloud: the marks are pictures, the verdict goes to a live region.
  const verdict = el('div', { className: 'visually-hidden', id: 'quiz-verdict' });
  verdict.setAttribute('role', 'status');
  verdict.setAttribute('aria-live', 'assertive');
  const okMark = mark('container_answer_ok', 'images/ok.png');
  const failMark = mark('container_answer_fail', 'images/fail.png');
  const flasher = createFlasher([okMark, failMark]);
  const rightMark = createRightAnswerMark();

  // Shown while answers wait in the journal because the database failed to take them.
  const keptNote = el('p', { id: 'quiz-kept', className: 'quiz-kept', text: t('quiz.answersKept') });
  keptNote.setAttribute('role', 'status');
  keptNote.hidden = true;
  const journaledOf = (chapter_id: string): Counts =>
    journal.entries().reduce((sum, e) => (e.chapter === chapter_id ? addCounts(sum, e) : sum), { total: 0, correct: 0 });

  const root = pageRoot({ id: 'quiz_page', background: true });
  root.classList.add('quiz-page');
  const note = createRecordingNote();
  root.append(
    header,
    el(
      'main',
      { className: 'page-content quiz-content' },
      el('div', { className: 'quiz-instruction-block' }, el('div', { className: 'quiz-instruction', text: '그림을 선택하세요' }), el('div', { className: 'gloss quiz-instruction-gloss', text: t('gloss.quizPrompt') })),
      el(
        'div',
        { className: 'quiz-grid' },
        el('div', { className: 'quiz-row' }, cell('left', frames[0]!), cell('right', frames[1]!)),
        el('div', { className: 'quiz-row' }, cell('left', frames[2]!), cell('right', frames[3]!)),
      ),
      textArea,
      repeat,
      keptNote,
      note.el,
    ),
    footerBar(ctx.nav),
    okMark,
    failMark,
    verdict,
  );

  const showTotals = () => {
    title.textContent = totalsTitle(chapter.headerPrefix, quiz_true, quiz_total);
  };

  const dropPlayer = () => {
    delayedStart?.cancel();
    delayedStart = undefined;
    const p = vq_media;
    vq_media = undefined;
    if (p) {
      p.stop();
      p.release();
    }
  };

  /** A player for the word's recording, started after the delayed start while the screen is shown. */
  const startRecording = (v: Scope, word: number) => {
    dropPlayer();
    note.clear();
    const src = resourceUrl(chapter.n, arr_vq_sound[word] ?? '');
    const player = v.audio(
      src,
      () => {},
      () => {
        if (vq_media === player) note.failed(src, v);
      },
    );
    vq_media = player;
    delayedStart = v.timeout(DELAYED_START_MS, () => {
      if (vq_media === player) player.play();
    });
  };

  const loadData = () => {
    const v = visit;
    const q = drawQuestion(arr_vq_sound.length, ctx.platform.random);
    if (!v || !q) return;
    arr_rand = q.arr_rand;
    n_answer = q.n_answer;
    rightMark.clear();
    const side = `${squareSide(ctx.platform.viewport)}px`;
    pictures.forEach((img, place) => {
      const word = arr_rand[place];
      frames[place]!.style.width = side;
      frames[place]!.style.height = side;
      if (word === undefined) {
        img.removeAttribute('src');
        img.dataset.missing = '1';
      } else {
        const src = resourceUrl(chapter.n, arr_vq_image[word] ?? '');
        if (img.getAttribute('src') !== src) img.src = src;
      }
    });
    const asked = arr_rand[n_answer]!;
    startRecording(v, asked);
    textArea.replaceChildren(el('h1', { text: arr_vq_text[asked] ?? '' }));
  };

  /** The result dialog of a finished series, given its correct count. */
  const showConfirm = (seriesTrue: number) => {
    resultDialog?.close();
    resultDialog = ctx.ui.confirm(seriesMessage(chapter.resultPrefix, seriesTrue), onConfirm, '결과', ['확인'], { title: t('gloss.result'), buttons: [t('gloss.ok')] });
  };
  /** The result dialog belongs to the quiz: leaving the quiz takes it away. */
  const closeResultDialog = () => {
    resultDialog?.close();
    resultDialog = undefined;
  };
  ctx.file.own(closeResultDialog);
  /**
   * Whatever the button, back to the chapter menu — unless the learner has already left. As the
   * header's Back does, it walks back when the menu is the entry before the quiz, so the phone's
   * back then leaves the menu instead of returning to the finished series.
   */
  const onConfirm = () => {
    if (visit?.alive) asHeaderBack(() => ctx.nav.open(chapter.menu, 'default'));
  };

  const answer = (idx: number) => {
    const v = visit;
    // Only a place that shows a word is an answer (none before the first question).
    if (!v || arr_rand[idx] === undefined) return;
    for (const m of [okMark, failMark]) {
      m.style.left = `${ctx.platform.viewport.width() / 2 - MARK_BOX / 2}px`;
      m.style.top = `${ctx.platform.viewport.height() / 2 - MARK_BOX / 2}px`;
    }
    const right = idx === n_answer;
    flasher.flash(right ? okMark : failMark, v);
    // A new text each time, so two right answers in a row are both announced.
    verdict.textContent = `${t(right ? 'quiz.right' : 'quiz.wrong')}${verdict.textContent?.endsWith('\u00a0') ? '' : '\u00a0'}`;
    if (!right) rightMark.show(frames[n_answer]!, v);
    const asked = arr_vq_text[arr_rand[n_answer]!];
    if (asked) {
      facilities.schedule?.meet([{ chapter_id: chapter.chapter_id, word: asked }]).catch((err: unknown) => ctx.platform.log(`Cannot enter ${asked} for review: ${String(err)}`));
    }
    const counted = countAnswer({ quiz_total, quiz_true, quiz_one_total, quiz_one_true }, right);
    ({ quiz_total, quiz_true, quiz_one_total, quiz_one_true } = counted.counters);
    // Journaled before the title shows it, so a reload or a closed tab right after keeps it.
    journal.add(chapter.chapter_id, { total: 1, correct: right ? 1 : 0 });
    showTotals();
    storeAnswers();
    const finished = counted.finishedSeries;
    v.timeout(NEXT_QUESTION_MS, () => {
      if (finished !== undefined) showConfirm(finished);
      loadData();
    });
  };

  ctx.file.listen(repeat, 'click', () => {
    if (!visit || !vq_media) return;
    startRecording(visit, arr_rand[n_answer]!);
  });

  /**
   * Adds the journaled answers to the chapter rows, in one short transaction. One that fails
   * leaves them journaled for the next answer, the next visit or the next start, and the screen
   * says that they are kept.
   */
  const storeAnswers = () =>
    database.storeJournal(
      journal,
      () => {
        worked();
        keptNote.hidden = journal.entries().every((e) => e.chapter !== chapter.chapter_id);
      },
      () => (keptNote.hidden = false),
    );
  // Leaving by a fresh load (the footer bar) or closing the app skips the hide step.
  ctx.file.own(storeAnswers);
  ctx.file.listen(window, 'pagehide', storeAnswers);

  const preLoadXML = () => {
    const url = contentUrl(chapter.file);
    ctx.platform.http.getXml(url).then(
      (doc) => {
        if (!ctx.file.alive) return;
        const items = readLessonItems(doc, QUIZ_FIELDS);
        arr_vq_image = items.map((it) => it.pictureUrl);
        arr_vq_text = items.map((it) => it.koreanTextData);
        arr_vq_sound = items.map((it) => it.soundUrl);
        if (items.length < GRID_PLACES) ctx.platform.log(`${url} has ${items.length} words; the quiz shows ${Math.min(items.length, GRID_PLACES)} pictures`);
        loadData();
      },
      (err: unknown) => ctx.platform.log(`Cannot read ${url}: ${err instanceof Error ? err.message : String(err)}`),
    );
  };

  const selectSuccesAndShowData = (v: Scope) => (rows: readonly SqlRow[], unstored: Counts) => {
    worked();
    if (!v.alive) return;
    // The stored totals plus the chapter's answers still journaled beside them.
    const stored = addCounts(totalsOf(rows, { total: 0, correct: 0 }), unstored);
    quiz_total = stored.total;
    quiz_true = stored.correct;
    showTotals();
  };

  return {
    pages: [
      {
        id: 'quiz_page',
        root,
        shown(v) {
          visit = v;
          rememberLesson({ chapter: chapter.n, kind: 'quiz' });
          quiz_one_total = 0;
          quiz_one_true = 0;
          failing = false;
          // Until the stored totals arrive: the chapter's answers not stored yet.
          const waiting = journaledOf(chapter.chapter_id);
          quiz_total = waiting.total;
          quiz_true = waiting.correct;
          showTotals();
          if (!vq_page_init) {
            preLoadXML();
            database.CreateDB(worked);
            vq_page_init = true;
          } else {
            // The question left behind lost its recording with the visit: a new one, playing.
            loadData();
          }
          // Answers an earlier visit could not store (or a tab closed too soon) go in first.
          storeAnswers();
          database.SelectDB(chapter.chapter_id, journal, selectSuccesAndShowData(v));
        },
        hidden() {
          closeResultDialog();
          dropPlayer();
          flasher.hideAll();
          rightMark.clear();
          visit = undefined;
          storeAnswers();
        },
      },
    ],
  };
}
