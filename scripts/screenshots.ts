/**
 * Phone-sized pictures of the main screens in both interface languages, for the README:
 * `npx tsx scripts/screenshots.ts NAME` writes docs/screens/NAME/{en,zh}-{screen}.png from the
 * current build (run `npx vite build` first).
 */
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../e2e/support/browser.js';
import { startServer } from '../e2e/support/server.js';
import { SCREENS } from '../e2e/support/screens.js';

const SHOWN: Record<string, string> = {
  'main menu': 'menu',
  conversation: 'conversation',
  quiz: 'quiz',
  'dialog editor': 'editor',
};

const folder = process.argv[2];
if (!folder || !/^[a-z0-9-]+$/.test(folder)) {
  console.error('usage: tsx scripts/screenshots.ts NAME   (pictures go to docs/screens/NAME/)');
  process.exit(2);
}
const out = path.resolve(import.meta.dirname, '..', 'docs', 'screens', folder);
fs.mkdirSync(out, { recursive: true });

const server = await startServer();
const browser = await launchBrowser();
try {
  for (const [locale, tag] of [['en-US', 'en'], ['zh-CN', 'zh']] as const) {
    for (const screen of SCREENS.filter((s) => s.name in SHOWN)) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, deviceScaleFactor: 1, locale });
      const page = await context.newPage();
      await screen.open(page, server.url);
      // Pictures and fonts settle before the shot.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(600);
      const file = path.join(out, `${tag}-${SHOWN[screen.name]}.png`);
      await page.screenshot({ path: file });
      console.log(path.relative(process.cwd(), file));
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
