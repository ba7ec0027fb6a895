/*
 * Drives the group-study screens from sign-in to posting and signing out, while listening to
 * everything the browser context logs, requests and receives. openScreen attaches the listeners
 * before the first page exists, and they go on filling the shared Watched record during the test.
 * authorize answers the sign-in window, after which the page itself is followed from screen to
 * screen. Tests that sign in or decline end with expectNoSecretsLogged, which compares the secrets
 * gathered on the way with every console line. It has to come last, as both lists are still
 * growing until then.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE } from './support/browser.js';
import { browserForFile } from './support/file-browser.js';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

/** Everything secret that passes through one context: the test checks that no log line carries any of it. */
interface Watched {
  context: BrowserContext;
  page: Page;
  logs: string[];
  /**
   * Filled from the traffic as it passes: the verifier from request addresses, the tokens and
   * their secrets from the replies. A set, because the same value can pass more than once.
   */
  secrets: Set<string>;
  /**
   * Method and path only, for requests whose path starts with /oauth/ or /1/.
   */
  apiRequests: string[];
}

async function openScreen(context?: BrowserContext): Promise<Watched> {
  const ctx = context ?? (await browser.newContext(PHONE));
  // The page is filled in further down. The record has to exist earlier, because the listeners
  // write to it and must be attached before the page makes its first request.
  const watched: Watched = { context: ctx, page: undefined as unknown as Page, logs: [], secrets: new Set(), apiRequests: [] };
  // Listening on the context, not on one page, also covers the sign-in window that opens later.
  ctx.on('console', (m) => watched.logs.push(m.text()));
  ctx.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/oauth/') || u.pathname.startsWith('/1/')) watched.apiRequests.push(`${r.method()} ${u.pathname}`);
    const verifier = u.searchParams.get('oauth_verifier');
    if (verifier) watched.secrets.add(verifier);
  });
  // Nobody waits for this handler, so its secrets arrive a little after the response itself.
  ctx.on('response', async (r) => {
    const path = new URL(r.url()).pathname;
    // Of the replies, only these two are searched for tokens; the others are left unread.
    if (path !== '/oauth/request_token' && path !== '/oauth/access_token') return;
    // Reading a body can fail, for example when its window has closed in the meantime. An empty
    // text then adds nothing to the set, and the test goes on.
    const body = await r.text().catch(() => '');
    const pairs = new URLSearchParams(body);
    for (const name of ['oauth_token', 'oauth_token_secret']) {
      const v = pairs.get(name);
      if (v) watched.secrets.add(v);
    }
  });
  watched.page = await ctx.newPage();
  await watched.page.goto(`${baseUrl}sns/sns-index`);
  // Returns once the home page is shown. Which stage it holds, sign-in or the confirmation, is
  // left for the caller to wait for.
  await watched.page.waitForSelector('#page-home[data-shown]');
  return watched;
}

function expectNoSecretsLogged(w: Watched): void {
  // Without this check an empty set would let the loop below pass although nothing had been
  // compared.
  expect(w.secrets.size).toBeGreaterThan(0);
  // Looks for each secret anywhere inside a line, so one buried in a longer message or an address
  // is found too.
  for (const line of w.logs) for (const s of w.secrets) expect(line).not.toContain(s);
}

const status = (page: Page) => page.locator('#oauthStatus').innerText();

/** Presses sign-in and answers the group-study authorize page in the window that opens. */
async function authorize(page: Page, action: 'signup' | 'deny', screenName: string): Promise<Page> {
  // Set up before the click, so that a window that opens at once is not missed.
  const popupOpened = page.waitForEvent('popup');
  await page.locator('#startbutton').click();
  const popup = await popupOpened;
  await popup.waitForSelector('#screen_name');
  if (action === 'signup') {
    await popup.fill('#screen_name', screenName);
    await popup.fill('#password', 'a long enough password');
  }
  // The action is also the id of the button to press. The window is returned so that a caller can
  // check whether it closes.
  await popup.locator(`#${action}`).click();
  return popup;
}

