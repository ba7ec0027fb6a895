import { el } from '../frame/chrome.js';
import type { Scope } from '../frame/scope.js';
import type { PageFileContext } from '../frame/types.js';
import { t } from '../i18n/index.js';
import { dueLine } from '../widgets/due-words.js';
import { lastLesson, lessonPath, RESUME_PARAM, type LastLesson } from '../course/last-lesson.js';
import { lessonTitle } from '../course/lesson-titles.js';

export interface ContinueCard {
  /** Writes the card anew in the interface language. */
  relabel(): void;
  /** Reads the kept lesson again and wires the card for this visit of the menu. */
  shown(visit: Scope): void;
  /** The words due for review (undefined: they cannot be counted); the line is left out when none are. */
  showDue(n: number | undefined): void;
}

/**
 * The card under the tiles: the lesson opened last (or chapter 1 on a first visit), opened again
 * with one tap, and the words due for review. It fills the place the menu's markup keeps for it.
 */
export function continueCard(place: HTMLElement, ctx: PageFileContext): ContinueCard {
  const heading = el('h2', { className: 'continue-heading' });
  const lesson = el('button', { id: 'continue_lesson', className: 'continue-lesson' });
  lesson.type = 'button';
  const review = el('button', { id: 'review_due', className: 'menu-review' });
  review.type = 'button';
  review.hidden = true;
  place.append(heading, lesson, review);
  let kept: LastLesson | undefined;
  let due: number | undefined = 0;

  const relabel = () => {
    heading.textContent = t('continue.heading');
    if (kept) {
      const title = lessonTitle(kept.chapter, kept.kind);
      lesson.replaceChildren(el('span', { className: 'continue-korean', text: title }), el('span', { className: 'gloss', text: t('gloss.lesson', kept.chapter, kept.kind) }));
    } else {
      lesson.replaceChildren(el('span', { className: 'continue-korean', text: t('continue.start') }));
    }
    review.textContent = dueLine(due);
    review.hidden = review.textContent === '';
  };

  return {
    relabel,
    shown(visit) {
      kept = lastLesson();
      relabel();
      place.hidden = false;
      visit.listen(lesson, 'click', () => {
        if (!kept) ctx.nav.load('chapter/chapter1_index');
        else if (kept.item) ctx.nav.load(lessonPath(kept), `${RESUME_PARAM}=${kept.item}`);
        else ctx.nav.load(lessonPath(kept));
      });
      visit.listen(review, 'click', () => ctx.nav.load('review/index'));
    },
    showDue(n) {
      due = n;
      relabel();
    },
  };
}
