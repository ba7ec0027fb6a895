import type { Scope } from '../frame/scope.js';
import type { AudioPlayer } from '../platform/audio.js';
import type { Log } from '../platform/log.js';

/** The position poll ticks once a second, so a line ends about one second after its recording. */
export const POLL_MS = 1000;

/**
 * The end test for a line's recording, given the answer to a position query: the line has
 * ended when the position is at or beyond the duration, or negative (the player stopped playing).
 *
 * A player that has not started playing, or does not know its duration yet, has not ended: the
 * poll that found the end of one line may meet the next line's player while it is still
 * loading (backward, forward, or Pause then Play pressed within the second after a completion
 * report), and that player's first answers must not end the new line.
 */
export function lineHasEnded(player: AudioPlayer, position: number): boolean {
  if (!player.hasStarted()) return false;
  const duration = player.getDuration();
  if (duration < 0) return false;
  return position < 0 || position >= duration;
}

export interface PositionPoll {
  /** Whether a poll is running. */
  readonly running: boolean;
  /** The completion report's action: start a poll unless one is running (a running one goes on unchanged). */
  start(): void;
  stop(): void;
}

export interface PositionPollOptions {
  /** The poll's timer lives no longer than this scope (the screen's visit). */
  scope: Scope;
  log: Log;
  /** The screen's current player, or undefined; each tick judges whichever player is current. */
  player(): AudioPlayer | undefined;
  /** Called once the current player's line has ended; the poll has already stopped. */
  onEnd(player: AudioPlayer): void;
}

/** Text of a failed query's error for the log line. */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof message === 'string' && message) return message;
    if (code !== undefined) return `code ${String(code)}`;
  }
  return String(error);
}

/**
 * The position poll: every 1000 ms, ask the current player for its position and apply the end
 * test. A tick with no player does nothing. An answer that comes after its player stopped being
 * the current one (Pause, backward, forward, hide) is ignored. A failed query writes
 * "Error getting pos=" and the error to the log; the poll goes on.
 */
export function createPositionPoll(opts: PositionPollOptions): PositionPoll {
  let timer: { cancel(): void; readonly active: boolean } | undefined;

  const tick = () => {
    const player = opts.player();
    if (!player) return;
    player.getCurrentPosition(
      (position) => {
        if (!timer?.active || opts.player() !== player) return;
        if (!lineHasEnded(player, position)) return;
        poll.stop();
        opts.onEnd(player);
      },
      (error) => opts.log(`Error getting pos=${describe(error)}`),
    );
  };

  const poll: PositionPoll = {
    get running() {
      return timer?.active ?? false;
    },
    start() {
      if (timer?.active) return;
      timer = opts.scope.interval(POLL_MS, tick);
    },
    stop() {
      timer?.cancel();
      timer = undefined;
    },
  };
  return poll;
}
