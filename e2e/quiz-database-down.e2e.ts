// The quiz's database engine unable to start, and answers tapped just before a reload.
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';
import { picturePlace } from './support/quiz.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

/**
 * Reads the totals line once, so a caller that expects a change must poll it. The :visible part
 * leaves out a #quiz_page that is in the document but not on show.
 */
const title = (page: Page) => page.locator('#quiz_page:visible #result_quiz').innerText();

/** Taps the right picture (or a wrong one) of the question on show. */
async function tap(page: Page, right: boolean): Promise<void> {
  // picturePlace gives the number used in the picture's id. It is lowered by one here and raised
  // again in the selector, so 3 becomes place 2 and taps #id_img3. The call returns once the tap
  // is sent and does not wait for the next question.
  const place = (await picturePlace(page, 6, right)) - 1;
  await page.locator(`#id_img${place + 1}`).tap();
}

/** A way for the engine to fail to start, and to come back. */
interface Failure {
  /**
   * Filled in for $name in the test title.
   */
  name: string;
  /**
   * cause has to run before the page loads, since its routes act only on requests made after them.
   * end is given the page because a failure may live on inside workers that are already running,
   * where removing a route changes nothing.
   */
  cause(context: BrowserContext): Promise<{ end(page: Page): Promise<void> }>;
}

/**
 * Each entry becomes one run of the same test, so a new way to fail needs only a name, a cause and
 * an end that fully undoes it.
 */
const FAILURES: Failure[] = [
  {
    name: 'its WebAssembly file unreachable',
    async cause(context) {
      // The type digs the route parameter out of the handler that BrowserContext.route accepts.
      // The handler is kept in a constant because unroute must be given the same function to
      // remove it.
      const refuse = (route: Parameters<Parameters<BrowserContext['route']>[1]>[0]) => route.abort('internetdisconnected');
      await context.route('**/*.wasm', refuse);
      return { end: () => context.unroute('**/*.wasm', refuse) };
    },
  },
  {
    name: 'storage refused',
    async cause(context) {
      // The worker's file system access refused, as a browser that blocks site storage does.
      const refuse = async (route: Parameters<Parameters<BrowserContext['route']>[1]>[0]) => {
        // Fetches the real worker script, so the worker runs its own code with only the lines
        // below put in front of it.
        const body = await (await route.fetch()).text();
        // The real getDirectory is bound to navigator.storage, as the browser's method throws when
        // called without its owner. The replacement looks at self.dovraRefuse on every call, so
        // the same worker can be refused now and served later without being loaded again.
        const refusal =
          'const dovraRealDirectory = navigator.storage.getDirectory.bind(navigator.storage); self.dovraRefuse = true;' +
          "navigator.storage.getDirectory = () => self.dovraRefuse ? Promise.reject(new DOMException('The request is not allowed.', 'SecurityError')) : dovraRealDirectory();\n";
        await route.fulfill({ status: 200, contentType: 'text/javascript', body: refusal + body });
      };
      await context.route('**/assets/sql-worker-*.js', refuse);
      return {
        async end(page) {
          // Worker scripts loaded from here on come unchanged. The workers already running still
          // carry the added lines, so their flag is cleared one by one; evaluate runs inside the
          // worker, where self is the worker's own global.
          await context.unroute('**/assets/sql-worker-*.js', refuse);
          for (const w of page.workers()) await w.evaluate(() => ((self as unknown as { dovraRefuse: boolean }).dovraRefuse = false));
        },
      };
    },
  },
];

