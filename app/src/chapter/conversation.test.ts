/*
 * Drives the conversation screen through a test frame whose sound players, clock and script
 * requests are under the test's control. `openConversation` opens the screen and returns `run`,
 * which carries out a string of short words for presses, player reports and passing time. A table
 * of such strings covers the play, pause, forward and backward rules, including presses that fall
 * between a recording's end and the next poll. The remaining tests cover the translations, leaving
 * and entering again, failures, recording oneself, and resuming at a line.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame } from '../frame/testing.js';
import type { PageFileContext } from '../frame/types.js';
import { contentUrl } from '../platform/settings.js';
import { fakeRecorders } from '../platform/recorder.js';
import { memoryTakeStore } from '../takes/take-store.js';
import * as conversation from './conversation.js';
import { lastLesson } from '../course/last-lesson.js';
import { lessonXml, menuStub } from '../frame/lesson-fixtures.js';

const ENGLISH_PLACEHOLDER = 'Press the American flag';
const CHINESE_PLACEHOLDER = '旗中国新闻';

/**
 * Texts and file names count from 1 while line indexes count from 0, so index 2 shows `문장 3` and
 * plays `DIALOG-3.wav`.
 */
const lines = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    textData: `문장 ${i + 1}`,
    englishTextData: `(Line ${i + 1})`,
    chineseTextData: `(第${i + 1}句)`,
    soundUrl: `DIALOG-${i + 1}.wav`,
    pictureUrl: `DIALOG-${i + 1}.jpg`,
  }));

const SCRIPT = contentUrl('chapter/ch1-dialog.xml');

/**
 * Opens the conversation over a chapter menu, so that `t.back()` has a screen to return to.
 * Passing an `Error` instead of XML makes the script request fail.
 */
async function openConversation(xml: string | Error = lessonXml(lines(6)), path = 'chapter/ch1-dialog') {
  const t = createTestFrame({
    pageFiles: { 'chapter/chapter1_index': menuStub, [path]: conversation },
    http: { [contentUrl(`${path}.xml`)]: xml },
  });
  await t.load('chapter/chapter1_index');
  await t.open(path);
  // Moves the clock by nothing but lets the script's answer arrive, so the first line is on show
  // when the helper returns.
  await t.timers.advance(0);
  const text = () => t.$('#dlg-text-area').textContent;
  const picture = () => (t.$('#dlg_img_start').getAttribute('src') === contentUrl('images/play.png') ? 'play' : 'pause');
  const press = (id: string) => t.$(`#${id}`).click();
  // Looked up afresh on each use, because each start of a line makes a new player. `begin` and
  // `finish` therefore need a `play` earlier in the sequence.
  const player = () => t.audio.last!;
  const steps: Record<string, () => Promise<void> | void> = {
    play: () => press('dlg_img_start'),
    back: () => press('dlg_img_backback'),
    fwd: () => press('dlg_img_afront'),
    english: () => press('checkbox-english'),
    chinese: () => press('checkbox-china'),
    /** The current player starts playing a 2 s recording. */
    begin: () => player().begin(2),
    /** The current player's recording ends: its completion report. */
    finish: () => player().finish(),
    // One whole poll interval; `half` stops short of it, which leaves room for a press between a
    // completion report and the poll that acts on it.
    tick: () => t.timers.advance(1000),
    half: () => t.timers.advance(500),
  };
  // Words are separated by blanks and may carry a repeat count: `fwd*5` splits into `fwd` and 5, a
  // word without a count runs once, and an empty string runs nothing. A word missing from `steps`
  // throws.
  const run = async (sequence: string) => {
    for (const s of sequence.split(/\s+/).filter(Boolean)) {
      const [name, times] = s.split('*');
      for (let i = 0; i < Number(times ?? 1); i++) {
        await steps[name]();
        // Lets pending promises finish after each step without moving the clock, so the next step
        // meets a settled screen.
        await t.timers.advance(0);
      }
    }
  };
  /** The line shown, read from the screen. */
  const line = () => Number(/\d+/.exec(text() ?? '')?.[0] ?? 0) - 1;
  return { t, run, text, picture, line, player };
}

