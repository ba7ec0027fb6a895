/*
 * Mounts the alphabet screen in a test frame with a fake wheel picker and a fake reach check, then
 * drives it as a learner would: showing pages, pressing letters, clicking tabs and turning wheels.
 * Each test calls openAlphabet for its own frame and fakes, so no player or wheel carries over
 * between tests. Results are read from the DOM and from the fake audio's list of players, whose
 * source, sounding and released state stand in for real sound. Navigation settles asynchronously,
 * so a test waits on the frame before it looks at the page it has moved to.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestFrame } from '../frame/testing.js';
import type { PageFileContext } from '../frame/types.js';
import { FakeWheelPicker } from '../platform/wheel-picker.js';
import { INVALID_SYLLABLE, instructions, mountWith } from './index-total.js';
import { fakeReach } from '../platform/reach.js';
import { t as msg } from '../i18n/index.js';

async function openAlphabet() {
  const wheels = new FakeWheelPicker();
  const reach = fakeReach();
  const t = createTestFrame({
    pageFiles: { 'alphabet/index-total': { mount: (ctx: PageFileContext) => mountWith(ctx, { wheels, reach }) } },
    settings: { tts_url: 'http://tts.test/' },
  });
  await t.load('alphabet/index-total');
  const show = async (id: string) => {
    t.frame.nav.showPage(id);
    await t.frame.settled;
  };
  // The pages of the screen sit in the DOM together, so the search is limited to the one not
  // hidden. A letter without a button there throws, so a mistyped letter cannot pass as a press
  // that did nothing.
  const press = (letter: string) => {
    const b = [...t.root.querySelectorAll<HTMLButtonElement>('.page:not([hidden]) .letter-button')].find((x) => x.textContent === letter);
    if (!b) throw new Error(`no button ${letter}`);
    b.click();
  };
  const text = (id: string) => t.root.querySelector(`#${id}`)!.textContent;
  return { t, wheels, reach, show, press, text };
}

describe('alphabet start page', () => {
  it('opens on its two three-line entries, with "back" to the main menu', async () => {
    const { t } = await openAlphabet();
    // The header's handler looks up nav.load when it is clicked, so a spy set after mounting still
    // catches the call.
    const load = vi.spyOn(t.frame.nav, 'load');
    expect(t.$('#page').hidden).toBe(false);
    expect(t.$('#page .page-title').textContent).toBe('Korean Alphabet');
    const entries = [...t.root.querySelectorAll('#page .alphabet-entry')].map((e) => [...e.children].map((c) => c.textContent));
    expect(entries).toEqual([
      ['1) 기본 글자', 'The default character', '默认的字符'],
      ['2) 조합 글자', 'Combination of character', '字母组合) [Internet]'],
    ]);
    // One footer for each page the mount returns: start, consonant, vowel, two-letter and
    // three-letter.
    expect(t.root.querySelectorAll('.footer-bar')).toHaveLength(5);
    t.$('#page .header-back').click();
    expect(load).toHaveBeenCalledWith('index');
  });

  it('opens the consonant page and the two-letter page; their Back buttons return here', async () => {
    const { t } = await openAlphabet();
    // The label is part of the case because the two kinds of page spell it differently: "back" on
    // the letter page, "Back" on the composition page.
    for (const [i, id, back] of [[0, 'basic-consonant-page', 'back'], [1, 'combine-two-page', 'Back']] as const) {
      t.root.querySelectorAll<HTMLElement>('#page .alphabet-entry')[i].click();
      await t.frame.settled;
      expect(t.$(`#${id}`).hidden).toBe(false);
      const backButton = t.$(`#${id} .header-back`);
      expect(backButton.textContent).toBe(back);
      backButton.click();
      await t.frame.settled;
      expect(t.$('#page').hidden).toBe(false);
    }
  });
});

describe('letter pages', () => {
  // The file number is the letter's index in its table plus 1: ㅇ is at index 11 among the
  // consonants, so it plays 12.wav, and ㅣ is at index 20 among the vowels, so it plays 21.wav.
  it.each([
    ['basic-consonant-page', 'ㅇ', 'text-area1', 'ㅇ [ei-ong]', '/resource/alphabet/consonants/12.wav'],
    ['basic-consonant-page', 'ㄱ', 'text-area1', 'ㄱ [gi-yeok]', '/resource/alphabet/consonants/1.wav'],
    ['basic-vowel-page', 'ㅐ', 'text-area2', 'ㅐ [ae]', '/resource/alphabet/vowels/2.wav'],
    ['basic-vowel-page', 'ㅣ', 'text-area2', 'ㅣ [i]', '/resource/alphabet/vowels/21.wav'],
  ])('on %s, %s shows "%s" in %s and plays %s', async (page, letter, area, shown, file) => {
    const { t, show, press, text } = await openAlphabet();
    await show(page);
    press(letter);
    expect(text(area)).toBe(shown);
    expect(t.audio.last!.src).toBe(file);
    expect(t.audio.sounding()).toEqual([t.audio.last]);
  });

  it('plays by table position, not grid place, and never ㅢ', async () => {
    const { t, show, press } = await openAlphabet();
    await show('basic-vowel-page');
    const buttons = [...t.root.querySelectorAll<HTMLElement>('#basic-vowel-page .letter-button')].map((b) => b.textContent!);
    // The vowel table has 21 letters, but ㅢ has no cell in the grid, which leaves 11 buttons in
    // the first block and 9 in the second.
    expect(buttons).toHaveLength(20);
    for (const letter of buttons) press(letter);
    // The fake keeps released players in its list too, so the files come out in the order of the
    // presses although each press replaces the player before it.
    const files = t.audio.players.map((p) => Number(/(\d+)\.wav$/.exec(p.src)![1]));
    expect(files.slice(0, 5)).toEqual([1, 5, 9, 14, 19]); // ㅏ ㅓ ㅗ ㅜ ㅡ
    expect(files).not.toContain(20);
    // Comparing the whole sorted list also rules out a file played twice. The numeric comparator
    // is needed because the default sort compares as text and would put 10 before 2.
    expect([...files].sort((a, b) => a - b)).toEqual([...Array(21).keys()].map((k) => k + 1).filter((k) => k !== 20));
  });

  it('lays out the consonant grid as two blocks of five columns under one dotted rule', async () => {
    const { t } = await openAlphabet();
    // Empty cells are written as "·" so that gaps count in the comparison. Every five characters
    // are one row: "ㅋ·ㅌ··" is the second row of the first block.
    const blocks = [...t.root.querySelectorAll('#basic-consonant-page .letter-grid')].map((g) => [...g.children].map((c) => c.textContent || '·').join(''));
    expect(blocks).toEqual(['ㄱㄴㄷㄹㅁㅋ·ㅌ··ㄲ·ㄸ··', 'ㅂㅅㅇㅈㅎㅍ·ㅊ··ㅃㅆ·ㅉ·']);
    expect(t.root.querySelectorAll('#basic-consonant-page hr.letter-rule')).toHaveLength(1);
  });

  it('replaces the player on every press: the held one stops at once, the same letter starts afresh', async () => {
    const { t, show, press } = await openAlphabet();
    await show('basic-consonant-page');
    press('ㄱ');
    // Each player has to be kept in a variable here, since `last` moves on with the next press.
    const first = t.audio.last!;
    press('ㄱ');
    const second = t.audio.last!;
    press('ㄴ');
    expect(first).not.toBe(second);
    expect([first.stopped && first.released, second.stopped && second.released]).toEqual([true, true]);
    expect(t.audio.alive()).toEqual([t.audio.last]);
    expect(t.audio.last!.src).toMatch(/consonants\/3\.wav$/);
  });

  it('empties the text area each time its page is shown, and lets a sound play on across tabs', async () => {
    const { t, show, press, text } = await openAlphabet();
    await show('basic-consonant-page');
    press('ㅎ');
    const playing = t.audio.last!;
    // A function rather than a list, because each letter page has its own tab bar and the visible
    // one changes during the test.
    const tabs = () => [...t.root.querySelectorAll<HTMLElement>('.page:not([hidden]) .alphabet-tab')];
    expect(tabs().map((b) => [b.textContent, b.classList.contains('tab-current')])).toEqual([
      ['자음 (Consonant / 辅音)', true],
      ['모음 (vowel / 集)', false],
    ]);
    tabs()[1].click();
    await t.frame.settled;
    expect(t.$('#basic-vowel-page').hidden).toBe(false);
    expect(text('text-area2')).toBe('');
    press('ㅗ');
    tabs()[0].click();
    await t.frame.settled;
    expect(text('text-area1')).toBe('');
    // The press of ㅗ released ㅎ, not the change of tab: showing a letter page only clears its text
    // area and leaves the shared player alone. ㅗ is at index 8, hence 9.wav below.
    expect(playing.released).toBe(true);
    expect(t.audio.sounding().map((p) => p.src)).toEqual(['/resource/alphabet/vowels/9.wav']);
    t.$('#basic-consonant-page .header-back').click();
    await t.frame.settled;
    expect(t.audio.sounding()).toHaveLength(1);
  });

  it('shows no failure of a letter file on the letter page', async () => {
    const { t, show, press, text } = await openAlphabet();
    await show('basic-consonant-page');
    press('ㅇ');
    t.audio.last!.fail();
    // A letter file's address is not a speech request, so the error handler writes the
    // invalid-syllable text at once, without asking the reach check. It goes to the displays of
    // the composition pages, and the letter's own text stays.
    expect(text('text-area1')).toBe('ㅇ [ei-ong]');
    expect(text('text_display')).toBe(`${INVALID_SYLLABLE} No such syllable in Korean`);
  });

  it('releases the player when the screen is left by a fresh load', async () => {
    const { t, show, press } = await openAlphabet();
    await show('basic-consonant-page');
    press('ㅇ');
    // No press follows to replace the player, so its release has to come from the page file's
    // scope, under which the player's own scope was created.
    await t.load('index');
    expect(t.audio.alive()).toEqual([]);
  });
});

describe('composition pages', () => {
  it('build the wheels afresh in their containers on every show, and drop them on hide', async () => {
    const { wheels, show } = await openAlphabet();
    await show('combine-two-page');
    const two = wheels.last!;
    expect(two.container.id).toBe('custom');
    expect(two.spec.itemWidth).toBe(50);
    expect(two.spec.visibleRows).toBe(5);
    expect(two.spec.wheels.map((w) => w.name)).toEqual(['character 0', 'character 1']);
    // Initial and medial keys count from 0, as the syllable arithmetic expects. The final wheel
    // below counts from 1 to 27, because 0 there means no final consonant.
    expect(two.spec.wheels.map((w) => w.items.map((i) => i.key))).toEqual([[...Array(19).keys()], [...Array(21).keys()]]);
    expect(two.spec.wheels[1].items[19].label).toBe('ㅢ');
    await show('combine-three-page');
    const three = wheels.last!;
    expect(two.destroyed).toBe(true);
    expect(three.container.id).toBe('three-custom');
    expect(three.spec.wheels.map((w) => w.name)).toEqual(['character 0', 'character 1', 'character 2']);
    expect(three.spec.wheels[2].items.map((i) => i.key)).toEqual([...Array(27).keys()].map((k) => k + 1));
    expect(three.spec.wheels[2].items.map((i) => i.label).join('')).toBe('ㄱㄲㄳㄴㄵㄶㄷㄹㄺㄻㄼㄽㄾㄿㅀㅁㅂㅄㅅㅆㅇㅈㅊㅋㅌㅍㅎ');
    await show('combine-two-page');
    // Going back to the two-letter page builds a third picker instead of reusing the first, which
    // was destroyed when its page was hidden.
    expect(wheels.built).toHaveLength(3);
  });

  // The keys go through ((I × 21) + M) × 28 + F + 44032. For 힣 that is (18 × 21 + 20) × 28 + 27 =
  // 11171, giving 55203 or U+D7A3, the last precomposed syllable; its UTF-8 bytes ED 9E A3 form
  // the query.
  it.each([
    ['combine-two-page', 'text_display', [0, 0], '가', 'q=%EA%B0%80'],
    ['combine-two-page', 'text_display', [11, 0], '아', 'q=%EC%95%84'],
    ['combine-two-page', 'text_display', [0, 19], '긔', 'q=%EA%B8%94'],
    ['combine-three-page', 'three_text_display', [0, 0, 4], '간', 'q=%EA%B0%84'],
    ['combine-three-page', 'three_text_display', [18, 20, 27], '힣', 'q=%ED%9E%A3'],
  ])('on %s, after the ignored first report, shows in %s the syllable of %j and speaks it', async (page, display, keys, syllable, query) => {
    const { t, wheels, show, text } = await openAlphabet();
    await show(page);
    expect(t.audio.players).toHaveLength(0); // the report of the picker's build is ignored
    expect(text(display)).toBe('');
    wheels.turn(...keys);
    expect(text(display)).toBe(syllable);
    expect(t.audio.last!.src).toBe(`http://tts.test/translate_tts?ie=UTF-8&tl=ko&${query}`);
    expect(t.audio.sounding()).toEqual([t.audio.last]);
  });

  it('shows and speaks nothing for a selection with a part that is not a number', async () => {
    const { t, wheels, show, text } = await openAlphabet();
    await show('combine-two-page');
    wheels.turn(3, 0);
    // Calls the selection callback directly to pass text that is no number. composeSyllable
    // returns undefined for it, and displayChar then returns before touching the display or the
    // player, so 다 and its single player remain.
    wheels.last!.onSelect('x 0');
    expect(text('text_display')).toBe('다');
    expect(t.audio.players).toHaveLength(1);
  });

  it('stops the syllable being spoken when a new one is chosen', async () => {
    const { t, wheels, show } = await openAlphabet();
    await show('combine-two-page');
    wheels.turn(1, 0);
    const first = t.audio.last!;
    wheels.turn(2, 0);
    expect(first.released).toBe(true);
    expect(t.audio.alive()).toEqual([t.audio.last]);
  });

  it('writes the error text into both display areas when the speech answer is no recording, and the next turn tries again', async () => {
    const { t, wheels, show, text } = await openAlphabet();
    await show('combine-two-page');
    wheels.turn(5, 5);
    t.audio.last!.fail();
    await t.frame.settled;
    // The error handler logs at once but writes the text only after the reach check's promise
    // resolves; a zero timeout lets those pending callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([text('text_display'), text('three_text_display')].map((shown) => shown?.startsWith(`${INVALID_SYLLABLE} `))).toEqual([true, true]);
    expect(t.log.lines.at(-1)).toMatch(/^Error playing http:\/\/tts\.test\/translate_tts\?ie=UTF-8&tl=ko&q=%EB%A0%88/);
    wheels.turn(5, 6);
    // Setting the display's text replaces all its children, so the error text and its gloss both
    // go.
    expect(text('text_display')).toBe('려');
  });

  it('a voice that cannot be reached: the composed syllable stays, with a line saying so, until the next turn', async () => {
    const { t, wheels, reach, show, text } = await openAlphabet();
    await show('combine-two-page');
    wheels.turn(0, 0); // 가
    reach.down = true;
    t.audio.last!.fail();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(text('text_display')).toBe('가');
    expect(reach.asked).toEqual([t.audio.last!.src]);
    // There is a single note element, moved under the display of whichever composition page is
    // shown, so it is looked up inside the current page.
    const note = t.$('#combine-two-page .voice-unreachable');
    expect([note.hidden, note.textContent]).toEqual([false, msg('alphabet.voiceUnreachable')]);
    reach.down = false;
    wheels.turn(1, 0);
    expect(text('text_display')).toBe('까');
    // The note is hidden as soon as the next player starts, before anything is known about whether
    // the voice answers this time.
    expect(note.hidden).toBe(true);
  });

  it('ignores a late error of a player already replaced', async () => {
    const { t, wheels, show, text } = await openAlphabet();
    await show('combine-two-page');
    wheels.turn(1, 0);
    const old = t.audio.last!;
    wheels.turn(2, 0);
    // The error handler looks at the player held now, not the one that failed, so a late report
    // let through would be judged against 나. Disposing the replaced player's scope keeps it from
    // arriving.
    old.fail();
    expect(text('text_display')).toBe('나');
  });

  it('switching pages by the tabs resets the display and ignores the first report again', async () => {
    const { t, wheels, show, text } = await openAlphabet();
    await show('combine-three-page');
    wheels.turn(0, 0, 1);
    expect(text('three_text_display')).toBe('각');
    const tab = (label: string) => [...t.root.querySelectorAll<HTMLElement>('.page:not([hidden]) .alphabet-tab')].find((b) => b.textContent!.startsWith(label))!;
    expect([...t.root.querySelectorAll('#combine-three-page .alphabet-tab')].map((b) => [...b.children].map((c) => c.textContent))).toEqual([
      ['2자조합', 'Combination of two characters', '两个字符的组合'],
      ['3자조합', 'Three-way combination', '三路组合'],
    ]);
    tab('2자조합').click();
    await t.frame.settled;
    expect(text('text_display')).toBe('');
    tab('3자조합').click();
    await t.frame.settled;
    expect(text('three_text_display')).toBe('');
    // Still only the player for 각: both pickers built by the tab changes gave a first report, and
    // each was swallowed because showing a page resets the flag that skips it.
    expect(t.audio.players).toHaveLength(1);
    wheels.turn(1, 0, 1);
    expect(text('three_text_display')).toBe('깍');
  });

  it('shows the instructions as written', async () => {
    const { t } = await openAlphabet();
    for (const id of ['combine-two-page', 'combine-three-page']) {
      expect([...t.root.querySelectorAll(`#${id} .combine-instructions p`)].map((p) => p.textContent)).toEqual(instructions());
    }
    // The loop compares the pages with the same function that fills them, so fixed fragments are
    // needed to pin the wording itself.
    expect(instructions()[0]).toContain("middle positions marked as '--' by moving");
    expect(instructions()[1]).toContain('中間立場“ - ”移動');
  });
});