describe('the quiz database engine cannot start', () => {
  it.each(FAILURES)('$name: "SQL 동작실패" and its log line, answers counted and kept, stored when the engine comes back', async ({ cause }) => {
    const context = await browser.newContext(PHONE);
    // The failure is in place before the page exists, so the engine's first start already meets
    // it.
    const failure = await cause(context);
    const page = await context.newPage();
    const logged: string[] = [];
    // Attached before the page is opened, so that lines logged during the start are not missed.
    page.on('console', (m) => logged.push(m.text()));
    await page.goto(`${baseUrl}chapter/ch6-vocabulary-quiz`);
    await page.waitForSelector('#quiz_page[data-shown] #text-area h1');
    await page.waitForSelector('#dovra-alert');
    // The Korean message, and its gloss in the interface language under it.
    expect(await page.locator('#dovra-alert .modal-message').innerText()).toBe('SQL 동작실패\n(The quiz database on this phone is not working.)');
    expect(logged).toContain('SQL 에러: 0');
    // The alert is closed before the taps. The count of 0 further down then shows that the
    // failures of the later answers did not bring it up again.
    await page.locator('#dovra-alert .modal-button').click();
    await tap(page, true);
    // tap does not wait for the next question, so a fixed pause gives it time to replace the
    // answered one before picturePlace looks at the screen.
    await page.waitForTimeout(1100);
    await tap(page, false);
    await expect.poll(() => page.locator('#quiz-kept').isVisible()).toBe(true);
    // One right and one wrong answer make 1 of 2, or 50%, counted although nothing could be stored
    // yet.
    expect(await title(page)).toBe('6장 퀴즈(1/2-50%)');
    expect(await page.locator('#dovra-alert').count()).toBe(0); // one alert for the run of failures

    await failure.end(page);
    await page.waitForTimeout(1100);
    // This third answer is the first one after the engine's return. #quiz-kept going away is the
    // sign the test waits for before it reloads.
    await tap(page, true);
    await expect.poll(() => page.locator('#quiz-kept').isVisible()).toBe(false);
    await page.reload();
    await page.waitForSelector('#quiz_page[data-shown]');
    // After the reload the totals can no longer come from the page's memory. 2 right of 3 is
    // 66.6…, shown as 66%. Had only the third answer been stored, the line would read 1/1-100%, so
    // this also proves that the two earlier ones were written.
    await expect.poll(() => title(page)).toBe('6장 퀴즈(2/3-66%)');
    await context.close();
  });

  it('the main menu review line and the chapter progress say that they cannot be read', async () => {
    const context = await browser.newContext(PHONE);
    await context.route('**/*.wasm', (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(baseUrl);
    // A failed read counts as an empty text, which does not match, so the poll simply tries again.
    await expect.poll(() => page.locator('#review_due:visible').innerText().catch(() => '')).toBe('The words to review cannot be counted right now');
    await page.goto(`${baseUrl}chapter/chapter_list`);
    await expect.poll(() => page.locator('#chapter_progress_3').innerText()).toBe('Progress cannot be read right now');
    await context.close();
  });
});

describe('file handles still held by the page that went', () => {
  it('are waited for: the quiz stores its answers without an alert', async () => {
    const context = await browser.newContext(PHONE);
    // The first tries at a file handle refused, as right after a reload while the worker of the
    // page that went still holds it.
    await context.route('**/assets/sql-worker-*.js', async (route) => {
      const body = await (await route.fetch()).text();
      // The counter is compared before it is raised: calls one to three see 0, 1 and 2 and are
      // refused, and the fourth sees 3 and reaches the real method. apply passes on the file
      // handle the call was made on, which the real method needs. The error name is the one
      // browsers use for a file whose access handle is already open.
      const busy =
        'const dovraOpen = FileSystemFileHandle.prototype.createSyncAccessHandle; let dovraRefused = 0;' +
        "FileSystemFileHandle.prototype.createSyncAccessHandle = function (...a) { if (dovraRefused++ < 3) return Promise.reject(new DOMException('Access Handles cannot be created if there is another open Access Handle.', 'NoModificationAllowedError')); return dovraOpen.apply(this, a); };\n";
      await route.fulfill({ status: 200, contentType: 'text/javascript', body: busy + body });
    });
    const page = await context.newPage();
    await page.goto(`${baseUrl}chapter/ch6-vocabulary-quiz`);
    await page.waitForSelector('#quiz_page[data-shown] #text-area h1');
    await tap(page, true);
    // The route is still in place, so a worker loaded after the reload starts its own count at 0
    // and is refused three times again.
    await page.reload();
    await page.waitForSelector('#quiz_page[data-shown]');
    // The one right answer must be read back as 1 of 1, which shows that the refusals on both
    // loads were outlasted.
    await expect.poll(() => title(page)).toBe('6장 퀴즈(1/1-100%)');
    expect(await page.locator('#dovra-alert').count()).toBe(0);
    await context.close();
  });
});

describe('an answer tapped just before the page goes', () => {
  it('is kept over a reload at once after the tap', async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${baseUrl}chapter/ch6-vocabulary-quiz`);
    await page.waitForSelector('#quiz_page[data-shown] #text-area h1');
    // With no answers the share is shown as 0%. Starting from a known zero makes the totals in the
    // loop exact.
    await expect.poll(() => title(page)).toBe('6장 퀴즈(0/0-0%)');
    // The index picks the expected line for each round: right gives 1/1-100%, wrong 1/2-50%, right
    // again 2/3-66%. Every round builds on the one before, so a single lost answer makes its own
    // round and those after it fail.
    for (const [i, right] of [true, false, true].entries()) {
      await page.waitForSelector('#quiz_page[data-shown] #text-area h1');
      await tap(page, right);
      await page.reload(); // without waiting for anything the tap started
      await page.waitForSelector('#quiz_page[data-shown]');
      await expect.poll(() => title(page)).toBe(['6장 퀴즈(1/1-100%)', '6장 퀴즈(1/2-50%)', '6장 퀴즈(2/3-66%)'][i]);
    }
    await context.close();
  });
});
