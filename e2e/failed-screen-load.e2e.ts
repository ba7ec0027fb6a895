// A screen whose code cannot be fetched: offline and not stored, or replaced by a new build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';
import { startServer } from './support/server.js';
import { sealShellPage } from '../scripts/shell-entry.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

/** A phone without the offline worker, so nothing of the app is stored. */
async function phone(): Promise<{ page: Page; errors: string[] }> {
  // An offline worker could answer from its store and hide the failed fetch that these tests need.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  // The handler keeps adding to the same array after this function returns, so a test sees errors
  // raised up to the moment it checks.
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors };
}

/**
 * A new build of the copy in `dir`: every built file gets a new name, every reference follows, and
 * the shell page names its new build and inline script as the build does.
 */
function deployNewNames(dir: string): void {
  const assets = path.join(dir, 'assets');
  const names = fs.readdirSync(assets);
  const renamed = new Map(names.map((n) => [n, `next-${n}`]));
  // One pattern for all names lets each reference be replaced in a single pass, so a name just
  // written is not matched again and cannot become next-next-. Names that begin alike do no harm:
  // if a.js matches inside a.js.br, the result is still next-a.js.br. The escaping keeps the dots
  // in names literal.
  const pattern = new RegExp(names.map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
  const rewrite = (file: string) => {
    // Other files are left alone, since reading pictures or compressed data as utf8 and writing
    // them back would damage them.
    if (!/\.(html|js|css|webmanifest)$/.test(file)) return;
    const text = fs.readFileSync(file, 'utf8');
    fs.writeFileSync(file, text.replace(pattern, (n) => renamed.get(n)!));
  };
  // The contents are rewritten while the files still have their old names, because these paths are
  // built from the old list.
  for (const n of names) rewrite(path.join(assets, n));
  rewrite(path.join(dir, 'index.html'));
  // Has to follow the rewrite above, so that the page is sealed with the new names already in it.
  fs.writeFileSync(path.join(dir, 'index.html'), sealShellPage(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')));
  for (const [from, to] of renamed) fs.renameSync(path.join(assets, from), path.join(assets, to));
  // The precompressed copies that the server prefers follow their rewritten files.
  for (const file of [path.join(dir, 'index.html'), ...fs.readdirSync(assets).map((n) => path.join(assets, n))]) {
    if (/\.(br|gz)$/.test(file)) continue;
    const body = fs.readFileSync(file);
    // Only copies that already exist are made again, from the final text. A copy left as it was
    // would still carry the old names.
    if (fs.existsSync(`${file}.br`)) fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body));
    if (fs.existsSync(`${file}.gz`)) fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body));
  }
}

/** A way for the network to go away and come back. */
interface Outage {
  down(): Promise<void>;
  up(): Promise<void>;
}

/** The phone's network switched off. */
const offline = (page: Page): Outage => ({
  down: () => page.context().setOffline(true),
  up: () => page.context().setOffline(false),
});

/**
 * Every request refused while down, and afterwards each script that failed stays failed until the
 * next page load, as in a browser that keeps a failed module fetch for the rest of the page's life.
 */
async function keptFailures(page: Page): Promise<Outage> {
  let down = false;
  let failed = new Set<string>();
  await page.route('**/*', (route) => {
    const request = route.request();
    if (!down && request.isNavigationRequest() && request.frame() === page.mainFrame()) failed = new Set();
    if (down || failed.has(request.url())) {
      if (request.resourceType() === 'script') failed.add(request.url());
      return route.abort('internetdisconnected');
    }
    return route.fallback();
  });
  return {
    down: async () => void (down = true),
    up: async () => void (down = false),
  };
}

describe('a screen that cannot be loaded', () => {
  it.each([
    ['the network cut', async (page: Page) => offline(page)],
    ['a browser that keeps the failed fetch', keptFailures],
  ])('offline and not stored (%s): a calm message, the tile no longer lit, the menu still usable, nothing uncaught; with the network back it opens', async (_name, outage) => {
    const { page, errors } = await phone();
    const net = await outage(page);
    await page.goto(baseUrl);
    await page.waitForSelector('#page2[data-shown]');
    await net.down();
    await page.locator('#btn_chapter').click();
    await page.waitForSelector('#dovra-alert');
    expect(await page.locator('#dovra-alert .modal-message').innerText()).toBe(
      'This screen cannot be opened right now. Please check the connection and try again.',
    );
    expect(await page.locator('.mouse_over').count()).toBe(0);
    expect(await page.locator('#page2[data-shown]').count()).toBe(1);
    expect(errors).toEqual([]);
    await page.locator('#dovra-alert .modal-button').click();
    await net.up();
    await page.locator('#btn_chapter').click();
    await page.waitForSelector('#chapter_list_page[data-shown]');
    expect(new URL(page.url()).pathname).toBe('/chapter/chapter_list');
    expect(await page.locator('#dovra-alert').count()).toBe(0);
    // Back leads to the menu, not to a screen that failed.
    await page.goBack();
    await page.waitForSelector('#page2[data-shown]');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('after a new build replaced the file names: the screen opens in the new build', async () => {
    // The renaming happens in a temporary copy, served by a server of its own, so the real build
    // folder stays as it is for other tests.
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-renamed-'));
    fs.cpSync(path.resolve(import.meta.dirname, '..', 'app', 'dist'), appDir, { recursive: true });
    const server = await startServer({ env: { DOVRA_APP_DIR: appDir } });
    const { page, errors } = await phone();
    const build = () => page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="dovra-build"]')?.content);
    try {
      await page.goto(server.url);
      await page.waitForSelector('#page2[data-shown]');
      const first = await build();
      // The open page still knows the old file names, so the next tap asks for a file that is no
      // longer there.
      deployNewNames(appDir);
      await page.locator('#btn_chapter').click();
      await page.waitForSelector('#chapter_list_page[data-shown]');
      expect(new URL(page.url()).pathname).toBe('/chapter/chapter_list');
      // The page now runs the new build: its page and the screen's code.
      expect(await build()).not.toBe(first);
      // Resource entries belong to the current document, so a next- name here shows that the code
      // was fetched by the page now open.
      expect(await page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/next-chapter-list')))).toBe(true);
      expect(await page.locator('#dovra-alert').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
      await server.stop();
      // The folder goes last, after the browser and the server that use it.
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });
});
