/*
 * Drives the vocabulary quiz from question drawing up to stored totals, with the browser's clock,
 * audio, network and database replaced by test doubles. Most cases go through one helper that
 * mounts the quiz in a test frame, answers by clicking pictures, and reads results back from the
 * page, the dialogs or the database file. Screen timing runs on the frame's own timers and has to
 * be advanced by hand, while database work runs on promises and needs a real macrotask to settle,
 * so the two waits are not interchangeable. Cases that span several visits or starts of the app
 * pass the same database, or the same kept values, into more than one quiz.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame } from '../../frame/testing.js';
import type { PageFileModule } from '../../frame/types.js';
import { seededRandom } from '../../platform/random.js';
import { contentUrl } from '../../platform/settings.js';
import { fakeLocalSql } from '../../platform/sql-database-fake.js';
import { memoryKeptValues } from '../../platform/kept-values.js';
import { answerJournal, type AnswerJournal } from '../../course/answer-journal.js';
import { quizDatabase } from '../../course/quiz-database.js';
import { drawQuestion } from './draw.js';
import { mountWith, type QuizFacilities } from './quiz.js';
import { RIGHT_MARK_MS } from './right-answer.js';
import { reviewSchedule } from '../../course/review-schedule.js';
import { QUIZ_CHAPTERS } from './quiz-chapters.js';
import { seriesMessage, totalsTitle } from '../../course/score.js';

/** A vocabulary file of `n` words: "낱말 k" with picture "p-k.jpg" and recording "s-k.mp3". */
function vocabulary(n: number): string {
  // Word, recording and picture of an item share one number counted from 1. The helpers below
  // depend on this: they read the number out of the shown word to find its picture and recording.
  const items = Array.from(
    { length: n },
    (_, i) =>
      `<item><soundUrl>s-${i + 1}.mp3</soundUrl><koreanTextData>낱말 ${i + 1}</koreanTextData><englishTextData>(w)</englishTextData><pictureUrl>p-${i + 1}.jpg</pictureUrl></item>`,
  );
  return `<?xml version="1.0" encoding="utf-8"?><contents>${items.join('')}</contents>`;
}

/**
 * An SQL error reported through this database calls `expect.fail` with its message, so it suits
 * cases where no step is meant to fail.
 */
const quizDatabaseOver = (sql: ReturnType<typeof fakeLocalSql>) => quizDatabase(sql, (e) => expect.fail(e.message));

/** Lets the database's answers (promise chains) arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Opens a quiz on top of its chapter menu and returns the handles to play it. Without options it
 * is chapter 1 with six words, a fresh database and a fresh in-memory journal. Pass `sql` to carry
 * stored totals from one quiz to another, and a `journal` over shared kept values to carry answers
 * not stored yet.
 */
async function openQuiz(
  opts: { n?: number; words?: number; xml?: string; sql?: ReturnType<typeof fakeLocalSql>; schedule?: QuizFacilities['schedule']; journal?: AnswerJournal } = {},
) {
  const n = opts.n ?? 1;
  const sql = opts.sql ?? fakeLocalSql();
  const journal = opts.journal ?? answerJournal(memoryKeptValues());
  // `mountWith` takes the fakes directly; `mount` would reach for the browser's own database and
  // journal.
  const quiz: PageFileModule = { mount: (ctx) => mountWith(ctx, { sql, schedule: opts.schedule, journal }) };
  const path = `chapter/ch${n}-vocabulary-quiz`;
  const t = createTestFrame({
    pageFiles: { [path]: quiz },
    http: { [contentUrl(`chapter/ch${n}-vocabulary.xml`)]: opts.xml ?? vocabulary(opts.words ?? 6) },
  });
  // The menu comes first so that the quiz has an entry before it in the history, which the cases
  // about Back and the result dialog walk back to.
  await t.load(`chapter/chapter${n}_index`);
  // Also used to enter the quiz again after `back()`. The settle lets the vocabulary and the
  // stored totals arrive, so a question is on show and the title is up to date when this resolves.
  const enter = async () => {
    await t.open(path);
    await settle();
    await t.timers.advance(0);
  };
  await enter();
  const title = () => t.$('#result_quiz').textContent;
  // Gives null for a place without a picture, because the quiz leaves such an image with no `src`
  // attribute at all.
  const places = () => [1, 2, 3, 4].map((i) => t.$<HTMLImageElement>(`#id_img${i}`).getAttribute('src'));
  /** The grid place (0 to 3) of the word asked for, read from the screen. */
  const rightPlace = () => {
    // Works because the word on screen is "낱말 k": for "낱말 5" the right place is the one whose
    // picture ends in "/p-5.jpg". With no question on show there is no number to match, and this
    // throws.
    const k = /\d+/.exec(t.$('#text-area').textContent ?? '')![0];
    return places().findIndex((src) => src?.endsWith(`/p-${k}.jpg`));
  };
  // The click goes to the frame around the picture, which carries the listener. Places count from
  // 0 and element ids from 1, so place 0 is `#id_img1`.
  const tap = (place: number) => t.$(`#id_img${place + 1}`).parentElement!.click();
  const tapRight = () => tap(rightPlace());
  // Takes the next place, wrapping from 3 to 0. It needs a full grid: with fewer than four words
  // the neighbour can be empty, and a tap there is ignored instead of counted as wrong.
  const tapWrong = () => tap((rightPlace() + 1) % 4);
  // Hiding the quiz starts a write of the journaled answers. The second wait lets that write
  // finish before a case looks at the rows.
  const back = async () => {
    t.$('.header-back').click();
    await t.frame.settled;
    await settle();
  };
  // Reads the file directly, past the quiz's own database code, in the order the rows were
  // inserted.
  const stored = () => sql.engine.file().prepare('SELECT * FROM DEMO ORDER BY rowid').all();
  return { t, sql, title, places, rightPlace, tap, tapRight, tapWrong, back, enter, stored };
}

