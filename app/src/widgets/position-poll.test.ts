/*
 * Tries `lineHasEnded` on its own, without a poll or timer: each table row fixes whether the
 * player has started, its duration and one position answer, then states the verdict. Only a
 * started player with a known duration may end a line.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../platform/audio-fake.js';
import { lineHasEnded } from './position-poll.js';

describe('end test', () => {
  const player = (started: boolean, duration: number) => {
    const p = new FakeAudioPlayer('x.wav');
    // Rows not started get their duration without `begin`, so a known duration can be tried on an
    // unstarted player.
    if (started) p.begin(duration);
    else p.duration = duration;
    return p;
  };
  it.each([
    { started: true, duration: 2, position: 1.5, ended: false },
    { started: true, duration: 2, position: 2, ended: true },
    { started: true, duration: 2, position: 2.04, ended: true },
    { started: true, duration: 2, position: -1, ended: true },
    // A player still loading answers 0 (or -1) against an unknown duration: not an end.
    { started: false, duration: -1, position: 0, ended: false },
    { started: false, duration: -1, position: -1, ended: false },
    { started: false, duration: 2, position: 0, ended: false },
    { started: true, duration: -1, position: 0, ended: false },
  ])('started $started, duration $duration, position $position: ended $ended', ({ started, duration, position, ended }) => {
    expect(lineHasEnded(player(started, duration), position)).toBe(ended);
  });
});
