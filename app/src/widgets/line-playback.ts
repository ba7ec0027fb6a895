import type { Scope } from '../frame/scope.js';
import type { AudioPlayer } from '../platform/audio.js';
import type { Log } from '../platform/log.js';
import { createPositionPoll, type PositionPoll } from './position-poll.js';

export const PLAY_PICTURE = 'images/play.png';
export const PAUSE_PICTURE = 'images/pause.png';
export type PlayButtonPicture = typeof PLAY_PICTURE | typeof PAUSE_PICTURE;

/** What the loop needs from its screen. */
export interface LinePlaybackScreen {
  /** The number of lines (the length of the recordings list). */
  lineCount(): number;
  /** Shows line `index` (`loadData`); an index with no line behind it shows an empty line. */
  showLine(index: number): void;
  /** The address of line `index`'s recording; none for an index with no line behind it. */
  soundSrc(index: number): string | undefined;
  /** Whether the Play button shows the play picture: the picture is the button's state. */
  showsPlayPicture(): boolean;
  setPlayPicture(picture: PlayButtonPicture): void;
  /** The current line's recording cannot be played (the loop still waits, as without it). */
  recordingFailed?(src: string): void;
}

export interface LinePlaybackOptions {
  /**
   * The practice player's pause: Pause only pauses the player, which keeps its position, and
   * Play resumes it. Without it (the conversation player) Pause releases the player and Play
   * starts the line again from its beginning, after showing it.
   */
  resume?: boolean;
}

export interface LinePlayback {
  /** `n_dlg_index` */
  readonly index: number;
  /** `is_pause` */
  readonly paused: boolean;
  /** `dialog_media1` */
  readonly player: AudioPlayer | undefined;
  readonly polling: boolean;
  /**
   * A visit from the start: line 0 (or `from`, a line to go on with), not paused, no player, the
   * play picture; the visit owns players and poll.
   */
  begin(visit: Scope, from?: number): void;
  /** A later showing of the same screen: the visit owns players and poll; the line stays where `end` left it. */
  rejoin(visit: Scope): void;
  /** Screen hidden: past the last line, the player stopped, released and dropped. */
  end(): void;
  pressPlay(): void;
  pressBackward(): void;
  pressForward(): void;
  standardStart(): void;
  /** `standardStart` for the backward and forward buttons: an index below 0 becomes 0, and the Play button keeps its picture. */
  startKeepingPicture(): void;
  standardPause(): void;
  onSuccess_standard(): void;
}

/**
 * The line playback loop of the conversation and practice players: one player per line, the
 * position poll started by the player's completion report, and the move to the next line unless
 * paused; past the last line, back to line 0 with the play picture. At most one player exists at
 * a time: every path that leaves a line releases it first.
 */
export function createLinePlayback(screen: LinePlaybackScreen, log: Log, options: LinePlaybackOptions = {}): LinePlayback {
  const resume = options.resume ?? false;
  let n_dlg_index = 0;
  let is_pause = false;
  let dialog_media1: AudioPlayer | undefined;
  let visit: Scope | undefined;
  let timer: PositionPoll | undefined;

  const dropPlayer = () => {
    const p = dialog_media1;
    dialog_media1 = undefined;
    if (p) {
      p.stop();
      p.release();
    }
  };

  const playLine = () => {
    dropPlayer();
    const src = screen.soundSrc(n_dlg_index);
    if (!visit?.alive || src === undefined) return;
    // A recording that cannot be played simply never completes; the screen may only say so.
    const player = visit.audio(
      src,
      () => {
        if (dialog_media1 === player) loop.onSuccess_standard();
      },
      screen.recordingFailed &&
        (() => {
          if (dialog_media1 === player) screen.recordingFailed?.(src);
        }),
    );
    dialog_media1 = player;
    player.play();
  };

  /** Shows and plays the current line; past the last line, shows line 0 instead and plays nothing. */
  const startLine = (atEnd: () => void) => {
    if (n_dlg_index < screen.lineCount()) {
      is_pause = false;
      screen.showLine(n_dlg_index);
      playLine();
    } else {
      atEnd();
      n_dlg_index = 0;
      screen.showLine(n_dlg_index);
    }
  };

  const backToPlay = () => screen.setPlayPicture(PLAY_PICTURE);

  /** The poll found the end of the current line (the poll has stopped). A paused line stays put. */
  const onLineEnd = () => {
    if (is_pause) return;
    dropPlayer();
    n_dlg_index += 1;
    startLine(backToPlay);
  };

  const step = (delta: number) => {
    n_dlg_index += delta;
    if (n_dlg_index < 0 || n_dlg_index >= screen.lineCount()) n_dlg_index = 0;
    if (is_pause || !dialog_media1) {
      screen.showLine(n_dlg_index);
    } else {
      loop.standardPause();
      loop.startKeepingPicture();
    }
  };

  const attach = (v: Scope) => {
    visit = v;
    timer = createPositionPoll({ scope: v, log, player: () => dialog_media1, onEnd: onLineEnd });
  };

  const loop: LinePlayback = {
    get index() {
      return n_dlg_index;
    },
    get paused() {
      return is_pause;
    },
    get player() {
      return dialog_media1;
    },
    get polling() {
      return timer?.running ?? false;
    },
    begin(v, from = 0) {
      n_dlg_index = from;
      is_pause = false;
      dropPlayer();
      attach(v);
      backToPlay();
    },
    rejoin: attach,
    end() {
      n_dlg_index = screen.lineCount();
      dropPlayer();
      timer?.stop();
      timer = undefined;
      visit = undefined;
      if (resume) {
        // The paused player is gone with the visit: the button shows Play again.
        is_pause = false;
        backToPlay();
      }
    },
    pressPlay() {
      if (screen.showsPlayPicture()) {
        screen.setPlayPicture(PAUSE_PICTURE);
        loop.standardStart();
      } else {
        backToPlay();
        loop.standardPause();
      }
    },
    pressBackward: () => step(-1),
    pressForward: () => step(1),
    standardStart() {
      if (!resume) {
        startLine(backToPlay);
        return;
      }
      // The line on screen is the one shown last; a paused player goes on from where it was.
      if (is_pause) {
        is_pause = false;
        dialog_media1?.play();
      } else {
        playLine();
      }
      screen.setPlayPicture(PAUSE_PICTURE);
    },
    startKeepingPicture() {
      if (n_dlg_index < 0) n_dlg_index = 0;
      startLine(() => {});
    },
    standardPause() {
      is_pause = true;
      dialog_media1?.pause();
      if (resume) {
        backToPlay();
      } else {
        // The position is not kept: Play afterwards plays the line again from its beginning.
        dropPlayer();
      }
    },
    onSuccess_standard() {
      timer?.start();
    },
  };
  return loop;
}