describe('quiz texts', () => {
  // Percentages are cut, not rounded: 7 of 9 is 77.7… and reads 77. For 29 of 50, 0.58 * 100 is
  // 57.99999999999999 in floating point, so the expected text is 57 and not 58. A total of 0 has
  // to read 0%, not NaN.
  it.each([
    [0, 0, '1장 퀴즈(0/0-0%)'],
    [1, 1, '1장 퀴즈(1/1-100%)'],
    [1, 2, '1장 퀴즈(1/2-50%)'],
    [7, 9, '1장 퀴즈(7/9-77%)'],
    [29, 50, '1장 퀴즈(29/50-57%)'],
    [10, 10, '1장 퀴즈(10/10-100%)'],
  ])('%i of %i correct reads %s', (correct, total, text) => {
    expect(totalsTitle('1장 퀴즈', correct, total)).toBe(text);
  });

  it("gives each chapter's result message with its own prefix", () => {
    // Chapters 1, 2 and 10 have a blank before the bracket and the other seven have none. Tidying
    // the prefixes into one form breaks this list.
    const expected = [
      '1장 퀴즈 (8/10-80%)', '2장 퀴즈 (8/10-80%)', '3장 퀴즈(8/10-80%)', '4장 퀴즈(8/10-80%)', '5장 퀴즈(8/10-80%)',
      '6장 퀴즈(8/10-80%)', '7장 퀴즈(8/10-80%)', '8장 퀴즈(8/10-80%)', '9장 퀴즈(8/10-80%)', '10장 퀴즈 (8/10-80%)',
    ];
    expect(QUIZ_CHAPTERS.map((c) => seriesMessage(c.resultPrefix, 8))).toEqual(expected);
    expect(seriesMessage(QUIZ_CHAPTERS[2]!.resultPrefix, 10)).toBe('3장 퀴즈(10/10-100%)');
    expect(QUIZ_CHAPTERS.map((c) => [c.chapter_id, c.headerPrefix, c.menu])[9]).toEqual(['ch10', '10장 퀴즈', 'chapter/chapter10_index']);
  });
});

describe('drawing a question', () => {
  it('always shows four different words with the word asked for among them', () => {
    // The seed makes every run draw the same sequence, so a failure can be repeated.
    const random = seededRandom(7);
    const asked = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const q = drawQuestion(10, random)!;
      expect(new Set(q.arr_rand).size).toBe(4);
      expect(q.arr_rand.every((w) => Number.isInteger(w) && w >= 0 && w < 10)).toBe(true);
      expect(q.n_answer).toBeGreaterThanOrEqual(0);
      expect(q.n_answer).toBeLessThan(4);
      asked.add(q.arr_rand[q.n_answer]!);
    }
    // Over the 2000 draws each of the ten words was asked for at least once, so no word is cut off
    // at either end of the range.
    expect(asked.size).toBe(10);
  });

  // Zero words give no question, so the optional chain yields undefined and matches the first row.
  // With exactly four words the draw loop must come across every one of them before it can stop.
  it.each([
    [0, undefined],
    [1, 1],
    [3, 3],
    [4, 4],
  ])('with %i words fills %s places and ends', (words, places) => {
    const q = drawQuestion(words, seededRandom(3));
    expect(q?.arr_rand.length).toBe(places);
    if (q) expect(q.n_answer).toBeLessThan(places!);
  });
});

