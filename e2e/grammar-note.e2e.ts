/*
 * Follows a learner from chapter 4's menu to the utilization screen and checks the grammar note
 * there: hidden until its button is tapped, then showing both languages in its place between the
 * Chinese translation and the flags.
 */
import { describe, expect, inject, it } from 'vitest';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

describe('grammar note on the utilization screen', () => {
  it('chapter 4: hidden at first, shown under the translations by its button, from the installed file', async () => {
    const page = await browser.newPage(PHONE);
    await page.goto(new URL('chapter/chapter4_index', baseUrl).href);
    await page.waitForSelector('#page[data-shown]');
    await page.getByRole('button', { name: '활용(Utilization / 利用)' }).tap();
    await page.waitForSelector('#grammar_page[data-shown]');
    // The page can be marked shown before its first example is filled in, so the test waits for
    // that text.
    await page.waitForFunction(() => document.querySelector('#grammer_answer')?.textContent === '가다 -> 갑니다 / 가요');
    const note = page.locator('#grammar_note');
    expect(await note.isVisible()).toBe(false);

    await page.getByRole('button', { name: 'Grammar note / 语法说明' }).tap();
    expect(await note.isVisible()).toBe(true);
    expect(await note.locator('.grammar-note-english').textContent()).toMatch(/-ㅂ니다/);
    expect(await note.locator('.grammar-note-chinese').textContent()).toMatch(/正式体/);
    // Under the Chinese translation, above the flags.
    const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
    // Larger y means further down. The note has to be visible by now, since a hidden element has
    // no bounding box to read.
    expect((await box('#grammar_note')).y).toBeGreaterThan((await box('#grammer_chinaanswer')).y);
    expect((await box('#grammar_note')).y).toBeLessThan((await box('#grammar_checkbox_english')).y);
    await page.close();
  });
});
