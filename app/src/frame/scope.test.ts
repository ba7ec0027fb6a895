/*
 * Disposes a scope holding three releases, the middle one throwing, and checks the order the
 * others ran in and where the failure was recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudio } from '../platform/audio-fake.js';
import { memoryLog, takeReleaseFailures } from '../platform/log.js';
import { FakeTimers } from '../platform/timers-fake.js';
import { createScope } from './scope.js';

describe('a scope ending', () => {
  it('reports a release that throws to the platform log, runs the others, and marks the test at fault', () => {
    const log = memoryLog();
    const scope = createScope({ timers: new FakeTimers(), audio: new FakeAudio(), log });
    const released: string[] = [];
    scope.own(() => released.push('first'));
    scope.own(() => {
      throw new Error('player already gone');
    });
    scope.child().own(() => released.push('child'));
    scope.dispose();
    // Releases run newest first: the child scope, the one that throws, then 'first', whose
    // presence proves the loop went on. Registration order would give 'first', 'child'.
    expect(released).toEqual(['child', 'first']);
    expect(log.lines).toEqual(['release failed: player already gone']);
    // Taken here, as this test expects it; left alone it would fail the test after its end.
    expect(takeReleaseFailures()).toEqual(['release failed: player already gone']);
  });
});
