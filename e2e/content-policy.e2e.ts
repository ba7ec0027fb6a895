// The shell's Content-Security-Policy is one the app satisfies: no screen meets a refused load.
import { describe, expect, inject, it } from 'vitest';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

const SCREENS = ['', 'alphabet/index-total', 'chapter/chapter_list', 'chapter/ch1-dialog', 'ucd/index', 'practice/index', 'sns/sns-index', 'chatter/index'];

describe('the shell content policy', () => {
  it('is sent with the shell and refuses nothing the app loads on its screens', async () => {
    const page = await browser.newPage(PHONE);
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => console.error(`Content Security Policy refused ${e.violatedDirective} ${e.blockedURI}`));
    });
    const first = await page.goto(baseUrl);
    const policy = first?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("default-src 'self'");
    // The start-up script stands in the page: it runs by its hash, and no other inline script may.
    const scripts = policy.split(';').find((d) => d.startsWith('script-src ')) ?? '';
    expect(scripts).toMatch(/'sha256-[A-Za-z0-9+/]{43}='/);
    expect(scripts).not.toContain('unsafe-inline');
    await page.waitForSelector('#page2[data-shown]');
    // A screen opened from the menu runs its bundle on the start-up script's modules: its texts
    // come from the message table the start-up script loaded.
    await page.locator('#btn_chatter').click();
    await page.waitForSelector('#chatter[data-shown]');
    expect(await page.locator('#chatter .chatter-text p').count()).toBe(5);
    for (const screen of SCREENS) {
      await page.goto(new URL(screen, baseUrl).href);
      await page.waitForSelector('[data-shown]');
      // What the screen loads after it has shown (a bundle, a worker) is asked for under the policy too.
      await page.waitForLoadState('networkidle');
    }
    // The service worker and the SQLite worker started under the policy.
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration()))).toBe(true);
    expect(refused).toEqual([]);
    // The screens' bundles ask for none of the start-up script's files again: they are in the page
    // (the chapter list's progress lines load code that shares the start-up script's modules).
    expect(missing).toEqual([]);
    await page.goto(new URL('chapter/chapter_list', baseUrl).href);
    await page.waitForSelector('#chapter_list_page[data-shown]');
    await page.waitForSelector('#chapter_progress_1 .progress-quiz');
    await page.waitForLoadState('networkidle');
    const inlineStylesAgain = await page.evaluate(async () => {
      const inline = document.querySelector('head style')?.textContent ?? '';
      const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
      const texts = await Promise.all(sheets.map((l) => fetch(l.href).then((r) => r.text())));
      return sheets.filter((_l, i) => texts[i] === inline).map((l) => l.href);
    });
    expect(inlineStylesAgain).toEqual([]);
    expect(missing).toEqual([]);
    await page.close();
  });
});
