/*
 * Checks the grammar note through the whole item viewer instead of calling `createGrammarNote`
 * directly. `open` serves a small lesson file to a test frame, enters the screen from a stub menu
 * and returns helpers that look up elements, press buttons and finish recordings. A test that
 * moves to another example must call `hearToEnd` first, because "Next" ignores presses until a
 * recording has played out.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame } from '../frame/testing.js';
import { contentUrl } from '../platform/settings.js';
import * as itemViewer from './item-viewer.js';
import { lessonXml, menuStub } from '../frame/lesson-fixtures.js';

/**
 * With `note` false the two note fields are absent, not empty; the viewer turns both cases into
 * empty strings.
 */
const example = (k: number, note = true) => ({
  textData: `보기 ${k}`,
  englishTextData: `(example ${k})`,
  chineseTextData: `(例子 ${k})`,
  soundUrl: `grammar-${k}.mp3`,
  pictureUrl: `${k}.jpg`,
  ...(note ? { englishNoteData: `note ${k}`, chineseNoteData: `说明 ${k}` } : {}),
});

async function open(screen: 'grammar' | 'vocabulary', items: Record<string, string>[]) {
  const path = `chapter/ch1-${screen}`;
  const t = createTestFrame({
    pageFiles: { 'chapter/chapter1_index': menuStub, [path]: itemViewer },
    http: { [contentUrl(`${path}.xml`)]: lessonXml(items) },
  });
  await t.load('chapter/chapter1_index');
  await t.open(path);
  await t.timers.advance(0);
  const block = () => t.root.querySelector<HTMLElement>('.grammar-note');
  const note = () => t.$('#grammar_note');
  // Gives undefined for a hidden note, so a hidden note can't be mistaken for a shown but empty
  // one.
  const noteText = () => (note().hidden ? undefined : note().textContent);
  const press = async (selector: string) => {
    t.$(selector).click();
    await t.timers.advance(0);
  };
  /** The current recording plays to its end, which lets "Next" move on. */
  const hearToEnd = async () => {
    await t.timers.advance(1000);
    t.audio.last!.begin(1);
    t.audio.last!.finish();
  };
  return { t, block, note, noteText, press, hearToEnd };
}

describe('grammar note on the utilization screen', () => {
  it('starts hidden under the translations, shows the example\'s note on a press, follows Next, hides again', async () => {
    const s = await open('grammar', [example(1), example(2)]);
    const button = s.t.$('#grammar_note_btn');
    expect(button.textContent).toBe('Grammar note / 语法说明');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(s.noteText()).toBeUndefined();
    // It sits after the Chinese translation.
    expect(s.t.$('#grammer_chinaanswer').nextElementSibling).toBe(s.block());

    await s.press('#grammar_note_btn');
    // `textContent` joins the English and Chinese parts without a separator.
    expect(s.noteText()).toBe('note 1说明 1');
    expect(button.getAttribute('aria-expanded')).toBe('true');

    await s.hearToEnd();
    await s.press('#grammar_btn_next');
    expect(s.noteText()).toBe('note 2说明 2');

    await s.press('#grammar_note_btn');
    expect(s.noteText()).toBeUndefined();
  });

  it('is hidden again when the screen is shown anew, and the translation flags leave it alone', async () => {
    const s = await open('grammar', [example(1)]);
    await s.press('#grammar_checkbox_english');
    expect(s.noteText()).toBeUndefined();
    await s.press('#grammar_note_btn');
    // Leaving and reopening runs the viewer's `shown` again, which resets the note.
    await s.t.back();
    await s.t.open('chapter/ch1-grammar');
    await s.t.timers.advance(0);
    expect(s.noteText()).toBeUndefined();
  });

  it('shows neither button nor note for an example without a note, and texts stay plain', async () => {
    const s = await open('grammar', [{ ...example(1), englishNoteData: '<b>은/는</b> & 이/가' }, example(2, false)]);
    await s.press('#grammar_note_btn');
    expect(s.note().querySelector('b')).toBeNull();
    expect(s.noteText()).toBe('<b>은/는</b> & 이/가说明 1');
    await s.hearToEnd();
    await s.press('#grammar_btn_next');
    // The note is still switched on here; the whole block hides because both texts are empty.
    expect(s.block()!.hidden).toBe(true);
  });

  it('is not on the vocabulary screen', async () => {
    // The item does carry note texts, so the missing block comes from the screen's role and not
    // from its data.
    const s = await open('vocabulary', [{ koreanTextData: '낱말', ...example(1) }]);
    expect(s.block()).toBeNull();
  });
});