describe('quiz screen', () => {
  it('shows the layout, the first question and its recording 1000 ms later', async () => {
    const { t, title, places } = await openQuiz({ words: 6 });
    expect(title()).toBe('1장 퀴즈(0/0-0%)');
    expect(t.$('.quiz-instruction').textContent).toBe('그림을 선택하세요');
    expect(t.$('.quiz-instruction-gloss').textContent).toBe('Choose the picture');
    expect(new Set(places()).size).toBe(4);
    // A quarter of the shorter screen side in whole pixels: 390 / 4 is 97.5, cut to 97px.
    const side = `${Math.trunc(390 / 4)}px`;
    expect(t.$('#id_img1').parentElement!.style.width).toBe(side);
    expect(t.$('#text-area h1').textContent).toMatch(/^낱말 \d$/);
    const k = /\d/.exec(t.$('#text-area').textContent!)![0];
    expect(t.audio.last!.src).toBe(contentUrl(`resource/chapter/ch1/s-${k}.mp3`));
    // Checks both sides of the start delay: silent at 999 ms, sounding at 1000 ms.
    await t.timers.advance(999);
    expect(t.audio.sounding()).toHaveLength(0);
    await t.timers.advance(1);
    expect(t.audio.sounding()).toHaveLength(1);
  });

  it('judges taps: counts, title, the flash, and the next question 1000 ms later; two quick taps count twice', async () => {
    const { t, title, tapRight, tapWrong } = await openQuiz();
    const ok = t.$('#container_answer_ok');
    tapRight();
    expect(title()).toBe('1장 퀴즈(1/1-100%)');
    expect(ok.hidden).toBe(false);
    // The mark is centred as a box 270 wide, so its left edge is 195 - 135 = 60px.
    expect(ok.style.left).toBe(`${390 / 2 - 135}px`);
    // The flash fades in for 400 ms and holds for 300, so at 700 ms the opacity has just been set
    // to 0 while the mark is still in the page. It is hidden at 730 ms, and the 270 ms that follow
    // complete the 1000 ms up to the next question.
    await t.timers.advance(700);
    expect(ok.style.opacity).toBe('0'); // fading out for 30 ms
    await t.timers.advance(30);
    expect(ok.hidden).toBe(true);
    await t.timers.advance(270);
    tapWrong();
    expect(title()).toBe('1장 퀴즈(1/2-50%)');
    expect(t.$('#container_answer_fail').hidden).toBe(false);
    await t.timers.advance(1000);
    const word = t.$('#text-area').textContent;
    // Both taps fall on the same question, since the next one is drawn 1000 ms after an answer.
    // Each is counted, taking 1/2 to 3/4, and the word stays the same.
    tapRight();
    tapRight();
    expect(title()).toBe('1장 퀴즈(3/4-75%)');
    expect(t.$('#text-area').textContent).toBe(word);
  });

  it('brings the result dialog 1000 ms after the tenth answer, draws on behind it, and starts a new series', async () => {
    const { t, tapRight, tapWrong, title } = await openQuiz({ n: 3 });
    for (let i = 0; i < 10; i++) {
      if (i < 8) tapRight();
      else tapWrong();
      // The wait is left out after the tenth answer, so that the dialog's own 1000 ms can be
      // checked from both sides below.
      if (i < 9) await t.timers.advance(1000);
    }
    await t.timers.advance(999);
    expect(t.ui.confirms).toHaveLength(0);
    const players = t.audio.players.length;
    await t.timers.advance(1);
    expect(t.ui.confirms).toEqual([expect.objectContaining({ message: '3장 퀴즈(8/10-80%)', title: '결과', labels: ['확인'], glosses: { title: 'Result', buttons: ['OK'] } })]);
    expect(t.audio.players.length).toBe(players + 1); // the next question is under way
    // Nine answers leave the second series one short, so no second dialog may appear. The header
    // keeps counting across series: 8 + 9 right of 10 + 9 is 17/19, or 89%.
    for (let i = 0; i < 9; i++) {
      tapRight();
      await t.timers.advance(1000);
    }
    expect(t.ui.confirms).toHaveLength(1);
    expect(title()).toBe('3장 퀴즈(17/19-89%)');
    t.ui.confirms[0]!.onButton(1);
    await t.frame.settled;
    expect(t.frame.current?.address.path).toBe('chapter/chapter3_index');
  });

  it('ends a series at its tenth answer: a quick eleventh tap counts toward the next series', async () => {
    const { t, tapRight, title } = await openQuiz({ n: 4 });
    for (let i = 0; i < 9; i++) {
      tapRight();
      await t.timers.advance(1000);
    }
    // Two taps on one question: the first is the tenth answer and closes the series, the second is
    // already the first of the next. The dialog therefore says 10/10 while the header says 11/11.
    tapRight();
    tapRight();
    await t.timers.advance(1000);
    expect(t.ui.confirms.map((c) => c.message)).toEqual(['4장 퀴즈(10/10-100%)']);
    expect(title()).toBe('4장 퀴즈(11/11-100%)');
    // The early tap counts as one, so nine more answers finish the second series.
    for (let i = 0; i < 9; i++) {
      tapRight();
      await t.timers.advance(1000);
    }
    expect(t.ui.confirms.map((c) => c.message)).toEqual(['4장 퀴즈(10/10-100%)', '4장 퀴즈(10/10-100%)']);
  });

  it("the result dialog's button walks back to the menu before the quiz; a quiz shown again asks a new question, heard and repeatable", async () => {
    const { t, tapRight } = await openQuiz({ n: 2 });
    const length = history.length;
    for (let i = 0; i < 10; i++) {
      tapRight();
      await t.timers.advance(1000);
    }
    t.ui.confirms[0]!.onButton(1);
    await t.frame.settled;
    expect(t.frame.current?.address.path).toBe('chapter/chapter2_index');
    expect(history.length).toBe(length); // no entry added over the quiz
    // Shown again (the menu opened over it, then the phone's back): alive, not the spent question.
    await t.open('chapter/ch2-vocabulary-quiz');
    // Opening the menu over the quiz hides it, which ends the visit and releases its player. Going
    // back shows the same mounted quiz, which has to draw again without reloading its vocabulary.
    await t.open('chapter/chapter2_index');
    await t.back();
    await t.timers.advance(1000);
    expect(t.audio.sounding()).toHaveLength(1);
    const heard = t.audio.last!;
    // Repeating drops the current player and makes a new one for the same word, so `heard` is
    // released and the last player is another object.
    t.$('#repeat_btn').click();
    expect(heard.released).toBe(true);
    await t.timers.advance(1000);
    expect(t.audio.last!.playing).toBe(true);
  });

  it('takes the result dialog away when the quiz is left before it is answered', async () => {
    const { t, tapRight } = await openQuiz({ n: 5 });
    for (let i = 0; i < 10; i++) {
      tapRight();
      await t.timers.advance(1000);
    }
    expect(t.ui.confirms.map((c) => c.closed)).toEqual([false]);
    // The dialog was never answered; hiding the quiz is what closes it.
    await t.back();
    await t.frame.settled;
    expect(t.ui.confirms.map((c) => c.closed)).toEqual([true]);
  });

  it('"repeat" replays the word asked for after 1000 ms, and does nothing without a player', async () => {
    const { t } = await openQuiz();
    const first = t.audio.last!;
    t.$('#repeat_btn').click();
    expect(first.released).toBe(true);
    expect(t.audio.last!.src).toBe(first.src);
    await t.timers.advance(1000);
    expect(t.audio.last!.playing).toBe(true);
    // A vocabulary without items gives no question, so no player is ever made and the button has
    // nothing to replay.
    const empty = await openQuiz({ xml: '<contents/>' });
    empty.t.$('#repeat_btn').click();
    expect(empty.t.audio.players).toHaveLength(0);
  });

  it('with fewer than four words shows only those, and ignores taps on empty places', async () => {
    const { places, tap, title, rightPlace } = await openQuiz({ words: 2 });
    expect(places().filter(Boolean)).toHaveLength(2);
    expect(places().slice(2)).toEqual([null, null]);
    // Place 3 holds no word, so the tap is dropped before it reaches the counters, the journal or
    // the flash.
    tap(3);
    expect(title()).toBe('1장 퀴즈(0/0-0%)');
    tap(rightPlace());
    expect(title()).toBe('1장 퀴즈(1/1-100%)');
  });
});

