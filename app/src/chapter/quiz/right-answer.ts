import type { Scope, TimerHandle } from '../../frame/scope.js';

/** How long the right picture stays marked after a wrong answer (the next question follows at 1000 ms). */
export const RIGHT_MARK_MS = 900;

/**
 * After a wrong answer the picture of the word asked for is marked for a moment, so the
 * learner sees what was right before the next question; the wrong mark flashes as before.
 */
export function createRightAnswerMark() {
  let marked: HTMLElement | undefined;
  let timer: TimerHandle | undefined;
  const clear = () => {
    timer?.cancel();
    timer = undefined;
    if (marked) {
      marked.classList.remove('quiz-right');
      delete marked.dataset.rightAnswer;
    }
    marked = undefined;
  };
  return {
    show(frame: HTMLElement, scope: Scope) {
      clear();
      marked = frame;
      frame.classList.add('quiz-right');
      frame.dataset.rightAnswer = '1';
      timer = scope.timeout(RIGHT_MARK_MS, clear);
    },
    clear,
  };
}
