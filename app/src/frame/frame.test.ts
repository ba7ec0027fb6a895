/*
 * Checks which things end with a visit, which with a page file, and which survive when a screen is
 * merely covered. A busy page file starts timers and players in both scopes and counts its events,
 * so that a fresh load, an in-app transition and a back can be told apart by the numbers. A second
 * page file with two pages tests the page change report.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame } from './testing.js';
import type { PageFileContext, PageFileModule } from './types.js';

/** A page file that starts a timer, a poll and a player when shown, and counts what fires. */
function busyScreen(counter: { fired: number; mounts: number; shown: number; hidden: number }): PageFileModule {
  return {
    mount(ctx: PageFileContext) {
      counter.mounts++;
      const root = document.createElement('section');
      const input = document.createElement('input');
      input.id = 'note';
      root.append(input);
      return {
        pages: [
          {
            id: 'busy',
            root,
            shown(visit) {
              counter.shown++;
              // These two timers belong to the visit and end when the page is hidden; the 500
              // interval below belongs to the page file and runs until it is unloaded.
              visit.timeout(1000, () => counter.fired++);
              visit.interval(1000, () => counter.fired++);
              ctx.file.interval(500, () => counter.fired++);
              visit.audio('a.wav').play();
              ctx.file.audio('b.wav').play();
            },
            hidden: () => counter.hidden++,
          },
        ],
      };
    },
  };
}

describe('frame', () => {
  it('a fresh load disposes every timer and audio player of the page file left behind', async () => {
    const counter = { fired: 0, mounts: 0, shown: 0, hidden: 0 };
    const t = createTestFrame({ pageFiles: { busy: busyScreen(counter) } });
    await t.load('busy');
    expect(t.audio.sounding()).toHaveLength(2);
    await t.load('other');
    expect(t.audio.sounding()).toHaveLength(0);
    expect(t.audio.alive()).toHaveLength(0);
    // Far past the delays of 500 and 1000, so a timer left running would have fired by now.
    await t.timers.advance(10_000);
    expect(counter.fired).toBe(0);
    expect(t.timers.count).toBe(0);
    // A fresh load ends the screen outright, without its hidden event.
    expect(counter.hidden).toBe(0);
  });

  it('an in-app transition keeps the covered screen, and back shows it again without remounting', async () => {
    const counter = { fired: 0, mounts: 0, shown: 0, hidden: 0 };
    const t = createTestFrame({ pageFiles: { busy: busyScreen(counter) } });
    await t.load('busy');
    // The typed text lives only in this input element, so finding it after the back shows that the
    // same DOM was kept.
    t.$<HTMLInputElement>('#note').value = 'kept';
    await t.open('lesson');
    expect(counter.hidden).toBe(1);
    // The visit's own player and timers ended with the hide; the file's player plays on.
    expect(t.audio.sounding().map((p) => p.src)).toEqual(['b.wav']);
    await t.back();
    expect(counter.mounts).toBe(1);
    // Coming back starts a new visit on the old mount, so `shown` runs again and has to start its
    // timers and player anew.
    expect(counter.shown).toBe(2);
    expect(t.$<HTMLInputElement>('#note').value).toBe('kept');
    expect(location.pathname).toBe('/busy');
  });

  it('reports a page change that the page file can cancel', async () => {
    const seen: string[] = [];
    const mod: PageFileModule = {
      mount(ctx) {
        const a = document.createElement('section');
        const link = document.createElement('a');
        link.href = '#two?index=0';
        link.id = 'go';
        a.append(link);
        const b = document.createElement('section');
        return {
          pages: [
            { id: 'one', root: a },
            { id: 'two', root: b, shown: () => seen.push('two shown') },
          ],
          beforePageChange({ hash }) {
            seen.push(hash);
            if (hash.startsWith('#two')) {
              // The page file shows the page itself and returns false, so the frame does not go on
              // to show it a second time. The history entry then carries showPage's default
              // `#two`, not the link's `#two?index=0`.
              ctx.nav.showPage('two');
              return false;
            }
            return true;
          },
        };
      },
    };
    const t = createTestFrame({ pageFiles: { multi: mod } });
    await t.load('multi');
    t.$('#go').click();
    await t.frame.settled;
    expect(seen).toEqual(['#two?index=0', 'two shown']);
  });
});