describe('group study', () => {
  it('first visit shows the sign-in stage and sends nothing', async () => {
    const w = await openScreen();
    const { page } = w;
    await page.waitForSelector('#stage-auth:not([hidden])');
    expect(await page.locator('#wait-ok').isHidden()).toBe(true);
    expect(await page.locator('#stage-reading-local-store').isHidden()).toBe(true);
    expect(await page.locator('#page-home .header-back').innerText()).toBe('Back');
    // Gives late requests time to show up; checked any earlier, the empty list would prove little.
    await page.waitForLoadState('networkidle');
    expect(w.apiRequests).toEqual([]);
    await w.context.close();
  });

  it('signs in through the authorize page, keeps the pair encrypted, continues after a reload, reads, posts and signs out', async () => {
    const w = await openScreen();
    const { page } = w;
    // The server comes from outside this file and may outlive a run, so a name from the clock
    // avoids one that is already registered.
    const name = `learner_${Date.now() % 1_000_000}`;
    const popup = await authorize(page, 'signup', name);
    await page.waitForSelector('#pageSelectMenu[data-shown]');
    // The window is expected to close by itself; the test does not close it.
    await expect.poll(() => popup.isClosed()).toBe(true);
    expect(await status(page)).toBe('Success!');
    expect(await page.locator('#oauthStatus span').evaluate((e) => (e as HTMLElement).style.color)).toBe('green');

    // The pair is kept encrypted: the stored bytes do not hold the token.
    const stored = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('dovra-credentials');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            // Reads the raw entry straight from IndexedDB, past the app's own code, to see what is
            // really stored.
            const get = open.result.transaction('entries').objectStore('entries').get('htv7l4');
            get.onsuccess = () => {
              // latin1 turns each byte into one character, so a token stored as plain text would
              // appear unchanged in the result. A missing entry gives an empty text.
              const v = get.result as { data: Uint8Array } | undefined;
              resolve(v ? new TextDecoder('latin1').decode(v.data) : '');
            };
          };
        }),
    );
    // Rules out the empty text of a missing entry, which would pass the next check without proving
    // anything.
    expect(stored.length).toBeGreaterThan(20);
    for (const s of w.secrets) expect(stored).not.toContain(s);
    // The same key must not exist in localStorage either, where a copy would be readable as plain
    // text.
    expect(await page.evaluate(() => localStorage.getItem('htv7l4'))).toBeNull();

    // A new visit: the confirmation names the stored user in both places.
    await page.reload();
    await page.waitForSelector('#page-dialog-confirm:not([hidden])');
    const bold = await page.locator('#dialog-confirm-text b').allInnerTexts();
    expect(bold).toEqual([name, name]);
    expect(await page.locator('#dialog-confirm-text').innerText()).toContain('Cancel to log in a different user.');
    await page.locator('#confirm-user').click();
    await page.waitForSelector('#pageSelectMenu[data-shown]');
    // A sign-in from the stored pair ends with "Login", where the one through the window ended
    // with "Success!".
    expect(await status(page)).toBe('Login');

    // The Food feed shows its starter messages.
    await page.locator('#btn_4').click();
    await page.waitForSelector('#pageTweetList[data-shown]');
    expect(await page.locator('#tweetlist_header').innerText()).toBe('Food');
    await page.locator('#thelist li').first().waitFor();
    expect(await page.locator('#thelist li').allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining('What did you eat today?'), expect.stringContaining('맛있게 드세요!')]),
    );

    // A tapped entry opens its detail page.
    await page.locator('#thelist li', { hasText: '맛있게 드세요!' }).click();
    await page.waitForSelector('#pageTweetDetail[data-shown]');
    expect(await page.locator('#container-tweet').innerText()).toContain('Enjoy your meal!');
    expect(await page.locator('#tweetDetail_header').innerText()).toBe('Food');
    await page.locator('#pageTweetDetail .header-back').click();
    await page.waitForSelector('#pageTweetList[data-shown]');

    // Posting "Hello" to Food: the dialog shows the whole message, the feed then shows it.
    await page.locator('#btn_write').click();
    await page.waitForSelector('#pageSettings[data-shown]');
    expect(await page.locator('#remaining').innerText()).toBe('120');
    await page.locator('#tweettextarea').fill('Hello');
    // Hello has five letters, so 120 - 5 = 115.
    expect(await page.locator('#remaining').innerText()).toBe('115');
    await page.locator('#sendbutton').click();
    await page.waitForSelector('#page-dialog-tweet:not([hidden])');
    // The feed's address is put in front of what was typed; the message is expected in the feed in
    // this full form.
    expect(await page.locator('#dialog-tweet-text').innerText()).toBe('@Dadoz_IRO_food Hello');
    await page.locator('#confirm-tweet').click();
    await page.waitForSelector('#pageTweetList[data-shown]');
    await page.locator('#thelist li', { hasText: '@Dadoz_IRO_food Hello' }).waitFor();
    // The line above waits for the post to be anywhere in the list. Here it must be the first
    // entry, so a new post goes on top.
    expect(await page.locator('#thelist li').first().innerText()).toContain('@Dadoz_IRO_food Hello');
    expect(w.logs.some((l) => l.startsWith('PellarLog: Tweet id: '))).toBe(true);

    // Sign out: the next visit starts at the sign-in stage.
    await page.locator('#tweetlist_header').waitFor();
    // Goes home through the page's own navigation. A fresh load would ask about the stored user
    // first, while this keeps the running session for #cancel1 to end.
    await page.evaluate(() => (window as unknown as { dovraFrame: { nav: { showPage(id: string): void } } }).dovraFrame.nav.showPage('page-home'));
    await page.waitForSelector('#page-home[data-shown]');
    await page.locator('#cancel1').click();
    expect(await status(page)).toBe('Cancelled by User');
    await page.waitForTimeout(200); // the stored token's removal has no sign on the page
    await page.reload();
    // With the stored pair gone, the reload leads to the sign-in stage and no longer to the
    // confirmation seen earlier.
    await page.waitForSelector('#stage-auth:not([hidden])');
    expect(await page.locator('#page-dialog-confirm').isHidden()).toBe(true);

    // Both texts must equal a whole log line, the spelling "Attemping" included.
    expect(w.logs).toContain('PellarLog: Attemping oauth with stored token key/secret');
    expect(w.logs).toContain('PellarLog: User ended session');
    expectNoSecretsLogged(w);
    await w.context.close();
  });

  it('the home page link keeps the window open; denying closes it; both show "User declined access"', async () => {
    const w = await openScreen();
    const { page } = w;
    const popupOpened = page.waitForEvent('popup');
    await page.locator('#startbutton').click();
    const popup = await popupOpened;
    // Following a link away from the authorize page counts as declining, but the window stays open
    // for the learner to read.
    await popup.getByRole('link', { name: 'About Dovra group study' }).click();
    await expect.poll(() => status(page)).toBe('User declined access');
    expect(popup.isClosed()).toBe(false);
    // Back to the authorize page in the same window, which must still be usable for the second way
    // of declining.
    await popup.goBack();
    await popup.locator('#deny').click();
    await expect.poll(() => popup.isClosed()).toBe(true);
    expect(await status(page)).toBe('User declined access');
    expect(await page.locator('#stage-auth').isVisible()).toBe(true);
    // The logged address has to end with the bare return path, so nothing such as a query may
    // follow it in the log.
    expect(w.logs.some((l) => l.startsWith('PellarLog: onLocationChange : ') && l.endsWith('/sns/return/'))).toBe(true);
    // Declining is enough to have secrets to compare, since a request token is fetched before the
    // authorize page is shown.
    expectNoSecretsLogged(w);
    await w.context.close();
  });
  it('a post cut off by the network keeps the message in the compose area, with a calm line, across a reload', async () => {
    const w = await openScreen();
    const { page, context } = w;
    await authorize(page, 'signup', `unsent_${Date.now() % 1_000_000}`);
    await page.waitForSelector('#pageSelectMenu[data-shown]');
    await page.locator('#btn_4').click();
    await page.waitForSelector('#pageTweetList[data-shown]');
    await page.locator('#btn_write').click();
    await page.waitForSelector('#pageSettings[data-shown]');
    const message = '오늘 기차에서 긴 메시지를 썼어요. A long message from the train.';
    await page.locator('#tweettextarea').fill(message);
    await page.locator('#sendbutton').click();
    await page.waitForSelector('#page-dialog-tweet:not([hidden])');
    // The network goes only now, with the confirmation already up, so that sending the post is the
    // first step to fail.
    await context.setOffline(true);
    await page.locator('#confirm-tweet').click();
    await page.waitForSelector('#pageTweetList[data-shown]');
    await page.waitForSelector('#feed-unsent:not([hidden])');
    expect(await page.locator('#oauthStatus').textContent()).toBe('Error Tweeting');
    // Only the start of the line is compared, as the rest depends on the browser's error.
    expect(w.logs.some((l) => l.startsWith('PellarLog: Error during tweet '))).toBe(true);
    // The feed's own update, offline too, may say so in its dialog.
    await page.waitForSelector('#pageError:not([hidden])', { timeout: 3000 }).then(
      () => page.locator('#error-ok').click(),
      () => undefined,
    );
    await page.locator('#btn_write').click();
    await page.waitForSelector('#pageSettings[data-shown]');
    // The text comes back without being typed again, and #tweet-unsent marks it as not yet sent.
    expect(await page.locator('#tweettextarea').inputValue()).toBe(message);
    expect(await page.locator('#tweet-unsent').isVisible()).toBe(true);

    // Back online, a reload: the message is still there to send.
    await context.setOffline(false);
    // The network is back before the reload, which needs it to load the page. The reload clears
    // the page's memory, so the message must have been stored on the phone.
    await page.reload();
    await page.waitForSelector('#page-dialog-confirm:not([hidden])');
    await page.locator('#confirm-user').click();
    await page.waitForSelector('#pageSelectMenu[data-shown]');
    await page.locator('#btn_4').click();
    await page.waitForSelector('#pageTweetList[data-shown]');
    await page.locator('#btn_write').click();
    await page.waitForSelector('#pageSettings[data-shown]');
    expect(await page.locator('#tweettextarea').inputValue()).toBe(message);
    // Sent as restored, without touching the text, which shows that the kept message can really be
    // posted.
    await page.locator('#sendbutton').click();
    await page.locator('#confirm-tweet').click();
    await page.locator('#thelist li', { hasText: message }).waitFor();
    // Once the post is in the feed, the line about an unsent message has to be gone.
    expect(await page.locator('#feed-unsent').isHidden()).toBe(true);
    expectNoSecretsLogged(w);
    await context.close();
  });
});