/**
 * One line played to its end: the recording starts, it reports completion, and the next poll tick
 * moves on to the following line.
 */
const LINE = 'begin finish tick';
const LINES6 = Array(6).fill(LINE).join(' ');

describe('conversation player: press sequences', () => {
  // Each row: presses and reports, then (line shown, Play picture, paused flag, players alive).
  const cases: { name: string; run: string; line: number; picture: 'play' | 'pause'; paused: boolean; alive: number; sources?: number[] }[] = [
    { name: 'nothing pressed', run: '', line: 0, picture: 'play', paused: false, alive: 0, sources: [] },
    { name: 'plays the six lines and returns to line 0', run: `play ${LINES6}`, line: 0, picture: 'play', paused: false, alive: 0, sources: [1, 2, 3, 4, 5, 6] },
    { name: 'the next line waits for the tick after the completion report', run: 'play begin finish half', line: 0, picture: 'pause', paused: false, alive: 1, sources: [1] },
    { name: 'pause mid-line, then play restarts that line', run: 'play begin tick play play', line: 0, picture: 'pause', paused: false, alive: 1, sources: [1, 1] },
    { name: 'pause mid-line stops and drops the player', run: `play ${LINE} begin play`, line: 1, picture: 'play', paused: true, alive: 0, sources: [1, 2] },
    { name: 'forward while paused only shows', run: 'play begin play fwd', line: 1, picture: 'play', paused: true, alive: 0, sources: [1] },
    { name: 'play after forward while paused plays that line', run: 'play begin play fwd play', line: 1, picture: 'pause', paused: false, alive: 1, sources: [1, 2] },
    { name: 'forward on the last line while playing jumps to line 0 and plays it', run: 'play fwd*5 fwd', line: 0, picture: 'pause', paused: false, alive: 1, sources: [1, 2, 3, 4, 5, 6, 1] },
    { name: 'backward on line 0 while playing replays line 0', run: 'play begin back', line: 0, picture: 'pause', paused: false, alive: 1, sources: [1, 1] },
    { name: 'backward while playing plays the line before', run: `play ${LINE} begin back`, line: 0, picture: 'pause', paused: false, alive: 1, sources: [1, 2, 1] },
    { name: 'before any play, backward stays on line 0', run: 'back', line: 0, picture: 'play', paused: false, alive: 0, sources: [] },
    { name: 'before any play, forward on the last line shows line 0', run: 'fwd*5', line: 5, picture: 'play', paused: false, alive: 0, sources: [] },
    { name: 'before any play, forward wraps', run: 'fwd*6', line: 0, picture: 'play', paused: false, alive: 0, sources: [] },
    { name: 'after playing through, forward only shows and play starts there', run: `play ${LINES6} fwd fwd play`, line: 2, picture: 'pause', paused: false, alive: 1, sources: [1, 2, 3, 4, 5, 6, 3] },
    // The poll that found line 1's end is still running when the learner moves on: its next
    // tick meets a player that has not started yet, which must not end the new line.
    { name: 'race: forward within the second after a completion report', run: 'play begin finish half fwd tick tick', line: 1, picture: 'pause', paused: false, alive: 1, sources: [1, 2] },
    { name: 'race: backward within the second after a completion report', run: `play ${LINE} begin finish half back tick tick`, line: 0, picture: 'pause', paused: false, alive: 1, sources: [1, 2, 1] },
    { name: 'race: pause and play within the second after a completion report', run: 'play begin finish half play play tick tick', line: 0, picture: 'pause', paused: false, alive: 1, sources: [1, 1] },
    { name: 'race: the new line then plays on to its end', run: `play begin finish half fwd tick ${LINE}`, line: 2, picture: 'pause', paused: false, alive: 1, sources: [1, 2, 3] },
  ];

  it.each(cases)('$name', async (c) => {
    const { t, run, line, picture } = await openConversation();
    await run(c.run);
    expect({ line: line(), picture: picture(), alive: t.audio.alive().length }).toEqual({ line: c.line, picture: c.picture, alive: c.alive });
    // Looks at the players made during the whole run, not just the live one, so a line started
    // twice or skipped shows up even when the final screen is right.
    if (c.sources) expect(t.audio.players.map((p) => Number(/DIALOG-(\d+)/.exec(p.src)?.[1]))).toEqual(c.sources);
    // Two live players would mean two lines sounding over each other.
    expect(t.audio.alive().length).toBeLessThanOrEqual(1);
    // The paused flag shows in what forward does next: while paused it only shows the line.
    const before = t.audio.players.length;
    // Must be read before the extra forward press, which can itself replace the player.
    const hadPlayer = t.audio.alive().length > 0;
    await run('fwd');
    const playedOnForward = t.audio.players.length > before;
    expect(playedOnForward).toBe(!c.paused && hadPlayer);
  });
});

