/*
 * Checks the note's timing by settling each lookup by hand, so the test picks the order of
 * failure, clearing, end of visit and answer. A table then runs the real decision function against
 * fake offline files, without the note.
 */
import { describe, expect, it } from 'vitest';
import { createScope } from '../frame/scope.js';
import { FakeAudio } from '../platform/audio-fake.js';
import { FakeTimers, flush } from '../platform/timers-fake.js';
import { createRecordingNote, recordingNotOnPhone } from './recording-note.js';
import { fakeOfflineFiles } from '../platform/offline-files.js';
import { memoryLog } from '../platform/log.js';

describe('the "not on this phone yet" line', () => {
  const visit = () => createScope({ timers: new FakeTimers(), audio: new FakeAudio(), log: memoryLog() });

  it('shows only for a recording the phone lacks, and a later item or an ended visit keeps it away', async () => {
    const answers = new Map<string, (absent: boolean) => void>();
    // The promise body runs at once, so the resolver is in the map by the time `failed` returns.
    const note = createRecordingNote((src) => new Promise((resolve) => answers.set(src, resolve)));
    const v = visit();
    expect(note.el.hidden).toBe(true);

    note.failed('/a.mp3', v);
    answers.get('/a.mp3')!(false); // stored, or the network answers: nothing said
    // The note reacts in a promise callback; without this wait the check would run before the
    // answer had arrived.
    await flush();
    expect(note.el.hidden).toBe(true);

    note.failed('/b.mp3', v);
    answers.get('/b.mp3')!(true);
    await flush();
    expect(note.el.hidden).toBe(false);
    expect(note.el.textContent).toBe('This recording is not on this phone yet');
    note.clear();
    expect(note.el.hidden).toBe(true);

    // An answer about an item no longer shown, or after the visit, changes nothing.
    note.failed('/c.mp3', v);
    // The calls so far put this question at 4 and this clear moves the count to 5, so the late
    // answer no longer matches.
    note.clear();
    answers.get('/c.mp3')!(true);
    const gone = visit();
    note.failed('/d.mp3', gone);
    // No clear follows this question, so only the ended visit keeps the line hidden.
    gone.dispose();
    answers.get('/d.mp3')!(true);
    await flush();
    expect(note.el.hidden).toBe(true);
  });

  it.each([
    ['no store, offline', { online: false }, true],
    ['no store, online', { online: true }, false],
    ['stored, network gone', { store: ['/a.mp3'], network: false }, false],
    ['not stored, network there', { store: [], network: true }, false],
    ['not stored, network gone', { store: [], network: false }, true],
  ] as const)('a failed recording counts as not on the phone: %s', async (_case, phone, absent) => {
    expect(await recordingNotOnPhone('/a.mp3', fakeOfflineFiles(phone))).toBe(absent);
  });
});
