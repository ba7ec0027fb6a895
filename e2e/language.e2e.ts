import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHAPTERS } from '../app/src/course/chapters.js';
import { TOPICS } from '../app/src/sns/topics.js';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';
import { SCREENS } from './support/screens.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

/**
 * The texts the screens fix: they read the same in every interface language. Longest first, so
 * that a text is taken out whole before a shorter one inside it.
 */
const FIXED_TEXTS = [
  'Dovra', 'Back', 'back', 'Home', 'Chapters', 'Alphabet', 'UCD',
  'Create Dialog', 'Practice Dialog', 'SNS based', 'Group Study', 'Chatter', 'Box',
  '(字母)', '(章节)', '(创建一个对话框)', '(运行对话框)', '(SNS 的研究)', '(聊天框)',
  ...CHAPTERS.flatMap((c) => [c.english, c.chinese]),
  '대화(Conversation / 谈话)', '어휘(Vocabulary / 词汇)', '활용(Utilization / 利用)', '퀴즈(Quiz / 测验)',
  'Press the American flag', '旗中国新闻', 'Prev', 'Next', 'repeat',
  'Korean Alphabet', 'The default character', '默认的字符', 'Combination of character', '字母组合) [Internet]',
  '자음 (Consonant / 辅音)', '모음 (vowel / 集)', 'Combination of two characters', '两个字符的组合', 'Three-way combination', '三路组合',
  "In order to hear the pronounciation of a Korean letter, pick up the consonant and vowel letters that you want to make, and put them on the middle positions marked as '--' by moving the letters up and down. As some of the letter are not defined in Korean language system, you cannot here the pronounciation of them.",
  '為了聽到韓國字母的發音，拿起輔音和元音字母，你想，把他們標記為中間立場“ - ”移動向上和向下的字母。由於一些不信在韓國的語言系統定義，你不能在這裡他們的發音。',
  'Create UCD', 'Add', 'List of Dialogs', 'Upload UCD', 'Edit new Dialogue', 'Select Photo', 'Start recording', 'Start Recording', 'Play Recording', 'Start Playing',
  'Pull down to refresh...', 'Pull up to load more...', 'Release to refresh...', 'Loading...',
  'Update failed', 'Whats Tweets ?', 'chars.',
  // Two-language labels in the style of the chapter menu's entries.
  'Grammar note / 语法说明',
  ...TOPICS.map((t) => t.subject),
].sort((a, b) => b.length - a.length);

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

/** What is left of a text once the fixed texts and the Korean in it are taken out. */
function leftOver(text: string): string {
  let rest = text;
  for (const fixed of FIXED_TEXTS) rest = rest.split(fixed).join(' ');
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
      const foreign = texts.filter((t) => FOREIGN[locale].test(leftOver(t)));
      expect(foreign).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it("follows the phone's language, switches from the main menu's header, remembers it and sets <html lang>", async () => {
    const page = await openIn('en-US', SCREENS[0]!);
    const lang = () => page.evaluate(() => document.documentElement.lang);
    expect(await lang()).toBe('en');
    expect(await page.locator('#top_header').innerText()).toBe('Dovra');
    expect(await page.getAttribute('#chat_dlg', 'aria-label')).toBe('Chatter Box');
    await page.locator('#top_header #language-switch').tap();
    expect(await lang()).toBe('zh-CN');
    expect(await page.getAttribute('#chat_dlg', 'aria-label')).toBe('聊天框');
    // The six tiles stay as drawn.
    expect(await page.locator('.tile-box').count()).toBe(6);
    expect(await page.locator('#btn_ucd').innerText()).toBe('Create Dialog\n(创建一个对话框)');
    await page.reload();
    await page.waitForSelector('#page2[data-shown]');
    expect(await lang()).toBe('zh-CN');
    await page.goto(new URL('sns/sns-index', baseUrl).href);
    await page.waitForSelector('#page-home[data-shown]');
    expect(await page.locator('#startbutton').innerText()).toBe('登录');
    await page.context().close();
  });
});