describe('conversation player', () => {
  it('shows line 0 with its picture, its sentence and both placeholders; nothing plays', async () => {
    const { t, text } = await openConversation();
    expect(text()).toBe('문장 1');
    expect(t.$('#dlg_img').getAttribute('src')).toBe(contentUrl('resource/chapter/ch1/DIALOG-1.jpg'));
    expect(t.$('#dlg-engtext-area').textContent).toBe(ENGLISH_PLACEHOLDER);
    expect(t.$('#dlg-chinatext-area').textContent).toBe(CHINESE_PLACEHOLDER);
    expect(t.$('.page-title').textContent).toBe('1장: 대화');
    expect(t.audio.players).toHaveLength(0);
    // Opening the screen asks for the script and nothing else; no recording is requested in
    // advance.
    expect(t.http.requests).toEqual([SCRIPT]);
  });

  it('hands the player the recording in the chapter resource folder and plays it', async () => {
    const { t, run, player } = await openConversation();
    await run('play');
    // The script gives a bare file name; the screen adds the folder, taking the chapter number
    // from its own path.
    expect(player().src).toBe(contentUrl('resource/chapter/ch1/DIALOG-1.wav'));
    expect(t.audio.sounding()).toEqual([player()]);
  });

  it('toggles follow the learner from line to line and are independent', async () => {
    const { t, run } = await openConversation();
    const eng = () => t.$('#dlg-engtext-area').textContent;
    const chi = () => t.$('#dlg-chinatext-area').textContent;
    await run('english');
    expect([eng(), chi()]).toEqual(['(Line 1)', CHINESE_PLACEHOLDER]);
    await run('fwd');
    expect([eng(), chi()]).toEqual(['(Line 2)', CHINESE_PLACEHOLDER]);
    await run('play chinese');
    expect([eng(), chi()]).toEqual(['(Line 2)', '(第2句)']);
    await run(`english ${LINE}`);
    expect([eng(), chi()]).toEqual([ENGLISH_PLACEHOLDER, '(第3句)']);
    expect(t.$('#dlg-text-area').textContent).toBe('문장 3');
  });

  it('leaving while playing stops the sound at once; a later poll tick does nothing; entering again starts afresh', async () => {
    const { t, run } = await openConversation();
    await run(`english play ${LINE} begin finish`);
    expect(t.audio.sounding()).toHaveLength(0); // line 2 ended, its poll is running
    await run('begin'); // (a stale report: nothing changes)
    await t.back();
    expect(t.audio.alive()).toHaveLength(0);
    // Counted after leaving: five more seconds of clock must not make another player, and no timer
    // may remain.
    const made = t.audio.players.length;
    await t.timers.advance(5000);
    expect(t.audio.players).toHaveLength(made);
    expect(t.timers.count).toBe(0);

    // The frame is the same one, so whatever the earlier visit left behind in the screen would
    // show here.
    await t.open('chapter/ch1-dialog');
    await t.timers.advance(0);
    expect(t.$('#dlg-text-area').textContent).toBe('문장 1');
    expect(t.$('#dlg-engtext-area').textContent).toBe(ENGLISH_PLACEHOLDER);
    expect(t.$('#dlg_img_start').getAttribute('src')).toBe(contentUrl('images/play.png'));
  });

  it('leaving while a line sounds silences it', async () => {
    const { t, run } = await openConversation();
    await run('play begin');
    expect(t.audio.sounding()).toHaveLength(1);
    await t.back();
    expect(t.audio.sounding()).toHaveLength(0);
    // Silence alone is not enough: the player must have been released too.
    expect(t.audio.alive()).toHaveLength(0);
  });

  it('reads an item that writes soundUrl second', async () => {
    const xml = lessonXml([
      { textData: '첫째', soundUrl: 'DIALOG-1.wav', englishTextData: '(First)', chineseTextData: '(第一)', pictureUrl: 'DIALOG-1.jpg' },
      { pictureUrl: 'DIALOG-2.jpg', textData: '둘째', soundUrl: 'DIALOG-2.wav', chineseTextData: '(第二)', englishTextData: '(Second)' },
    ]);
    // Chapter 12 also checks that the resource folder follows the path, here `ch12`.
    const { t, run } = await openConversation(xml, 'chapter/ch12-dialog');
    await run('english play');
    expect(t.$('#dlg-text-area').textContent).toBe('첫째');
    expect(t.$('#dlg-engtext-area').textContent).toBe('(First)');
    expect(t.audio.last!.src).toBe(contentUrl('resource/chapter/ch12/DIALOG-1.wav'));
    await run(LINE);
    expect(t.$('#dlg-text-area').textContent).toBe('둘째');
    expect(t.$('#dlg-engtext-area').textContent).toBe('(Second)');
    expect(t.$('#dlg_img').getAttribute('src')).toBe(contentUrl('resource/chapter/ch12/DIALOG-2.jpg'));
  });

  it('a recording that cannot be played keeps the pause picture and stays on its line, silently', async () => {
    const { t, run, line, picture, player } = await openConversation();
    await run('play');
    // The player fails instead of reporting completion. Ten seconds of polling must then not take
    // the failure for the end of the line and move on.
    player().fail();
    await t.timers.advance(10_000);
    expect([line(), picture()]).toEqual([0, 'pause']);
    expect(t.log.lines).toEqual([]);
    expect(t.ui.alerts).toEqual([]);
    // Pause, the buttons and the toggles still work.
    await run('play fwd english');
    expect([line(), picture()]).toEqual([1, 'play']);
    expect(t.$('#dlg-engtext-area').textContent).toBe('(Line 2)');
  });

  it('a failed position query is logged and changes nothing', async () => {
    const { t, run, line, player } = await openConversation();
    await run('play begin finish');
    // The recording has ended, but the poll can't read the position, so it can't tell that the
    // line is over.
    player().positionError = new Error('media gone');
    await run('tick tick');
    // One message for each tick: the poll goes on after a failure instead of stopping.
    expect(t.log.lines).toEqual(['Error getting pos=media gone', 'Error getting pos=media gone']);
    expect(line()).toBe(0);
    player().positionError = undefined;
    await run('tick');
    expect(line()).toBe(1);
  });

  it('an unreadable script leaves the screen empty; Play flips to pause and straight back', async () => {
    const { t, run, picture } = await openConversation(new Error('gone'));
    expect(t.$('#dlg-text-area').textContent).toBe('');
    expect(t.$('#dlg_img').hasAttribute('src')).toBe(false);
    // With no lines to play, the press must not leave the screen stuck on the pause picture.
    await run('play');
    expect(picture()).toBe('play');
    expect(t.$('#dlg-engtext-area').textContent).toBe(ENGLISH_PLACEHOLDER);
    await run('english fwd back');
    // English is switched on but there is no sentence, so the area is empty, neither the
    // placeholder nor the word "undefined".
    expect(t.$('#dlg-engtext-area').textContent).toBe('');
    expect(t.audio.players).toHaveLength(0);
    expect(t.ui.alerts).toEqual([]);
  });

  it('Back opens the chapter menu, or the chapter list for chapters 11 and 12, by a fresh load', async () => {
    // One chapter from each side of the rule: 3 has a menu to return to, 11 does not.
    for (const [path, target] of [
      ['chapter/ch3-dialog', 'chapter/chapter3_index'],
      ['chapter/ch11-dialog', 'chapter/chapter_list'],
    ]) {
      const { t } = await openConversation(lessonXml(lines(2)), path);
      t.$('.header-back').click();
      await t.frame.settled;
      expect(location.pathname).toBe(`/${target}`);
      // The helper opened the conversation over a menu; a single page file left in the frame shows
      // that Back replaced both instead of adding a third.
      expect(t.root.querySelectorAll('.page-file')).toHaveLength(1);
    }
  });
});

