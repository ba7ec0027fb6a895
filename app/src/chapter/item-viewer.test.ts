/*
 * Drives the mounted item viewer in a test frame with simulated timers, audio and HTTP, running
 * the shared behaviour once for each role. `openViewer` enters the screen from a stub menu, lets
 * the lesson file load and returns helpers for pressing buttons, finishing a recording and reading
 * what is shown. Most checks turn on two pieces of viewer state: the lock that a finished
 * recording opens, and the single current player that each newly shown item replaces. "Repeat" is
 * tested apart because the two roles treat the lock differently, and the last suite covers
 * remembering and resuming an item.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame } from '../frame/testing.js';
import { contentUrl } from '../platform/settings.js';
import * as itemViewer from './item-viewer.js';
import { lastLesson } from '../course/last-lesson.js';
import { UTILIZATION_ROLE, VOCABULARY_ROLE, type ViewerRole } from './item-viewer.js';
import { lessonXml, menuStub } from '../frame/lesson-fixtures.js';

/**
 * These texts fill the translation areas while a translation is switched off. An empty string
 * instead means it is switched on but the item has nothing to show.
 */
const ENGLISH_PLACEHOLDER = 'Press the American flag';
const CHINESE_PLACEHOLDER = '旗中国新闻';

/**
 * The number in each Korean text is what `shown` later reads back, so the texts must keep counting
 * from 1 in item order.
 */
const items = (role: ViewerRole, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    [role.koreanField]: `낱말 ${i + 1}`,
    englishTextData: `(word ${i + 1})`,
    chineseTextData: `(词 ${i + 1})`,
    soundUrl: `sound-${i + 1}.mp3`,
    pictureUrl: `picture ${i + 1}.jpg`,
  }));

const screenOf = (role: ViewerRole, n = 1) => `chapter/ch${n}-${role.kind}`;

async function openViewer(role: ViewerRole, xml: string | Error = lessonXml(items(role, 3)), n = 1) {
  const path = screenOf(role, n);
  const t = createTestFrame({
    pageFiles: { [`chapter/chapter${n}_index`]: menuStub, [path]: itemViewer },
    http: { [contentUrl(`${path}.xml`)]: xml },
  });
  await t.load(`chapter/chapter${n}_index`);
  await t.open(path);
  // Lets the pending file read settle, so the first item is in place before a test looks at it.
  await t.timers.advance(0);
  const id = role.ids;
  // Turns the displayed text into a zero-based index: "낱말 3" gives 3 - 1 = 2. Text without a
  // number gives -1, so an empty screen can't pass for the first item.
  const shown = () => Number(/\d+/.exec(t.$(`#${id.korean}`).textContent ?? '')?.[0] ?? 0) - 1;
  const press = async (which: 'prev' | 'next' | 'repeat' | 'englishFlag' | 'chineseFlag') => {
    t.$(`#${id[which]}`).click();
    await t.timers.advance(0);
  };
  /** The current recording starts (after its delayed start) and plays to its end. */
  const hearToEnd = async () => {
    // The wait covers the delayed start. Finishing the player then triggers the viewer's
    // completion callback, which opens the lock. A player must already exist, so this can't be
    // used when the lesson file failed to load.
    await t.timers.advance(1000);
    t.audio.last!.begin(1);
    t.audio.last!.finish();
  };
  const glosses = () => [t.$(`#${id.english}`).textContent, t.$(`#${id.chinese}`).textContent];
  return { t, id, shown, press, hearToEnd, glosses };
}

const ROLES = [
  { name: 'vocabulary', role: VOCABULARY_ROLE },
  { name: 'utilization', role: UTILIZATION_ROLE },
];

