import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Card, type Grade } from 'ts-fsrs';
import { t } from '../i18n/index.js';

/**
 * The spacing of reviews: FSRS (ts-fsrs) with its default learning steps (1 and 10 minutes).
 * Fuzz is off, so the interval shown on a grade button is exactly the one its press applies.
 */
const scheduler = fsrs(generatorParameters({ enable_fuzz: false }));

/** The four grades in button order. */
export const GRADES = [
  { rating: Rating.Again, name: 'again', label: 'Again' },
  { rating: Rating.Hard, name: 'hard', label: 'Hard' },
  { rating: Rating.Good, name: 'good', label: 'Good' },
  { rating: Rating.Easy, name: 'easy', label: 'Easy' },
] as const satisfies readonly { rating: Grade; name: string; label: string }[];

export type GradeName = (typeof GRADES)[number]['name'];

/** A word's place in the schedule, as the review table keeps it (times in ms since 1970). */
export interface ScheduleState {
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
}

/** A word's state once it has graduated from its learning steps. */
export const LEARNED_STATE = State.Review;

function toCard(s: ScheduleState): Card {
  return {
    due: new Date(s.due),
    stability: s.stability,
    difficulty: s.difficulty,
    elapsed_days: s.elapsed_days,
    scheduled_days: s.scheduled_days,
    learning_steps: s.learning_steps,
    reps: s.reps,
    lapses: s.lapses,
    state: s.state as State,
    last_review: s.last_review === null ? undefined : new Date(s.last_review),
  };
}

function fromCard(c: Card): ScheduleState {
  return {
    due: c.due.getTime(),
    stability: c.stability,
    difficulty: c.difficulty,
    elapsed_days: c.elapsed_days,
    scheduled_days: c.scheduled_days,
    learning_steps: c.learning_steps,
    reps: c.reps,
    lapses: c.lapses,
    state: c.state,
    last_review: c.last_review ? c.last_review.getTime() : null,
  };
}

/** A word just met: due at once. */
export function newSchedule(now: number): ScheduleState {
  return fromCard(createEmptyCard(new Date(now)));
}

/** The schedule after grading the word at `now`. */
export function graded(s: ScheduleState, grade: GradeName, now: number): ScheduleState {
  const rating = GRADES.find((g) => g.name === grade)!.rating;
  return fromCard(scheduler.next(toCard(s), new Date(now), rating).card);
}

/** How long each grade would put the word off, in ms. */
export function intervals(s: ScheduleState, now: number): Record<GradeName, number> {
  const out = {} as Record<GradeName, number>;
  for (const g of GRADES) out[g.name] = graded(s, g.name, now).due - now;
  return out;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** An interval as a grade button shows it: "1 min", "10 min", "5 h", "3 d", "2 mo", "1.5 y". */
export function intervalLabel(ms: number): string {
  if (ms < HOUR) return t('review.minutes', Math.max(1, Math.round(ms / MINUTE)));
  if (ms < DAY) return t('review.hours', Math.round(ms / HOUR));
  if (ms < 31 * DAY) return t('review.days', Math.round(ms / DAY));
  if (ms < 365 * DAY) return t('review.months', Math.round(ms / (30 * DAY)));
  return t('review.years', Number((ms / (365 * DAY)).toFixed(1)));
}