describe('conversation: record yourself and romanization', () => {
  it('Record pauses the playing line and records the line on show under its own key; romanization follows the line', async () => {
    const recorders = fakeRecorders();
    const screen = {
      // Goes through `mountWith` because `mount` would bring in the browser's own recording
      // facilities.
      mount: (ctx: PageFileContext) =>
        conversation.mountWith(ctx, {
          takes: {
            recorders,
            takes: memoryTakeStore(),
            // The test goes no further than starting a recording, so the analysis may reject and
            // the model may be an empty blob.
            analyser: () => () => Promise.reject(new Error('not here')),
            fetchModel: async () => new Blob(),
            hasMicrophone: () => true,
            takeUrl: () => ({ url: 'blob:x', release: () => {} }),
          },
        }),
    };
    // Browser storage outlasts a single test, so what earlier ones kept is removed first.
    localStorage.clear();
    const t = createTestFrame({
      pageFiles: { 'chapter/chapter1_index': menuStub, 'chapter/ch1-dialog': screen },
      http: { [SCRIPT]: lessonXml([{ ...lines(2)[0]!, textData: '안녕하세요' }, { ...lines(2)[1]!, textData: '네' }]) },
    });
    await t.load('chapter/chapter1_index');
    await t.open('chapter/ch1-dialog');
    await t.timers.advance(0);
    expect(t.$('#romanization-area').hidden).toBe(true);
    t.$('#romanization-toggle').click();
    expect(t.$('#romanization-area').textContent).toBe('annyeonghaseyo');
    t.$('#dlg_img_afront').click();
    expect(t.$('#romanization-area').textContent).toBe('ne');

    t.$('#dlg_img_start').click();
    expect(t.audio.sounding()).toHaveLength(1);
    t.$('#take-record').click();
    expect(t.audio.sounding()).toHaveLength(0);
    // Recording must pause the screen as the button would, picture included, and not merely
    // silence the player.
    expect(t.$('#dlg_img_start').getAttribute('src')).toBe(contentUrl('images/play.png'));
    // The key is the screen's path and the index of the line, counted from 0: `#1` is the second
    // line.
    expect(recorders.last!.fileName).toBe('chapter/ch1-dialog#1');
  });
});

describe('going on where the learner left off', () => {
  it('keeps the line shown; opened with that line, it shows and plays from there; a line past the end shows line 0', async () => {
    localStorage.clear();
    const c = await openConversation();
    await c.run('fwd fwd');
    expect(c.line()).toBe(2);
    // `item` is the index, so the third line is kept as 2.
    expect(lastLesson()).toEqual({ chapter: 1, kind: 'dialog', item: 2 });

    for (const [query, shown] of [['at=3', 3], ['at=40', 0], ['at=-2', 0]] as const) {
      const t = createTestFrame({ pageFiles: { 'chapter/ch1-dialog': conversation }, http: { [SCRIPT]: lessonXml(lines(6)) } });
      await t.load('chapter/ch1-dialog', query);
      await t.timers.advance(0);
      expect(t.$('#dlg-text-area').textContent).toBe(`문장 ${shown + 1}`);
      if (shown > 0) {
        t.$('#dlg_img_start').click();
        await t.timers.advance(0);
        // For `at=3` the fourth line is on show, and Play must start `DIALOG-4.wav` instead of
        // beginning at the first.
        expect(t.audio.last!.src).toBe(contentUrl(`resource/chapter/ch1/DIALOG-${shown + 1}.wav`));
      }
    }
  });
});
