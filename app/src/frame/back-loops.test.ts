/*
 * Walks a small model of the app's screens through the test frame and compares which screen is
 * visible, what was mounted and how long the browser history is. The page files log their names on
 * mount, and app() hands that log out together with helpers that name the visible screen and press
 * its header Back. Page files are mounted asynchronously, so the tests wait for the frame to
 * settle before they look.
 */
import { describe, expect, it } from 'vitest';
import { footerBar, pageHeader } from './chrome.js';
import { createTestFrame } from './testing.js';
import type { Nav, PageFileModule } from './types.js';

// The app's shapes of header Back, over small page files: after any way into a screen and its
// header Back, the phone's back never shows the screen just left again.

/** A page file with one page per id, each with a header Back (when given) and the footer bar. */
function file(name: string, mounts: string[], pages: { id: string; back?: (nav: Nav) => void }[]): PageFileModule {
  return {
    mount(ctx) {
      // The name goes in once per mount, so a covered screen that is merely uncovered adds
      // nothing, while a fresh load does.
      mounts.push(name);
      return {
        pages: pages.map(({ id, back }) => {
          const root = document.createElement('section');
          // A page without `back` gets a header with no button, as pageHeader draws one only when
          // the option is there.
          root.append(pageHeader({ title: `${name} ${id}`, ...(back ? { back: { label: 'Back', onPress: () => back(ctx.nav) } } : {}) }), footerBar(ctx.nav));
          return { id, root };
        }),
      };
    },
  };
}

function app() {
  const mounts: string[] = [];
  const t = createTestFrame({
    pageFiles: {
      index: file('index', mounts, [{ id: 'page2' }]),
      'chapter/chapter_list': file('chapter/chapter_list', mounts, [{ id: 'list', back: (nav) => nav.load('index') }]),
      'chapter/chapter3_index': file('chapter/chapter3_index', mounts, [{ id: 'page', back: (nav) => nav.load('chapter/chapter_list') }]),
      'chapter/ch3-dialog': file('chapter/ch3-dialog', mounts, [{ id: 'dlg_page1', back: (nav) => nav.load('chapter/chapter3_index') }]),
      'chapter/ch4-vocabulary-quiz': file('chapter/ch4-vocabulary-quiz', mounts, [{ id: 'quiz_page', back: (nav) => nav.open('chapter/chapter4_index', 'default') }]),
      'chapter/chapter4_index': file('chapter/chapter4_index', mounts, [{ id: 'page', back: (nav) => nav.load('chapter/chapter_list') }]),
      'chapter/ch11-dialog': file('chapter/ch11-dialog', mounts, [{ id: 'dlg_page1', back: (nav) => nav.load('chapter/chapter_list') }]),
      'practice/index': file('practice/index', mounts, [{ id: 'practice_page', back: (nav) => nav.load('index') }]),
      'practice/ucd_practice': file('practice/ucd_practice', mounts, [{ id: 'practice_player', back: (nav) => nav.load('practice/index') }]),
      'alphabet/index-total': file('alphabet/index-total', mounts, [
        { id: 'page', back: (nav) => nav.load('index') },
        { id: 'combine-two-page', back: (nav) => nav.showPage('page') },
      ]),
    },
  });
  const shown = () => {
    // Covered page files and pages not shown stay in the document with `hidden`, so both levels
    // must be filtered to find the one on screen.
    const page = t.root.querySelector<HTMLElement>('.page-file:not([hidden]) > .page:not([hidden])');
    // Gives file and page together, as in `index:page2`, because an id such as `page` occurs in
    // several files. With nothing visible it is `undefined:undefined`, which matches no expected
    // screen.
    return `${page?.closest<HTMLElement>('.page-file')?.dataset.pageFile}:${page?.id}`;
  };
  const headerBack = async () => {
    t.$('.page-file:not([hidden]) > .page:not([hidden]) .header-back').click();
    // `settled` has to be read after the click: a navigation puts a new promise there, and the one
    // from before is already resolved.
    await t.frame.settled;
  };
  return { t, mounts, shown, headerBack };
}

/**
 * One step into a screen: `load` and `open` take a page file's path, `page` the id of a page in
 * the file shown.
 */
