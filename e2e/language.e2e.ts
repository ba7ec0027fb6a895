import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixedEn } from '../app/src/i18n/fixed-texts.js';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';
import { SCREENS } from './support/screens.js';
import { waitForAudio, watchAudio } from './support/audio-log.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

/**
 * What each interface may show of the other language. The English interface keeps the fixed
 * texts as they stand, Chinese lines included; the Chinese interface keeps only the app's name
 * and a topic's own name. Longest first, so that a text is taken out whole before a shorter one
 * inside it.
 */
const KEPT = {
  'en-US': Object.values(fixedEn).flatMap((v) => (typeof v === 'function' ? [] : Array.isArray(v) ? v : [v as string])),
  'zh-CN': ['Dovra', 'K-POP'],
} as const;
const byLength = (texts: readonly string[]) => texts.filter((x) => x !== '').sort((a, b) => b.length - a.length);

/** Server texts (dialog names, posts) are the learners' own, in whatever language they wrote. */
const LEARNERS_TEXT = '.ucd-row-cell-name, .sns-entry-text, .sns-detail, #listview_dialog';

/** Every visible text of the screen and every name a screen reader would say. */
function screenTexts(skip: string): string[] {
  const texts: string[] = [];
  const visible = (e: Element) => e instanceof HTMLElement && e.checkVisibility({ visibilityProperty: true }) && !e.closest(skip);
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent?.trim();
    if (text && n.parentElement && visible(n.parentElement)) texts.push(text);
  }
  for (const e of document.querySelectorAll('[aria-label], [alt], [placeholder], [aria-description], [aria-valuetext], [title]')) {
    if (!visible(e) && !(e.getAttribute('role') === 'status')) continue;
    for (const a of ['aria-label', 'alt', 'placeholder', 'aria-description', 'title']) {
      const v = e.getAttribute(a)?.trim();
      if (v) texts.push(v);
    }
  }
  // The language switch names the other language in that language ("中文", "EN"), as switches do;
  // what a screen reader says of it is checked with the other names above.
  for (const e of document.querySelectorAll('[data-label]:not(#language-switch)')) if (visible(e)) texts.push(getComputedStyle(e, '::after').content.replace(/^"|"$/g, ''));
  return texts;
}

/** What is left of a text once the kept texts and the Korean in it are taken out. */
function leftOver(text: string, kept: readonly string[]): string {
  let rest = text;
  for (const fixed of kept) rest = rest.split(fixed).join(' ');
  // Sizes keep their unit symbol ("13 MB") in every language.
  return rest.replace(/[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]+/g, ' ').replace(/\d+ MB\b/g, ' ');
}

const FOREIGN = {
  // A Latin word of two letters or more is English left on a Chinese screen.
  'zh-CN': /[A-Za-z]{2,}/,
  // A Han character is Chinese left on an English screen.
  'en-US': /[\u3400-\u9fff\uf900-\ufaff]/,
} as const;

async function openIn(locale: 'en-US' | 'zh-CN', screen: (typeof SCREENS)[number]): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, locale });
  const page = await context.newPage();
  await screen.open(page, baseUrl);
  return page;
}

describe('English and Chinese throughout', () => {
  const cases = (['zh-CN', 'en-US'] as const).flatMap((locale) => SCREENS.map((s) => [s.name, locale, s] as const));
  it.each(cases)('%s in %s: no word of the other language outside the fixed texts and the Korean', async (_name, locale, screen) => {
    const page = await openIn(locale, screen);
    try {
      const texts = await page.evaluate(screenTexts, LEARNERS_TEXT);
      expect(texts.length).toBeGreaterThan(0);
      const kept = byLength(KEPT[locale]);
      const foreign = texts.filter((t) => FOREIGN[locale].test(leftOver(t, kept)));
      expect(foreign).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it("follows the phone's language, switches from the main menu's header, relabels the menu at once, remembers it and sets <html lang>", async () => {
    const page = await openIn('en-US', SCREENS[0]!);
    await watchAudio(page);
    const lang = () => page.evaluate(() => document.documentElement.lang);
    expect(await lang()).toBe('en');
    // A word heard in a lesson is due, and the lesson is the one to continue.
    await page.goto(new URL('chapter/ch1-vocabulary', baseUrl).href);
    await page.waitForSelector('#vocabulary_page[data-shown]');
    await waitForAudio(page, 'ended');
    await page.locator('.footer-entry[data-target="index"]').tap();
    const due = page.locator('#review_due');
    await expect.poll(() => due.textContent(), { timeout: 10_000 }).toBe('1 word to review');
    expect(await page.locator('#continue_lesson').innerText()).toBe('1장: 어휘\nChapter 1: Vocabulary');
    expect(await page.locator('#top_header').innerText()).toBe('Dovra');
    expect(await page.locator('#btn_ucd').innerText()).toBe('Create Dialog\n(创建一个对话框)');

    await page.locator('#top_header #language-switch').tap();
    expect(await lang()).toBe('zh-CN');
    expect(await due.textContent()).toBe('1 个词要复习');
    expect(await page.locator('#continue_lesson').innerText()).toBe('1장: 어휘\n第1章：词汇');
    expect(await page.locator('#btn_ucd').innerText()).toBe('创建对话');
    expect(await page.getAttribute('#language-switch', 'aria-label')).toBe('语言：中文。切换到英文');
    // The six tiles stay as drawn.
    expect(await page.locator('.tile-box').count()).toBe(6);

    await page.reload();
    await page.waitForSelector('#page2[data-shown]');
    expect(await lang()).toBe('zh-CN');
    await page.locator('#continue_lesson').tap();
    await page.waitForSelector('#vocabulary_page[data-shown]');
    expect(await page.locator('#vcb_btn_prev').innerText()).toBe('上一个');
    await page.goto(new URL('sns/sns-index', baseUrl).href);
    await page.waitForSelector('#page-home[data-shown]');
    expect(await page.locator('#startbutton').innerText()).toBe('登录');
    await page.context().close();
  });

  it('in Chinese an alert reads Chinese throughout, its title and its body', async () => {
    const page = await openIn('zh-CN', SCREENS.find((s) => s.name === 'dialog list')!);
    for (const [prepare, press] of [
      [() => page.fill('#title', ''), '#add-dialog-button'],
      [async () => undefined, '#upload-ucd-button'],
    ] as const) {
      await prepare();
      await page.locator(press).tap();
      const alert = page.locator('#dovra-alert');
      await alert.waitFor();
      const text = await alert.innerText();
      expect(text).not.toMatch(/[A-Za-z]{2,}/);
      expect(text).toMatch(/[\u4e00-\u9fff]/);
      await alert.locator('.modal-button').tap();
      await alert.waitFor({ state: 'detached' });
    }
    await page.context().close();
  });
});
