/*
 * Checks the screens in a real browser, first with axe-core on each screen in English and Chinese,
 * then by driving some of them from the keyboard. In the first group a fresh context sets the
 * locale, the screen opens and settles, `runAxe` injects the engine and reports, and contrast
 * findings on fixed-colour texts are dropped before the result must be empty. The second group
 * picks screens by name and follows focus, accessible names and live regions through key presses.
 * All tests share one browser, so each opens its own page or context and closes it.
 */
import { describe, expect, inject, it } from 'vitest';
import axe, { type AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';
import { SCREENS } from './support/screens.js';
import { transitionsDone } from './support/settle.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

/**
 * axe-core's whole current rule set, every impact, with one exception: texts whose colour the
 * screens fix as drawn (grey Chinese lines and the grey instruction and Chatter text) keep their
 * contrast as it is.
 */
const FIXED_COLOUR = [['chapter-chinese'], ['lesson-text', 'chinese'], ['quiz-instruction'], ['chatter-text']];

/** Whether an axe node (by its markup) is one of the texts whose colour is fixed. */
const fixedColour = (html: string) => {
  // Markup without a class yields a single empty name, which matches no entry. An entry needs all
  // its classes: "lesson-text chinese" matches, "lesson-text" alone does not.
  const classes = (/class="([^"]*)"/.exec(html)?.[1] ?? '').split(/\s+/);
  return FIXED_COLOUR.some((need) => need.every((c) => classes.includes(c)));
};

const LANGUAGES = [
  ['English', 'en-US'],
  ['Chinese', 'zh-CN'],
] as const;

/** Runs axe-core in the page (evaluated over the debugging protocol, so the page's script policy stays as served). */
async function runAxe(page: Page): Promise<AxeResults> {
  // Evaluating the source defines `window.axe` in the page, which the next evaluate relies on; a
  // navigation between the two would lose it.
  await page.evaluate(axe.source);
  // The default rule set, nothing of it turned off (label-content-name-mismatch among it: a
  // control's name holds its visible label, so that voice control finds it by what it shows),
  // and the experimental rules on top.
  return page.evaluate(() => {
    // This callback runs inside the page, where the module's import does not exist, so the engine
    // is taken from the window.
    const engine = (window as unknown as { axe: typeof axe }).axe;
    // Each experimental rule becomes an entry such as { someRule: { enabled: true } }. Without a
    // `runOnly` these add to the default rules instead of replacing them.
    const rules = Object.fromEntries(engine.getRules(['experimental']).map((r) => [r.ruleId, { enabled: true }]));
    return engine.run(document, { resultTypes: ['violations'], rules });
  });
}

/**
 * The name and language come first because the two %s of the test title take the leading values of
 * each row.
 */
const cases = LANGUAGES.flatMap(([language, locale]) => SCREENS.map((s) => [s.name, language, locale, s] as const));

describe('screens work with a screen reader', () => {
  it.each(cases)('%s in %s: no axe violation', async (_name, _language, locale, screen) => {
    const context = await browser.newContext({ ...PHONE, locale });
    const page = await context.newPage();
    try {
      await screen.open(page, baseUrl);
      await transitionsDone(page); // entry transitions change opacity, and so contrast
      // Shows that the locale took effect, so the Chinese run does not silently test the English
      // screen again.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale === 'zh-CN' ? 'zh-CN' : 'en');
      const result = await runAxe(page);
      // Accepts 4.14 to 4.99: "4.14.0" passes, "4.9.1" and "5.0.0" do not.
      expect(result.testEngine.version).toMatch(/^4\.(1[4-9]|[2-9]\d)\./);
      // Only contrast findings are filtered by colour, so any other rule failing on the same text
      // still counts. A violation left with no nodes is dropped whole. The second line of the
      // failure summary is its first concrete reason, the first being a heading.
      const found = result.violations
        .map((v) => ({
          rule: v.id,
          nodes: v.nodes
            .filter((n) => v.id !== 'color-contrast' || !fixedColour(n.html))
            .map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
        }))
        .filter((v) => v.nodes.length > 0);
      // Comparing with an empty list makes a failure print the rules and selectors found.
      expect(found).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('keyboard and announcements', () => {
  it('an alert keeps focus inside while it stands and gives it back when dismissed', async () => {
    const page = await browser.newPage(PHONE);
    await SCREENS.find((s) => s.name === 'dialog list')!.open(page, baseUrl);
    // Focus starts on this button because it is where focus must return once the alert is gone.
    await page.focus('#upload-ucd-button');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#dovra-alert');
    // A function, so that each call reads the focus afresh after the keys pressed before it.
    const focused = () => page.evaluate(() => document.activeElement?.className ?? '');
    expect(await focused()).toBe('modal-button');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('modal-button');
    expect(await page.getAttribute('#dovra-alert', 'aria-modal')).toBe('true');
    await page.keyboard.press('Enter');
    // The alert must have left the document before the returned focus is read.
    await page.waitForSelector('#dovra-alert', { state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('upload-ucd-button');
    await page.close();
  });

  it('a dialog page is named by its heading and keeps focus inside', async () => {
    const page = await browser.newPage(PHONE);
    await SCREENS.find((s) => s.name === 'post dialog')!.open(page, baseUrl);
    expect(await page.evaluate(() => document.getElementById(document.getElementById('page-dialog-tweet')!.getAttribute('aria-labelledby')!)?.textContent)).toBe('Post this message?');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('confirm-tweet');
    // Two Tabs must come round to the starting button, as they do when focus wraps between two
    // stops.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('confirm-tweet');
    await page.close();
  });

  it('a wheel turns with the arrow keys, says its letter, and the syllable is announced', async () => {
    const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
    const page = await context.newPage();
    await SCREENS.find((s) => s.name === 'two letters')!.open(page, baseUrl);
    const wheel = page.locator('#custom .wheel[data-wheel="character 0"]');
    expect(await wheel.getAttribute('role')).toBe('spinbutton');
    expect(await wheel.getAttribute('aria-label')).toBe('字母转轮 1');
    await wheel.focus();
    // One step down goes from ㄱ to ㄲ, and with the vowel ㅏ the syllable becomes 까. Polling allows
    // for the wheel and the text changing some time after the key.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => wheel.getAttribute('aria-valuetext')).toBe('ㄲ');
    await expect.poll(() => page.locator('#text_display').textContent()).toBe('까');
    expect(await page.getAttribute('#text_display', 'aria-live')).toBe('polite');
    await page.keyboard.press('End');
    await expect.poll(() => wheel.getAttribute('aria-valuetext')).toBe('ㅎ');
    await context.close();
  });

  it('the quiz says right or wrong in the interface language', async () => {
    const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
    const page = await context.newPage();
    await SCREENS.find((s) => s.name === 'quiz')!.open(page, baseUrl);
    await page.waitForSelector('#text-area h1');
    const verdict = page.locator('#quiz-verdict');
    expect(await verdict.getAttribute('aria-live')).toBe('assertive');
    await page.locator('.quiz-frame').first().focus();
    await page.keyboard.press('Enter');
    // The first picture is chosen without knowing whether it is the answer, so either verdict
    // passes, but only as the whole trimmed text and in Chinese.
    await expect.poll(async () => (await verdict.textContent())?.trim()).toMatch(/^(答对了！|答错了。)$/);
    expect(await page.locator('.quiz-frame').first().getAttribute('aria-label')).toBe('图片 1');
    await context.close();
  });
});