describe('quiz totals in the database', () => {
  it('stores the answers on Back, shows them on the next entry, and keeps other chapters as they were', async () => {
    const sql = fakeLocalSql();
    const other = await openQuiz({ n: 2, sql });
    other.tapRight();
    await other.back();
    const q = await openQuiz({ sql });
    q.tapRight();
    q.tapWrong();
    q.tapRight();
    await q.back();
    // Chapter 2 was stored first and stays the first row; the answers for chapter 1 add a row of
    // their own and leave it untouched.
    expect(q.stored()).toEqual([
      { id: 'ch2', d_quiz_total: 1, d_quiz_true: 1 },
      { id: 'ch1', d_quiz_total: 3, d_quiz_true: 2 },
    ]);
    await q.enter();
    expect(q.title()).toBe('1장 퀴즈(2/3-66%)');
    const insert = sql.engine.statements.find((s) => s.sql.startsWith('INSERT INTO DEMO '))!;
    // The chapter id must travel as a bound value, not as part of the SQL text.
    expect(insert.sql).not.toMatch(/ch\d/);
    expect(insert.values).toEqual(['ch2', 1, 1]);
  });

  it('stores each answer as it is counted, without waiting for the screen to be left', async () => {
    const q = await openQuiz();
    q.tapRight();
    await settle();
    expect(q.stored()).toEqual([{ id: 'ch1', d_quiz_total: 1, d_quiz_true: 1 }]);
    q.tapWrong();
    q.tapRight();
    await settle();
    expect(q.stored()).toEqual([{ id: 'ch1', d_quiz_total: 3, d_quiz_true: 2 }]);
    await q.back(); // the hide finds nothing left to add
    expect(q.stored()).toEqual([{ id: 'ch1', d_quiz_total: 3, d_quiz_true: 2 }]);
    await q.enter();
    expect(q.title()).toBe('1장 퀴즈(2/3-66%)');
  });

  it('takes the last of several rows, and adds answers given before the stored totals arrive', async () => {
    const sql = fakeLocalSql();
    const db = sql.engine.file();
    // Builds the table beforehand with two rows for one chapter, which the columns allow because
    // none is declared unique.
    db.exec('CREATE TABLE DEMO (id, d_quiz_total, d_quiz_true)');
    db.prepare('INSERT INTO DEMO VALUES (?, ?, ?)').run('ch1', 5, 1);
    db.prepare('INSERT INTO DEMO VALUES (?, ?, ?)').run('ch1', 20, 10);
    // Holding the engine keeps the stored totals from arriving, so the two taps are counted from
    // zero and the title reads 2/2 at first.
    sql.engine.hold();
    const q = await openQuiz({ sql });
    q.tapRight();
    q.tapRight();
    expect(q.title()).toBe('1장 퀴즈(2/2-100%)');
    sql.engine.resume();
    await settle();
    // The last row counts, 10 right of 20, not the first one or the sum. The two early answers go
    // on top: 12/22 is 54.5…, cut to 54. After Back a single row is left for the chapter.
    expect(q.title()).toBe('1장 퀴즈(12/22-54%)');
    await q.back();
    expect(q.stored()).toEqual([{ id: 'ch1', d_quiz_total: 22, d_quiz_true: 12 }]);
  });

  it('stores the answers when the learner leaves by the footer bar', async () => {
    const q = await openQuiz();
    q.tapWrong();
    // The footer bar loads its target afresh, so the quiz is unloaded without its hide step. The
    // write comes from the cleanup the quiz has registered with its file.
    q.t.$<HTMLButtonElement>('.footer-entry[data-target="index"]').click();
    await q.t.frame.settled;
    await settle();
    expect(q.stored()).toEqual([{ id: 'ch1', d_quiz_total: 1, d_quiz_true: 0 }]);
  });

  it.each([
    ['the phone keeps the journal', false],
    ['the phone refuses it too', true],
  ])('a database that cannot start (%s): one alert, the code logged, the quiz goes on, and its answers are stored when it comes back', async (_how, refused) => {
    const sql = fakeLocalSql();
    let down = true;
    // Every database step fails while `down` is set. Clearing the flag later brings the same
    // database back without mounting the quiz again.
    sql.engine.failWhen = () => (down ? { sqliteCode: 0, message: 'no storage' } : undefined);
    const store = memoryKeptValues();
    store.refuse = refused;
    const q = await openQuiz({ sql, journal: answerJournal(store) });
    // Several steps have failed by now, yet there is one alert: the quiz stays quiet after the
    // first failure until a step works.
    expect(q.t.ui.alerts.map((a) => a.message)).toEqual(['SQL 동작실패\n(The quiz database on this phone is not working.)']);
    expect(q.t.log.lines).toContain('SQL 에러: 0');
    q.tapRight();
    await q.t.timers.advance(1000);
    q.tapWrong();
    await settle();
    expect(q.title()).toBe('1장 퀴즈(1/2-50%)');
    expect(q.t.$('#text-area').textContent).toMatch(/낱말/);
    expect(q.t.ui.alerts).toHaveLength(1);
    expect(q.t.$('#quiz-kept').hidden).toBe(false);
    down = false;
    await q.t.timers.advance(1000);
    // This answer's write takes along the two that were waiting, so the row goes straight to 3
    // answers with 2 right, and the note about kept answers disappears. The outcome is the same
    // when the phone refused the journal, so the running quiz must hold its entries in memory as
    // well.
    q.tapRight();
    await settle();
    expect(q.stored()).toEqual([{ id: 'ch1', d_quiz_total: 3, d_quiz_true: 2 }]);
    expect(q.t.$('#quiz-kept').hidden).toBe(true);
    expect(q.title()).toBe('1장 퀴즈(2/3-66%)');
  });

  it('a failed read does not cost the stored totals, and a failed write keeps the answers for the next one', async () => {
    const sql = fakeLocalSql();
    const q = await openQuiz({ sql });
    q.tapRight();
    await q.back();
    let failing = true;
    // Steps beginning with SELECT fail. Storing answers fails with them, so a total that cannot be
    // read is not overwritten.
    sql.engine.failWhen = (step) => (failing && step.startsWith('SELECT') ? { sqliteCode: 10, message: 'disk I/O error' } : undefined);
    await q.enter(); // the read fails: the title counts this visit only
    q.t.ui.alerts[0]!.done?.();
    q.tapWrong();
    expect(q.title()).toBe('1장 퀴즈(0/1-0%)');
    // ... and so does the write, with the quiz hidden under a menu (its Back would now walk back
    // to the menu before it and unload the quiz at once)
    q.t.frame.nav.open('chapter/chapter1_index', 'default');
    await q.t.frame.settled;
    await settle();
    // (one alert stands for the whole run of failures; each one is logged)
    expect(q.t.ui.alerts).toHaveLength(1);
    expect(q.t.log.lines.filter((l) => l === 'SQL 에러: 1')).toHaveLength(3); // the read, the answer's write, the hide's
    expect(q.stored()).toEqual([{ id: 'ch1', d_quiz_total: 1, d_quiz_true: 1 }]);
    failing = false;
    // The unload writes again, now successfully. The waiting wrong answer is added to the stored
    // 1/1, giving 2 answers with 1 right; writing the title's 0/1 instead would have lost the
    // earlier answer.
    q.t.$<HTMLButtonElement>('.footer-entry[data-target="index"]').click(); // unloads the hidden quiz
    await q.t.frame.settled;
    await settle();
    expect(q.stored()).toEqual([{ id: 'ch1', d_quiz_total: 2, d_quiz_true: 1 }]);
  });
});

