/*
 * Runs a review session over the words now due, as a queue whose first entry is the word on show.
 * Showing the page starts a load, which fills the queue and shows its head; revealing the answer
 * uncovers the grades, and a saved grade moves on to the next word. When the queue runs out the
 * schedule is read again, and only an empty result brings up the closing text. Handlers and
 * awaited steps check the current visit, so late answers do not touch a page that has been left.
 */
import { el, footerBar, pageHeader, pageRoot } from '../frame/chrome.js';
import type { Scope } from '../frame/scope.js';
import type { PageFile, PageFileContext } from '../frame/types.js';
import type { AudioPlayer } from '../platform/audio.js';
import { browserLocalSql, type LocalSql } from '../platform/sql-database.js';
import { dueText } from '../widgets/due-words.js';
import { reviewSchedule, type ScheduledWord } from '../course/review-schedule.js';
import { lookUpWords, wordId, type ReviewWord } from '../course/review-words.js';
import { GRADES, intervalLabel, intervals, type GradeName } from '../course/scheduler.js';
import './review.css';
import { t } from '../i18n/index.js';

/** The grade buttons' names in the interface language. */
const GRADE_NAMES = { again: 'review.again', hard: 'review.hard', good: 'review.good', easy: 'review.easy' } as const;

export const REVIEW_SCREEN = 'review/index';

/**
 * What the screen takes from outside: the database that holds the schedule and a clock in
 * milliseconds, as Date.now gives. The schedule and the interval labels must read the same clock,
 * or the labels would not match what is stored.
 */
export interface ReviewFacilities {
  sql: LocalSql;
  now: () => number;
}

export function mount(ctx: PageFileContext): PageFile {
  return mountWith(ctx, { sql: browserLocalSql(), now: Date.now });
}

/**
 * The review screen `review/index`: the words due in the review schedule, one at a time. The
 * word's picture and recording come first; the learner recalls the word, shows the answer
 * (the Korean with both translations) and grades it; each grade button shows how long it puts
 * the word off. Works offline: the schedule is on the phone, the words come from the
 * installed vocabulary files and word bank decks. "Word bank" in the header opens the decks.
 */
