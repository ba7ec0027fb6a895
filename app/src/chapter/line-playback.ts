import type { Scope } from '../frame/scope.js';
import type { AudioPlayer } from '../platform/audio.js';
import type { Log } from '../platform/log.js';
import { createPositionPoll, type PositionPoll } from './position-poll.js';

export const PLAY_PICTURE = 'images/play.png';
export const PAUSE_PICTURE = 'images/pause.png';

/** What the loop needs from its screen. */
export interface LinePlaybackScreen {
  /** The number of lines (the length of the recordings list). */
  lineCount(): number;
  /** Shows line `index` (`loadData`); an index with no line behind it shows an empty line. */
  showLine(index: number): void;
  /** The address of line `index`'s recording. */
  soundSrc(index: number): string;
  /** Whether the Play button shows the play picture: the picture is the button's state. */
  showsPlayPicture(): boolean;
  setPlayPicture(picture: typeof PLAY_PICTURE | typeof PAUSE_PICTURE): void;
}

export interface LinePlayback {
  /** `n_dlg_index` */
  readonly index: number;
  /** `is_pause` */
  readonly paused: boolean;
  /** `dialog_media1` */
  readonly player: AudioPlayer | undefined;
  readonly polling: boolean;
  /** Screen shown: line 0, not paused, no player and no poll; the visit owns players and poll. */
  begin(visit: Scope): void;
  /** Screen hidden: past the last line, the player stopped, released and dropped. */
  end(): void;
  pressPlay(): void;
  pressBackward(): void;
  pressForward(): void;
  standardStart(): void;
  standardStart2(): void;
  standardPause(): void;
  onSuccess_standard(): void;
}

/**
 * The line playback loop of a conversation: one player per line, the position poll started by
 * the player's completion report, and the move to the next line unless paused. At most one
 * player exists at a time: every path that leaves a line releases it first.
 */
export function createLinePlayback(screen: LinePlaybackScreen, log: Log): LinePlayback {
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
    if (!visit?.alive) return;
    // No error callback: a recording that cannot be played simply never completes.
    const player = visit.audio(screen.soundSrc(n_dlg_index), () => {
      if (dialog_media1 === player) loop.onSuccess_standard();
    });
    dialog_media1 = player;
    player.play();
  };

  const onLineEnd = () => {
    dropPlayer();
    if (!is_pause) {
      n_dlg_index += 1;
      loop.standardStart();
    }
  };

  const step = (delta: number) => {
    n_dlg_index += delta;
    if (n_dlg_index < 0 || n_dlg_index >= screen.lineCount()) n_dlg_index = 0;
    if (is_pause || !dialog_media1) {
      screen.showLine(n_dlg_index);
    } else {
      loop.standardPause();
      loop.standardStart2();
    }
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
    begin(v) {
      visit = v;
      n_dlg_index = 0;
      is_pause = false;
      dropPlayer();
      timer = createPositionPoll({ scope: v, log, player: () => dialog_media1, onEnd: onLineEnd });
      screen.setPlayPicture(PLAY_PICTURE);
    },
    end() {
      n_dlg_index = screen.lineCount();
      dropPlayer();
      timer?.stop();
      timer = undefined;
      visit = undefined;
    },
    pressPlay() {
      if (screen.showsPlayPicture()) {
        screen.setPlayPicture(PAUSE_PICTURE);
        loop.standardStart();
      } else {
        screen.setPlayPicture(PLAY_PICTURE);
        loop.standardPause();
      }
    },
    pressBackward: () => step(-1),
    pressForward: () => step(1),
    standardStart() {
      if (n_dlg_index < screen.lineCount()) {
        is_pause = false;
        screen.showLine(n_dlg_index);
        playLine();
      } else {
        // Past the last line (or no lines): back to line 0, ready to play again.
        screen.setPlayPicture(PLAY_PICTURE);
        n_dlg_index = 0;
        screen.showLine(n_dlg_index);
      }
    },
    standardStart2() {
      if (n_dlg_index < 0) n_dlg_index = 0;
      if (n_dlg_index < screen.lineCount()) {
        is_pause = false;
        screen.showLine(n_dlg_index);
        playLine();
      } else {
        n_dlg_index = 0;
        screen.showLine(n_dlg_index);
      }
    },
    standardPause() {
      is_pause = true;
      // The position is not kept: Play afterwards plays the line again from its beginning.
      dialog_media1?.pause();
      dropPlayer();
    },
    onSuccess_standard() {
      timer?.start();
    },
  };
  return loop;
}