type Way = ['load' | 'open' | 'page', string];

describe('header Back and the phone back', () => {
  it.each<[string, Way[], string]>([
    ['chapter 3 conversation from its menu', [['load', 'chapter/chapter_list'], ['load', 'chapter/chapter3_index'], ['open', 'chapter/ch3-dialog']], 'chapter/chapter3_index:page'],
    ['chapter 4 quiz from its menu', [['load', 'chapter/chapter_list'], ['load', 'chapter/chapter4_index'], ['open', 'chapter/ch4-vocabulary-quiz']], 'chapter/chapter4_index:page'],
    ['chapter 11 conversation from the list', [['load', 'chapter/chapter_list'], ['open', 'chapter/ch11-dialog']], 'chapter/chapter_list:list'],
    ['the practice player from the list', [['load', 'practice/index'], ['load', 'practice/ucd_practice']], 'practice/index:practice_page'],
    ['a syllable page from the alphabet start page', [['load', 'alphabet/index-total'], ['page', 'combine-two-page']], 'alphabet/index-total:page'],
    ['a chapter menu from the chapter list', [['load', 'chapter/chapter_list'], ['load', 'chapter/chapter3_index']], 'chapter/chapter_list:list'],
  ])('%s: Back shows its screen, and the phone back then goes on to the one before', async (_, ways, target) => {
    const { t, shown, headerBack } = app();
    await t.load('index');
    const trail = [shown()];
    for (const [how, to] of ways) {
      if (how === 'load') await t.load(to);
      else if (how === 'open') await t.open(to);
      else {
        t.frame.nav.showPage(to);
        await t.frame.settled;
      }
      trail.push(shown());
    }
    const left = shown();
    await headerBack();
    expect(shown()).toBe(target);
    // Phone back from there, all the way to the start: the screen left never comes back.
    const before = trail.slice(0, trail.indexOf(target)).reverse();
    // In the chapter 3 row the trail has four screens with the target at index 2, so slice(0, 2)
    // reversed expects the chapter list and then the main menu. The target itself is left out,
    // being already shown.
    for (const expected of before) {
      await t.back();
      expect(shown()).toBe(expected);
      expect(shown()).not.toBe(left);
    }
  });

  it('the Backs of a conversation and its menu load them afresh and never loop', async () => {
    const { t, mounts, shown, headerBack } = app();
    await t.load('index');
    await t.load('chapter/chapter_list');
    await t.load('chapter/chapter3_index');
    await t.open('chapter/ch3-dialog');
    // Emptied in place, because the page files hold this same array; from here it lists only what
    // the Backs mount.
    mounts.length = 0;
    await headerBack(); // the menu, loaded afresh on its own entry
    expect(mounts).toEqual(['chapter/chapter3_index']);
    await headerBack(); // the chapter list, likewise
    expect(mounts).toEqual(['chapter/chapter3_index', 'chapter/chapter_list']);
    await headerBack();
    expect(shown()).toBe('index:page2');
    // The main menu's path `index` is formatted as nothing after the base, hence `/`.
    expect(history.state).toMatchObject({ mark: { url: '/' } });
  });

  it.each(['chapter/chapter_list', 'alphabet/index-total', 'index'])('a footer entry for the screen shown (%s) loads it afresh in its own entry', async (path) => {
    const { t, mounts, shown } = app();
    // An entry beneath is needed so that the phone back at the end has somewhere to land.
    await t.load('practice/index');
    await t.load(path);
    const here = shown();
    // The load names the screen that the current entry's mark already describes, so nav.load
    // replaces that entry: the length stays, and one back reaches `practice/index`.
    const length = history.length;
    mounts.length = 0;
    const entry = t.root.querySelector<HTMLButtonElement>(`.page-file:not([hidden]) .footer-entry[data-target="${path}"]`);
    if (entry) entry.click();
    else t.frame.nav.load(path); // the main menu has no footer bar; a tile to itself is the same
    await t.frame.settled;
    expect(mounts).toEqual([path]);
    expect(shown()).toBe(here);
    expect(history.length).toBe(length);
    await t.back();
    expect(shown()).toBe('practice/index:practice_page');
  });
});
