/*
 * Drives the panel through its buttons with fake audio, timers and recorders and an in-memory
 * store, while the comparison and the drawing are the real code. setup shows the panel for one
 * visit, which at once starts reading the line's kept take, so tests settle before checking what
 * that read decides. Recorder reports, player endings and time are then fired by hand.
 */
import { describe, expect, it } from 'vitest';
import { createScope } from '../frame/scope.js';
import { FakeAudio } from '../platform/audio-fake.js';
import { fakeRecorders } from '../platform/recorder.js';
import { FakeTimers } from '../platform/timers-fake.js';
import { compareTakes } from './analysis.js';
import { MAX_TAKE_MS, createTakePanel, type TakeLine } from './take-panel.js';
import { t as msg } from '../i18n/index.js';
import { memoryTakeStore } from './take-store.js';
import { glide } from './test-sounds.js';
import { memoryLog } from '../platform/log.js';

const LINE: TakeLine = { key: 'chapter/ch1-dialog#0', model: '/resource/chapter/ch1/DIALOG-1.wav' };

function setup(opts: { microphone?: boolean; kept?: boolean } = {}) {
  const timers = new FakeTimers();
  const audio = new FakeAudio();
  const file = createScope({ timers, audio , log: memoryLog() });
  // The visit is a child scope so that a test can end it alone, as leaving the screen does, while
  // the panel's listeners belong to the file scope.
  const visit = file.child();
  const recorders = fakeRecorders();
  const takes = memoryTakeStore();
  if (opts.kept) takes.takes.set(LINE.key, new Blob(['old take']));
  let line: TakeLine | undefined = LINE;
  let pauses = 0;
  const analysed: Blob[] = [];
  const panel = createTakePanel(
    file,
    { current: () => line, pauseScreen: () => pauses++ },
    {
      recorders,
      takes,
      // The blobs hold plain text, not sound, so the comparison runs on generated glides; the take
      // is noted to show which one was handed over.
      analyser: () => async (_model, take) => {
        analysed.push(take);
        return compareTakes(glide(150, 250, 1), glide(160, 260, 1));
      },
      fetchModel: async () => new Blob(['model']),
      hasMicrophone: () => opts.microphone ?? true,
      takeUrl: () => ({ url: 'blob:take', release: () => {} }),
    },
  );
  document.body.replaceChildren(panel.root);
  panel.shown(visit);
  const $ = (sel: string) => panel.root.querySelector<HTMLElement>(sel)!;
  const settle = () => timers.advance(0);
  return { panel, $, audio, recorders, takes, timers, visit, settle, analysed, setLine: (l: TakeLine | undefined) => (line = l), pauses: () => pauses };
}

describe('record yourself', () => {
  it('records the line, keeps the take, plays model then take, and draws both with a figure', async () => {
    const s = setup();
    await s.settle();
    expect((s.$('#take-play') as HTMLButtonElement).disabled).toBe(true);
    s.$('#take-record').click();
    // Checked at this point because playing the model later calls pauseScreen again.
    expect(s.pauses()).toBe(1);
    const rec = s.recorders.last!;
    expect(rec.fileName).toBe(LINE.key);
    expect(rec.recording).toBe(true);
    expect(s.$('#take-record').textContent).toBe('Stop');
    s.$('#take-record').click();
    expect(rec.calls).toContain('stopRecord');
    // The recorder reports the take written.
    await s.takes.write(LINE.key, new Blob(['new take']));
    // Sets off the panel's written callback, which drops the recorder and reads the store in
    // compare, so the write above has to come first.
    rec.finishPlayback();
    await s.settle();
    expect(rec.released).toBe(true);
    expect(s.audio.sounding().map((p) => p.src)).toEqual([LINE.model]);
    // The model's end runs thenTake, which releases the model's player before starting the take's;
    // hence one source sounds at a time.
    s.audio.last!.finish();
    expect(s.audio.sounding().map((p) => p.src)).toEqual(['blob:take']);
    s.audio.last!.finish();
    expect(s.audio.alive()).toHaveLength(0);
    expect(await s.analysed[0]!.text()).toBe('new take');
    expect(s.$('#take-figure').hidden).toBe(false);
    expect(s.$('#take-similarity').textContent).toMatch(/^Match: \d+%$/);
    expect(s.$('#take-model-wave').getAttribute('d')).toMatch(/^M/);
    expect(s.$('#take-own-pitch').getAttribute('d')).toMatch(/^M/);
  });

  it('without a microphone says so calmly and changes nothing else', async () => {
    const s = setup({ microphone: false });
    // No settling is needed: the click handler meets the microphone check synchronously, before it
    // pauses the screen or creates a recorder.
    s.$('#take-record').click();
    expect(s.$('#take-status').textContent).toBe(msg('take.noMicrophone'));
    expect(s.recorders.made).toHaveLength(0);
    expect(s.pauses()).toBe(0);
    // A microphone that is refused or missing when recording starts reads the same.
    const t = setup();
    t.$('#take-record').click();
    t.recorders.last!.fail();
    expect(t.$('#take-status').textContent).toBe(msg('take.noMicrophone'));
    expect(t.$('#take-record').textContent).toBe('Record yourself');
  });

  it('shows a kept take of the line with its picture again, deletes it, and drops an unfinished take when the line changes', async () => {
    const s = setup({ kept: true });
    await s.settle();
    expect((s.$('#take-delete') as HTMLButtonElement).disabled).toBe(false);
    // As after a reload: the kept take is compared and drawn again, and nothing plays.
    expect(s.$('#take-status').textContent).toBe(msg('take.kept'));
    expect(await s.analysed[0]!.text()).toBe('old take');
    expect(s.$('#take-figure').hidden).toBe(false);
    expect(s.$('#take-similarity').textContent).toMatch(/^Match: \d+%$/);
    // The kept take goes from lineChanged straight to analyseAndDraw; only compare starts the
    // players.
    expect(s.audio.alive()).toHaveLength(0);
    s.$('#take-delete').click();
    await s.settle();
    expect(s.takes.takes.has(LINE.key)).toBe(false);
    expect(s.$('#take-status').textContent).toBe('Take deleted.');
    expect((s.$('#take-play') as HTMLButtonElement).disabled).toBe(true);

    s.$('#take-record').click();
    const rec = s.recorders.last!;
    // The line is switched before lineChanged because the panel asks current() for it. With the
    // key unchanged, a running recording would simply go on.
    s.setLine({ key: 'chapter/ch1-dialog#1', model: 'm2' });
    s.panel.lineChanged();
    expect(rec.released).toBe(true);
    expect(s.$('#take-record').textContent).toBe('Record yourself');
  });

  it('stops a take by itself after the longest take, and leaving the screen releases the recorder', async () => {
    const s = setup();
    s.$('#take-record').click();
    const rec = s.recorders.last!;
    // The timeout clicks the record button itself, so the automatic stop takes the same path as a
    // manual one.
    await s.timers.advance(MAX_TAKE_MS);
    expect(rec.calls).toContain('stopRecord');
    // Disposing the visit is what releases the recorder, through the cleanup registered in shown;
    // hidden only forgets the visit and outdates pending answers.
    s.visit.dispose();
    s.panel.hidden();
    expect(rec.released).toBe(true);
  });
});