describe('feedback that teaches', () => {
  // The mark sits on the frame around the picture. The ids are turned back into places from 0, to
  // compare with `rightPlace()`.
  const marked = (q: Awaited<ReturnType<typeof openQuiz>>) => [1, 2, 3, 4].filter((i) => q.t.$(`#id_img${i}`).parentElement!.dataset.rightAnswer === '1').map((i) => i - 1);

  it('after a wrong answer marks the right picture for a moment, gone before the next question; a right answer marks none', async () => {
    const q = await openQuiz();
    const right = q.rightPlace();
    q.tapWrong();
    expect(marked(q)).toEqual([right]);
    expect(q.t.$('#container_answer_fail').hidden).toBe(false);
    await q.t.timers.advance(RIGHT_MARK_MS);
    expect(marked(q)).toEqual([]);
    // Advances the rest of the 1000 ms so that the next question is on show. This needs
    // `RIGHT_MARK_MS` to stay below the time between questions.
    await q.t.timers.advance(1000 - RIGHT_MARK_MS);
    q.tapRight();
    expect(marked(q)).toEqual([]);
  });

  it('each word asked for enters the review schedule once', async () => {
    const sql = fakeLocalSql();
    // The schedule shares the quiz's database, so its REVIEW table can be read from the same file.
    const q = await openQuiz({ sql, schedule: reviewSchedule(sql) });
    const asked = q.t.$('#text-area').textContent;
    // Both taps answer the same question, so its word is handed to the schedule twice and must
    // still give one row.
    q.tapWrong();
    q.tapRight();
    await settle();
    expect(sql.engine.file().prepare('SELECT chapter_id, word FROM REVIEW').all()).toEqual([{ chapter_id: 'ch1', word: asked }]);
  });
});

