/*
 * Holds a table of named screens, each with a function that brings a Playwright page to that
 * screen and resolves once it is ready. Most entries come from two builders: one loads an address
 * and waits for an element to carry `data-shown`, the other does the same and then switches to a
 * further page inside the loaded file. Screens that need typed input, loaded words or an open
 * dialog have an `open` of their own, built on the same two.
 */
import type { Page } from 'playwright-core';

/** One screen of the app as a learner reaches it: its address and what shows it is ready. */
export interface Screen {
  name: string;
  open(page: Page, base: string): Promise<void>;
}

/**
 * Only the two calls used below. The cast to this type is not checked at run time, so a renamed
 * method in the page shows up as a failing `evaluate`, not as a type error.
 */
type FrameWindow = { dovraFrame: { nav: { showPage(id: string): void; openDialog(id: string): void } } };

const at = (path: string, ready: string): Screen['open'] => async (page, base) => {
  // A relative path is joined after the last slash of `base`, while `/` goes to the root of the
  // server.
  await page.goto(new URL(path, base).href);
  await page.waitForSelector(`${ready}[data-shown]`);
};

/** Another page of the file already open, as its own controls would show it. */
const inFile = (path: string, first: string, pageId: string): Screen['open'] => async (page, base) => {
  // The first page must be shown before `dovraFrame` is called, since the frame is set up by the
  // loaded file.
  await at(path, first)(page, base);
  // The function runs inside the page and cannot see variables from here, so the id is handed over
  // as an argument.
  await page.evaluate((id) => (window as unknown as FrameWindow).dovraFrame.nav.showPage(id), pageId);
  await page.waitForSelector(`#${pageId}[data-shown]`);
};

/** Every screen of the app, each page of a page file on its own. */
export const SCREENS: Screen[] = [
  { name: 'main menu', open: at('/', '#page2') },
  { name: 'chapter list', open: at('chapter/chapter_list', '#chapter_list_page') },
  { name: 'chapter menu', open: at('chapter/chapter2_index', '#page') },
  { name: 'conversation', open: at('chapter/ch2-dialog', '#dlg_page1') },
  { name: 'vocabulary', open: at('chapter/ch2-vocabulary', '#vocabulary_page') },
  { name: 'utilization', open: at('chapter/ch2-grammar', '#grammar_page') },
  { name: 'quiz', open: at('chapter/ch2-vocabulary-quiz', '#quiz_page') },
  { name: 'review', open: at('review/index', '#review_page') },
  { name: 'word bank', open: at('wordbank/index', '#wordbank_page') },
  {
    name: 'word bank deck',
    async open(page, base) {
      await at('wordbank/deck?id=food-shopping', '#bank_deck_page')(page, base);
      // The deck page can be shown before its words are listed; this waits for at least one.
      await page.waitForSelector('#bank_words .bank-word');
    },
  },
  { name: 'alphabet start', open: at('alphabet/index-total', '#page') },
  { name: 'consonants', open: inFile('alphabet/index-total', '#page', 'basic-consonant-page') },
  { name: 'vowels', open: inFile('alphabet/index-total', '#page', 'basic-vowel-page') },
  { name: 'two letters', open: inFile('alphabet/index-total', '#page', 'combine-two-page') },
  { name: 'three letters', open: inFile('alphabet/index-total', '#page', 'combine-three-page') },
  { name: 'dialog list', open: at('ucd/index', '#manage-ucd') },
  {
    name: 'dialog editor',
    async open(page, base) {
      await at('ucd/index', '#manage-ucd')(page, base);
      await page.fill('#title', '나의 대화');
      await page.click('#add-dialog-button');
      // The link exists only after the add button has put the titled dialog in the list.
      await page.click('#listview_dialog a');
      await page.waitForSelector('#edit-dialog[data-shown]');
    },
  },
  { name: 'practice list', open: at('practice/index', '#practice_page') },
  { name: 'practice player', open: at('practice/ucd_practice?ucdId=none&ucdName=%EC%97%B0%EC%8A%B5', '#dlg_page1') },
  { name: 'group study', open: at('sns/sns-index', '#page-home') },
  { name: 'topics', open: inFile('sns/sns-index', '#page-home', 'pageSelectMenu') },
  { name: 'topic feed', open: inFile('sns/sns-index', '#page-home', 'pageTweetList') },
  { name: 'compose', open: inFile('sns/sns-index', '#page-home', 'pageSettings') },
  {
    name: 'post dialog',
    async open(page, base) {
      await inFile('sns/sns-index', '#page-home', 'pageSettings')(page, base);
      await page.evaluate(() => (window as unknown as FrameWindow).dovraFrame.nav.openDialog('page-dialog-tweet'));
      await page.waitForSelector('#page-dialog-tweet[role="dialog"]:not([hidden])');
    },
  },
  { name: 'chatter', open: at('chatter/index', '#chatter') },
  { name: 'not found', open: at('404/1234', '#not-found') },
];