export function mountWith(ctx: PageFileContext, facilities: ReviewFacilities): PageFile {
  const schedule = reviewSchedule(facilities.sql, facilities.now);

  // The head is the word on show. It leaves the queue only once its grade has been written, so a
  // failed write loses nothing.
  let queue: { key: ScheduledWord; word: ReviewWord }[] = [];
  // Set while the page is shown and undefined otherwise; play, showWord, reveal and grade do
  // nothing without it.
  let visit: Scope | undefined;
  let media: AudioPlayer | undefined;
  // True from a grade press until its write settles, so a double tap cannot grade one word twice.
  let busy = false;

  const remaining = el('div', { id: 'review_remaining', className: 'review-remaining' });
  const picture = el('img', { id: 'review_img', className: 'review-picture' });
  picture.alt = '';
  const repeat = el('button', { id: 'review_repeat', className: 'review-button', text: t('fixed.repeat') });
  const reveal = el('button', { id: 'review_reveal', className: 'review-button review-reveal', text: t('review.reveal') });
  const korean = el('div', { id: 'review_korean', className: 'review-korean' });
  const english = el('div', { id: 'review_english', className: 'review-english' });
  const chinese = el('div', { id: 'review_chinese', className: 'review-chinese' });
  const answer = el('div', { className: 'review-answer' }, korean, english, chinese);
  // The interval span is kept beside its button because its text depends on the word and is filled
  // in at each reveal.
  const gradeButtons = GRADES.map((g) => {
    const interval = el('span', { className: 'review-interval' });
    const b = el('button', { id: `review_${g.name}`, className: `review-grade ${g.name}` }, el('span', { className: 'review-grade-label', text: t(GRADE_NAMES[g.name]) }), interval);
    b.dataset.grade = g.name;
    return { grade: g.name, button: b, interval };
  });
  const grades = el('div', { className: 'review-grades' }, ...gradeButtons.map((g) => g.button));
  const card = el('div', { id: 'review_card', className: 'review-card' }, picture, el('div', { className: 'review-controls' }, repeat, reveal), answer, grades);
  const done = el('div', { id: 'review_done', className: 'review-done' });
  for (const b of [repeat, reveal, ...gradeButtons.map((g) => g.button)]) b.type = 'button';

  const root = pageRoot({ id: 'review_page', background: true });
  root.classList.add('review-page');
  const header = pageHeader({ title: t('review.title'), back: { label: 'Back', onPress: () => ctx.nav.load('index') } });
  // More words to learn than the chapters teach: the word bank's decks, added to this schedule.
  const wordBank = el('button', { id: 'wordbank_entry', className: 'header-review', text: t('wordbank.entry') });
  wordBank.type = 'button';
  ctx.file.listen(wordBank, 'click', () => ctx.nav.open('wordbank/index', 'default'));
  header.append(wordBank);
  root.append(
    header,
    el('main', { className: 'page-content review-content' }, remaining, card, done),
    footerBar(ctx.nav),
  );

  // Clears the field before stopping the player, so a second call finds nothing to release. At
  // most one player is held at a time.
  const dropPlayer = () => {
    const p = media;
    media = undefined;
    if (p) {
      p.stop();
      p.release();
    }
  };
  // Drops the previous player first, so pressing repeat restarts the recording instead of layering
  // two. A word without a sound still silences the one before it.
  const play = (w: ReviewWord) => {
    dropPlayer();
    if (!visit || !w.sound) return;
    media = visit.audio(w.sound, () => {});
    media.play();
  };

  // Shows the plain closing text at once, then adds the time of the next review if it can be read.
  // A failed read counts as no next word. With the next word due 600000 ms from now, intervalLabel
  // is given 600000.
  const showDone = async (v: Scope) => {
    card.hidden = true;
    remaining.textContent = '';
    done.hidden = false;
    done.textContent = t('review.nothing');
    const next = await schedule.nextDue().catch(() => undefined);
    if (v.alive && next !== undefined) done.textContent = t('review.nextDue', intervalLabel(next - facilities.now()));
  };

  // Lays out the head of the queue with its answer and grades hidden, or turns to the closing text
  // when the queue is empty. The recording starts by itself.
  const showWord = () => {
    const v = visit;
    if (!v) return;
    const head = queue[0];
    if (!head) {
      void showDone(v);
      return;
    }
    done.hidden = true;
    card.hidden = false;
    remaining.textContent = dueText(queue.length);
    const w = head.word;
    // A word bank word without a picture is recalled from its recording alone.
    if (w.picture) picture.src = w.picture;
    else picture.removeAttribute('src');
    picture.hidden = !w.picture;
    korean.textContent = w.korean;
    english.textContent = w.english;
    chinese.textContent = w.chinese;
    answer.hidden = true;
    grades.hidden = true;
    reveal.hidden = false;
    play(w);
  };

  /** The words due now, those whose vocabulary file still holds them. */
  const loadDue = async (v: Scope) => {
    try {
      const due = await schedule.dueWords();
      const words = await lookUpWords(ctx.platform.http, due, ctx.platform.log);
      // The visit may have ended during the two reads; its words must not replace the queue of a
      // later visit.
      if (!v.alive) return;
      // Keeps the schedule's order and drops words the lookup did not find: with three due and one
      // not found, the queue holds two, and the count on screen says two.
      queue = due.flatMap((key) => {
        const word = words.get(wordId(key));
        return word ? [{ key, word }] : [];
      });
      showWord();
    } catch (err) {
      if (!v.alive) return;
      ctx.platform.log(String(err instanceof Error ? err.message : err));
      // Hides the card so that a word from an earlier load does not stay beside the error text.
      card.hidden = true;
      done.hidden = false;
      done.textContent = t('review.unreadable');
    }
  };

  ctx.file.listen(repeat, 'click', () => queue[0] && play(queue[0].word));
  ctx.file.listen(reveal, 'click', () => {
    const head = queue[0];
    if (!visit || !head) return;
    // Worked out at reveal rather than when the word appears, so the labels start from the time
    // the learner sees them.
    const preview = intervals(head.key, facilities.now());
    for (const g of gradeButtons) g.interval.textContent = intervalLabel(preview[g.grade]);
    reveal.hidden = true;
    answer.hidden = false;
    grades.hidden = false;
  });
  const grade = (g: GradeName) => {
    const v = visit;
    const head = queue[0];
    // Hidden grades mean the answer has not been revealed, and a word cannot be graded before
    // that.
    if (!v || !head || busy || grades.hidden) return;
    busy = true;
    schedule.grade(head.key, g).then(
      () => {
        busy = false;
        if (!v.alive) return;
        // Safe to shift blindly: busy has blocked other grades since the press, so for a live
        // visit the head is still the graded word.
        queue.shift();
        if (queue.length > 0) showWord();
        else void loadDue(v); // words graded Again may be due again by now
      },
      (err: unknown) => {
        busy = false;
        // The word stays at the head with its grades showing, so the learner can press again.
        ctx.platform.log(String(err instanceof Error ? err.message : err));
        if (v.alive) ctx.ui.alert(t('review.notSaved'));
      },
    );
  };
  for (const g of gradeButtons) ctx.file.listen(g.button, 'click', () => grade(g.grade));

  return {
    pages: [
      {
        id: 'review_page',
        root,
        // Empties the queue and hides both areas, so nothing from the last visit shows while the
        // due words are read.
        shown(v) {
          visit = v;
          queue = [];
          card.hidden = true;
          done.hidden = true;
          void loadDue(v);
        },
        // Stops the recording along with the page and disarms the handlers that look for a visit.
        hidden() {
          dropPlayer();
          visit = undefined;
        },
      },
    ],
  };
}
