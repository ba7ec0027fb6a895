// The quiz as a learner sees it: which of the four pictures shows the word asked for.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

const wwwDir = path.resolve(import.meta.dirname, '..', '..', 'app', 'www');

/** Korean word → picture file, from the chapter's installed vocabulary file. */
export function picturesOf(n: number): Map<string, string> {
  const xml = fs.readFileSync(path.join(wwwDir, 'chapter', `ch${n}-vocabulary.xml`), 'utf8');
  return new Map(
    [...xml.matchAll(/<item>([\s\S]*?)<\/item>/g)].map((m) => [
      /<koreanTextData>([\s\S]*?)<\/koreanTextData>/.exec(m[1]!)![1]!,
      /<pictureUrl>([\s\S]*?)<\/pictureUrl>/.exec(m[1]!)![1]!,
    ]),
  );
}

/** The place (1 to 4) of the picture of the word asked for in chapter `n`'s quiz, or (right = false) of another one. */
export async function picturePlace(page: Page, n: number, right: boolean): Promise<number> {
  const word = (await page.locator('#quiz_page:visible #text-area').innerText()).trim();
  const picture = `/${encodeURIComponent(picturesOf(n).get(word)!)}`;
  const srcs = await Promise.all([1, 2, 3, 4].map((i) => page.locator(`#quiz_page:visible #id_img${i}`).getAttribute('src')));
  return srcs.findIndex((src) => (src?.endsWith(picture) ?? false) === right) + 1;
}
