/*
 * Checks the chapter list, the chapter menus and the route table that serves them. The screen
 * tests mount the real page modules in a test frame, click their buttons and look at the resulting
 * navigation call or address. Navigation is asynchronous, so a test waits for the frame to settle
 * before it reads the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestFrame } from '../frame/testing.js';
import * as chapterList from './chapter-list.js';
import * as chapterMenu from './chapter-menu.js';
import { CHAPTERS } from '../course/chapters.js';

/**
 * The ten menu addresses share one module, since its `mount` takes the chapter number from the
 * path.
 */
const pageFiles = {
  'chapter/chapter_list': chapterList,
  ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`chapter/chapter${i + 1}_index`, chapterMenu])),
};

describe('chapter list', () => {
  it('shows twelve three-line entries, written exactly', async () => {
    const t = createTestFrame({ pageFiles });
    await t.load('chapter/chapter_list');
    // One inner array per entry, holding the text of its three lines in order: Korean, English,
    // Chinese.
    const entries = [...t.root.querySelectorAll('.chapter-entry')].map((e) => [...e.children].map((c) => c.textContent));
    expect(entries).toHaveLength(12);
    // The strings are compared character by character, including the spaces before the question
    // marks, so tidying the wording or punctuation on one side alone fails here.
    expect(entries[1]).toEqual(['2장 이분은 누구예요 ?', 'Chapter 2 Who is he ?', '第2章 这是谁的我  ?']);
    expect(entries[7][2]).toBe('第8章 像今天的天气如何 ？');
    expect(entries.map((e) => e[0])).toEqual(CHAPTERS.map((c) => c.korean));
    expect(t.$('.page-title').textContent).toBe('목차');
    expect(t.$('.header-gloss').textContent).toBe('Contents');
    expect(t.$('.footer-bar')).toBeTruthy();
  });

  it('chapters 1 to 10 load their menu afresh; 11 and 12 open their conversation over the list', async () => {
    const t = createTestFrame({ pageFiles });
    const open = vi.spyOn(t.frame.nav, 'open');
    const load = vi.spyOn(t.frame.nav, 'load');
    await t.load('chapter/chapter_list');
    // 10 and 11 stand on either side of the boundary between chapters with a menu and those
    // without.
    for (const n of [1, 7, 10, 11, 12]) {
      t.$(`#chapter_${n}`).click();
      await t.frame.settled;
      if (n <= 10) expect(load).toHaveBeenLastCalledWith(`chapter/chapter${n}_index`);
      else expect(open).toHaveBeenLastCalledWith(`chapter/ch${n}-dialog`, 'default');
      // The click has navigated away, so the list is loaded again before the next entry is looked
      // up.
      await t.load('chapter/chapter_list');
    }
    // Just 11 and 12 may use `open`; a menu opened that way by mistake would raise the count.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('Back opens the main menu', async () => {
    const t = createTestFrame({ pageFiles });
    await t.load('chapter/chapter_list');
    t.$('.header-back').click();
    await t.frame.settled;
    expect(location.pathname).toBe('/');
  });
});

describe('chapter menu', () => {
  it('titles chapter 7 "7장" over "전화 받으세요"; its entries open the four lessons by "pop"', async () => {
    const t = createTestFrame({ pageFiles });
    const open = vi.spyOn(t.frame.nav, 'open');
    await t.load('chapter/chapter7_index');
    expect([...t.root.querySelectorAll('.menu-title-line')].map((l) => l.textContent)).toEqual(['7장', '전화 받으세요']);
    const entries = [...t.root.querySelectorAll<HTMLElement>('.menu-entry')];
    expect(entries.map((e) => e.textContent)).toEqual(['대화(Conversation / 谈话)', '어휘(Vocabulary / 词汇)', '활용(Utilization / 利用)', '퀴즈(Quiz / 测验)']);
    // The same four buttons are clicked after each return, so the menu must still be mounted and
    // listening once the lesson over it is left.
    for (const e of entries) {
      e.click();
      await t.frame.settled;
      await t.back();
    }
    expect(open.mock.calls).toEqual(['dialog', 'vocabulary', 'grammar', 'vocabulary-quiz'].map((s) => [`chapter/ch7-${s}`, 'pop']));
  });

  it('chapter 9 keeps its full stop; Back loads the chapter list', async () => {
    const t = createTestFrame({ pageFiles });
    await t.load('chapter/chapter9_index');
    // `textContent` joins the two title spans without a separator, hence no space after 장.
    expect(t.$('.page-title').textContent).toBe('9장슈퍼에 갑니다.');
    t.$('.header-back').click();
    await t.frame.settled;
    expect(location.pathname).toBe('/chapter/chapter_list');
  });
});

describe('chapter routes', () => {
  it('list every chapter screen of this folder, and no others', async () => {
    const { routes } = await import('./routes.js');
    // A route matches either by an equal string or by a regular expression.
    const served = (path: string) => routes.some((r) => (typeof r.match === 'string' ? r.match === path : r.match.test(path)));
    const n12 = Array.from({ length: 12 }, (_, i) => i + 1);
    const yes = ['chapter/chapter_list', ...n12.map((n) => `chapter/ch${n}-dialog`)];
    for (const n of n12.slice(0, 10)) yes.push(`chapter/chapter${n}_index`, `chapter/ch${n}-vocabulary`, `chapter/ch${n}-grammar`);
    // Covers numbers out of range, a leading zero, lessons that chapters 11 and 12 lack, and the
    // quiz, which a pattern for `ch1-vocabulary` without an end anchor would let through.
    const no = ['chapter/chapter11_index', 'chapter/ch11-vocabulary', 'chapter/ch12-grammar', 'chapter/ch13-dialog', 'chapter/ch0-dialog', 'chapter/ch1-vocabulary-quiz', 'chapter/ch01-dialog'];
    // Filtering down to the wrong paths makes a failure name them.
    expect(yes.filter((p) => !served(p))).toEqual([]);
    expect(no.filter(served)).toEqual([]);
  });
});