describe.each(ROLES)('item viewer ($name)', ({ role }) => {
  it('shows the first item, then starts its recording 1000 ms later', async () => {
    const { t, id, glosses } = await openViewer(role);
    expect(t.$(`#${id.korean}`).textContent).toBe('낱말 1');
    expect(glosses()).toEqual([ENGLISH_PLACEHOLDER, CHINESE_PLACEHOLDER]);
    expect(t.$(`#${id.picture}`).getAttribute('src')).toBe(contentUrl('resource/chapter/ch1/picture%201.jpg'));
    // The player is created as soon as the item is shown, so its address can be checked before any
    // sound starts.
    expect(t.audio.last!.src).toBe(contentUrl('resource/chapter/ch1/sound-1.mp3'));
    await t.timers.advance(999);
    expect(t.audio.sounding()).toHaveLength(0);
    await t.timers.advance(1);
    expect(t.audio.sounding()).toHaveLength(1);
    expect(t.$('.page-title').textContent).toBe(`1장: ${role.kind === 'vocabulary' ? '어휘' : '활용'}`);
  });

  it('ignores "Prev" and "Next" until the first recording has finished', async () => {
    const { t, shown, press, hearToEnd } = await openViewer(role);
    await press('next');
    await press('prev');
    await t.timers.advance(1000);
    await press('next');
    // An accepted press would have created a second player, so the count also exposes a press that
    // reloaded the same item.
    expect([shown(), t.audio.players.length]).toEqual([0, 1]);
    t.audio.last!.begin(1);
    t.audio.last!.finish();
    await press('next');
    expect(shown()).toBe(1);
    expect(t.audio.alive()).toHaveLength(1);
    // Each accepted press locks again until the new recording has finished.
    await press('next');
    await t.timers.advance(1000);
    await press('next');
    expect(shown()).toBe(1);
    await hearToEnd();
    await press('next');
    expect(shown()).toBe(2);
  });

  it('"Next" on the last item shows the first; "Prev" on the first replays the first', async () => {
    const { t, shown, press, hearToEnd } = await openViewer(role);
    // Two rounds lead from index 0 to index 2, the last of the three items. One more "Next" asks
    // for index 3, which is out of range and becomes 0.
    for (let i = 0; i < 2; i++) {
      await hearToEnd();
      await press('next');
    }
    expect(shown()).toBe(2);
    await hearToEnd();
    await press('next');
    expect(shown()).toBe(0);
    await hearToEnd();
    const before = t.audio.players.length;
    await press('prev');
    expect(shown()).toBe(0);
    // "Prev" asks for index -1, which also becomes 0. The item looks unchanged, so the extra
    // player is the evidence that it was loaded again.
    expect(t.audio.players.length).toBe(before + 1);
    await t.timers.advance(1000);
    expect(t.audio.sounding().map((p) => p.src)).toEqual([contentUrl('resource/chapter/ch1/sound-1.mp3')]);
    expect(t.audio.alive()).toHaveLength(1);
  });

  it('toggles follow the learner from item to item and are independent, also while locked', async () => {
    const { press, hearToEnd, glosses } = await openViewer(role);
    await press('englishFlag');
    expect(glosses()).toEqual(['(word 1)', CHINESE_PLACEHOLDER]);
    await hearToEnd();
    await press('next');
    expect(glosses()).toEqual(['(word 2)', CHINESE_PLACEHOLDER]);
    await press('chineseFlag');
    await press('englishFlag');
    expect(glosses()).toEqual([ENGLISH_PLACEHOLDER, '(词 2)']);
  });

  it('leaving before the delayed start plays nothing; entering again starts at the first item, glosses hidden', async () => {
    const { t, shown, press, hearToEnd, glosses } = await openViewer(role);
    await press('englishFlag');
    await hearToEnd();
    await press('next');
    // Stops halfway through the 1000 ms delay, with the start still pending. Hiding the screen
    // must cancel that timer and release the player; the 2000 ms afterwards run well past the
    // moment it would have fired.
    await t.timers.advance(500);
    await t.back();
    await t.timers.advance(2000);
    expect(t.audio.sounding()).toHaveLength(0);
    expect(t.audio.alive()).toHaveLength(0);

    await t.open(screenOf(role));
    await t.timers.advance(0);
    expect(shown()).toBe(0);
    expect(glosses()).toEqual([ENGLISH_PLACEHOLDER, CHINESE_PLACEHOLDER]);
    expect(t.http.requests).toHaveLength(2); // read anew on every show
    await press('next');
    expect(shown()).toBe(0); // locked again
  });

  it('reads items whose children stand in another order, and shows a missing child as empty', async () => {
    const xml = lessonXml([
      { pictureUrl: 'b.jpg', soundUrl: 'b.mp3', chineseTextData: '(乙)', [role.koreanField]: '을', englishTextData: '(B)' },
      { [role.koreanField]: '병', soundUrl: 'c.mp3' },
    ]);
    const { t, id, press, hearToEnd, glosses } = await openViewer(role, xml);
    await press('englishFlag');
    await press('chineseFlag');
    expect([t.$(`#${id.korean}`).textContent, ...glosses()]).toEqual(['을', '(B)', '(乙)']);
    expect(t.audio.last!.src).toBe(contentUrl('resource/chapter/ch1/b.mp3'));
    await hearToEnd();
    await press('next');
    // The translations are switched on, so the empty strings are the missing fields themselves and
    // not placeholders.
    expect([t.$(`#${id.korean}`).textContent, ...glosses()]).toEqual(['병', '', '']);
    expect(t.$(`#${id.picture}`).hasAttribute('src')).toBe(false);
  });

  it('an unplayable recording keeps "Prev" and "Next" locked, silently; Back loads the menu afresh', async () => {
    const { t, shown, press, glosses } = await openViewer(role, undefined, 7);
    await t.timers.advance(1000);
    // A failure shows the recording note but doesn't run the completion callback, so the lock set
    // on opening stays closed.
    t.audio.last!.fail();
    await t.timers.advance(5000);
    await press('next');
    await press('prev');
    expect(shown()).toBe(0);
    await press('englishFlag');
    expect(glosses()[0]).toBe('(word 1)');
    expect(t.log.lines).toEqual([]);
    t.$('.header-back').click();
    await t.frame.settled;
    expect(location.pathname).toBe('/chapter/chapter7_index');
    expect(t.root.querySelectorAll('.page-file')).toHaveLength(1);
  });

  it('an unreadable file leaves the screen empty and every word button without effect', async () => {
    const { t, id, press, glosses } = await openViewer(role, new Error('gone'));
    // The buttons fail to act for different reasons. Locked ones are ignored because no recording
    // has ever finished. Utilization's "repeat" does reach `loadData`, which finds no item and
    // returns before creating a player.
    for (const b of ['next', 'prev', 'repeat'] as const) await press(b);
    await t.timers.advance(3000);
    expect(t.$(`#${id.korean}`).textContent).toBe('');
    expect(t.audio.players).toHaveLength(0);
    await press('englishFlag');
    expect(glosses()[0]).toBe('');
  });
});

