/*
 * Sorts the CSS rules of one HTML page by whether their selectors match an element in it, using a
 * real browser's parser and DOM. Matching and unmatched rules go to separate files, and their
 * lengths are printed.
 */
import fs from 'node:fs';
import { launchBrowser } from '../e2e/support/browser.js';
const html = fs.readFileSync('/tmp/menu-x/variants/2-noscript.html', 'utf8');
const browser = await launchBrowser();
const page = await browser.newPage();
await page.setContent(html);
const out = await page.evaluate(() => {
  const keep: string[] = []; const drop: string[] = [];
  for (const sheet of [...document.styleSheets]) for (const r of [...sheet.cssRules]) {
    if (r instanceof CSSStyleRule) {
      const sel = r.selectorText.split(',').map((s) => s.trim()).filter((s) => {
        // State and pseudo-element parts are stripped because querySelector cannot match them at
        // rest: `a:hover` is tested as `a`, and a bare `::before` as `*`.
        const bare = s.replace(/::?(after|before|active|focus-visible|hover|focus)\b/g, '').replace(/:lang\(zh\)/g, '').trim() || '*';
        try { return document.querySelector(bare) !== null; } catch { return true; }
      });
      (sel.length ? keep : drop).push(r.cssText);
    } else (r.cssText.startsWith('@keyframes') ? drop : keep).push(r.cssText);
  }
  return { keep, drop };
});
fs.writeFileSync('/tmp/menu-x/keep.css', out.keep.join('\n'));
fs.writeFileSync('/tmp/menu-x/drop.css', out.drop.join('\n'));
console.log(out.keep.join('\n').length, out.drop.join('\n').length);
await browser.close();