describe('answers journaled as they are counted', () => {
  /** Another start of the app over the same database file and kept values: a new tab, or a reload. */
  const restart = (before: ReturnType<typeof fakeLocalSql>) => {
    // A new engine over the old file sees what was committed, but not the steps still held in the
    // old engine, much as a closed tab loses its pending work.
    const sql = fakeLocalSql();
    sql.engine.files.set('/Database.sqlite3', before.engine.file());
    return sql;
  };

  it('an answer whose write had not run when the tab closed is stored at the next start, once', async () => {
    const store = memoryKeptValues();
    const first = fakeLocalSql();
    const q = await openQuiz({ sql: first, journal: answerJournal(store) });
    // Held after the quiz has opened, so the two answers reach the journal while their writes
    // never run.
    first.engine.hold(); // the tab closes before any write runs
    q.tapRight();
    q.tapWrong();
    expect(q.title()).toBe('1장 퀴즈(1/2-50%)');
    const second = restart(first);
    const again = await openQuiz({ sql: second, journal: answerJournal(store) });
    expect(again.title()).toBe('1장 퀴즈(1/2-50%)');
    expect(again.stored()).toEqual([{ id: 'ch1', d_quiz_total: 2, d_quiz_true: 1 }]);
    expect(store.values.size).toBe(0);
    // A third start finds the journal empty and must add nothing. `again` can still be asked for
    // the rows because all the starts share one file.
    await openQuiz({ sql: restart(second), journal: answerJournal(store) });
    expect(again.stored()).toEqual([{ id: 'ch1', d_quiz_total: 2, d_quiz_true: 1 }]);
  });

  it('a tab closed between the commit and the journal forgetting its entries counts nothing twice', async () => {
    const store = memoryKeptValues();
    const sql = fakeLocalSql();
    const q = await openQuiz({ sql, journal: answerJournal(store) });
    q.tapRight();
    // The order matters: the tap has already journaled its answer, and the refusal comes before
    // the write settles. The commit goes through, but the entry cannot be removed and one value
    // stays behind.
    store.refuse = true; // the journal cannot forget what the commit took
    await settle();
    expect(q.stored()).toEqual([{ id: 'ch1', d_quiz_total: 1, d_quiz_true: 1 }]);
    expect(store.values.size).toBe(1);
    store.refuse = false;
    const again = await openQuiz({ sql: restart(sql), journal: answerJournal(store) });
    // The leftover entry is known to be in the row already, so it is not added again. The next
    // successful write also clears it, which empties the store.
    expect(again.title()).toBe('1장 퀴즈(1/1-100%)');
    again.tapWrong();
    await settle();
    expect(again.stored()).toEqual([{ id: 'ch1', d_quiz_total: 2, d_quiz_true: 1 }]);
    expect(store.values.size).toBe(0);
  });

  it('two tabs answering the same chapter both count, each answer once', async () => {
    const store = memoryKeptValues();
    const sql = fakeLocalSql();
    // Two journals over one store stand for two tabs, each able to see the other's entries.
    const one = answerJournal(store);
    const other = answerJournal(store);
    const q = await openQuiz({ sql, journal: one });
    // While the engine is held both writes queue up, and each may find both answers in the
    // journal. The row must end at 1 + 1 answers and 1 + 0 right, whichever write takes them.
    sql.engine.hold();
    q.tapRight();
    other.add('ch1', { total: 1, correct: 0 }); // the other tab's answer, its write still to come
    quizDatabaseOver(sql).storeJournal(other);
    sql.engine.resume();
    await settle();
    expect(q.stored()).toEqual([{ id: 'ch1', d_quiz_total: 2, d_quiz_true: 1 }]);
  });
});