describe('"repeat"', () => {
  it('in vocabulary waits for the lock like "Prev" and "Next", then replays the word', async () => {
    const { t, shown, press, hearToEnd } = await openViewer(VOCABULARY_ROLE);
    await press('repeat');
    expect(t.audio.players).toHaveLength(1);
    await hearToEnd();
    await press('repeat');
    expect([shown(), t.audio.players.length]).toEqual([0, 2]);
    await t.timers.advance(1000);
    await press('repeat'); // during playback: ignored
    expect(t.audio.players).toHaveLength(2);
    expect(t.audio.sounding()).toHaveLength(1);
  });

  it('in utilization restarts the shown example at once and its recording 1000 ms later, never locked', async () => {
    const { t, shown, press, hearToEnd } = await openViewer(UTILIZATION_ROLE);
    await t.timers.advance(1000);
    expect(t.audio.sounding()).toHaveLength(1);
    await press('repeat'); // right after opening, while the first recording plays
    // Reloading the example drops the sounding player at once; its replacement is alive but silent
    // until its own delay has passed.
    expect(t.audio.sounding()).toHaveLength(0);
    expect(t.audio.alive()).toHaveLength(1);
    await t.timers.advance(600);
    await press('repeat'); // again within the second: only this press's start counts
    // 600 + 999 = 1599 ms after the first of the two presses, so its start would have been due at
    // 1000 ms. Silence here proves that the second press cancelled it.
    await t.timers.advance(999);
    expect(t.audio.sounding()).toHaveLength(0);
    await t.timers.advance(1);
    expect(t.audio.sounding()).toHaveLength(1);
    // One player from opening the screen and one from each "repeat" press.
    expect(t.audio.players).toHaveLength(3);
    // "Prev" and "Next" stay locked until a recording has played to its end...
    await press('next');
    expect(shown()).toBe(0);
    t.audio.last!.begin(1);
    t.audio.last!.finish();
    // ...and "repeat" does not lock them again.
    await press('repeat');
    // Accepted although the repeated recording hasn't been heard: this role's "repeat" calls
    // `loadData` without closing the lock, so the earlier completion still counts.
    await press('next');
    expect(shown()).toBe(1);
    await hearToEnd();
    expect(t.audio.alive()).toHaveLength(1);
  });

  it('in utilization still restarts the example whose recording cannot be played', async () => {
    const { t, press } = await openViewer(UTILIZATION_ROLE);
    await t.timers.advance(1000);
    t.audio.last!.fail();
    await press('repeat');
    await t.timers.advance(1000);
    expect(t.audio.sounding()).toHaveLength(1);
    expect(t.audio.players).toHaveLength(2);
  });
});

describe('going on where the learner left off', () => {
  it.each(ROLES)('$name keeps the item shown and, opened with it, shows and plays it', async ({ role }) => {
    // The remembered lesson lives in storage that outlasts a single test, so it is emptied first.
    localStorage.clear();
    const v = await openViewer(role);
    await v.hearToEnd();
    await v.press('next');
    // `item` is the zero-based index, so 1 means the second word.
    expect(lastLesson()).toEqual({ chapter: 1, kind: role.kind, item: 1 });

    const path = screenOf(role);
    const t = createTestFrame({ pageFiles: { [path]: itemViewer }, http: { [contentUrl(`${path}.xml`)]: lessonXml(items(role, 3)) } });
    // The remembered item is 1 but the query asks for 2, so seeing "낱말 3" shows that the query
    // decides where the screen opens.
    await t.load(path, 'at=2');
    await t.timers.advance(1000);
    expect(t.$(`#${role.ids.korean}`).textContent).toBe('낱말 3');
    expect(t.audio.last!.src).toBe(contentUrl('resource/chapter/ch1/sound-3.mp3'));
  });
});
