// The sign-in pages in the language the browser asks for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appCallback, type Running, appSigner, sendSigned, startMicroblog } from './test-support.js';
import { pageLanguage } from './page-texts.js';

/**
 * One server for all tests here, so its sign-in counts carry over from test to test.
 */
let mb: Running;

beforeAll(async () => {
  mb = await startMicroblog();
});
afterAll(async () => {
  // mb is still undefined if the start failed; `?.` keeps that first error from being joined by a
  // second one.
  await mb?.close();
});

/**
 * Asks for a token as the app would, with a signed request; each call gives a fresh one, so no
 * test depends on a token another has used.
 */
async function requestToken(): Promise<string> {
  const r = await sendSigned(appSigner(mb.consumerKey, mb.consumerSecret), { method: 'GET', url: `${mb.origin}/oauth/request_token`, data: { oauth_callback: appCallback(mb.origin) } });
  return new URLSearchParams(r.body).get('oauth_token')!;
}

/**
 * undefined adds no header at all, which differs from the empty header that '' sends.
 */
const langHeader = (value: string | undefined): Record<string, string> => (value === undefined ? {} : { 'accept-language': value });

async function getPage(path: string, acceptLanguage: string | undefined) {
  const res = await fetch(`${mb.origin}${path}`, { headers: langHeader(acceptLanguage) });
  // Keeps only the name=value part of Set-Cookie, which is what a browser sends back.
  return { status: res.status, body: await res.text(), cookie: res.headers.get('set-cookie')?.split(';')[0] ?? '' };
}

/** Opens the form and submits a wrong password, as a browser in that language would. */
async function wrongPassword(acceptLanguage: string | undefined) {
  // The form has to be opened first: its csrf_token belongs to this cookie and this request token,
  // and a post without the matching set gets 403 before the password is looked at.
  const token = await requestToken();
  const form = await getPage(`/oauth/authorize?oauth_token=${token}`, acceptLanguage);
  const csrf = /name="csrf_token" value="([^"]+)"/.exec(form.body)![1];
  const body = new URLSearchParams({ oauth_token: token, csrf_token: csrf, screen_name: 'no_such_learner', password: 'wrong-pass-1', action: 'allow' });
  const res = await fetch(`${mb.origin}/oauth/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: form.cookie, ...langHeader(acceptLanguage) },
    body: body.toString(),
  });
  return { status: res.status, body: await res.text() };
}

/** What a reader sees or hears of a page: its text and its named attributes, without the screen-name input. */
function readable(page: string): string {
  const named = [...page.matchAll(/\s(?:title|placeholder|aria-label|alt)="([^"]*)"/g)].map((m) => m[1]);
  // Style blocks go first, with their content; stripping tags alone would leave the CSS as text.
  // Entities become spaces, or the "amp" of `&amp;` would count as an English word.
  const text = page
    .replace(/<style>[\s\S]*?<\/style>/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39);/g, ' ');
  return [text, ...named].join(' ');
}

/**
 * Gives undefined when nothing matches, so the expectation fails with a readable difference
 * instead of a thrown error.
 */
const text = (page: string, re: RegExp) => re.exec(page)?.[1];

describe('the language of the sign-in pages', () => {
  // The highest weight wins and a tie goes to the first listed. Chinese is chosen only when it
  // ranks first: `fr, zh;q=0.9` gives English, not the second choice. A weight of 0 or one that is
  // no number rules an entry out, and `zhx` does not count as `zh`.
  it.each([
    [undefined, 'en'],
    ['en-US,en;q=0.9', 'en'],
    ['zh-CN,zh;q=0.9,en;q=0.8', 'zh'],
    ['ZH', 'zh'],
    ['zh-TW', 'zh'],
    ['en;q=0.5, zh-Hans;q=0.8', 'zh'],
    ['zh;q=0.5, en;q=0.5', 'zh'],
    ['fr, zh;q=0.9', 'en'],
    ['ko-KR, zh-CN;q=0.9', 'en'],
    ['zh;q=0, en', 'en'],
    ['zh;q=oops, en;q=0.1', 'en'],
    ['zhx, zh;q=0.2', 'en'],
    ['*', 'en'],
    ['', 'en'],
  ] as const)('Accept-Language %j gives %s', (header, lang) => {
    expect(pageLanguage(header)).toBe(lang);
  });

  // Each row posts one wrong password for the same screen name. Four rows stay below the ten a
  // minute that the route allows per name; many more would turn the expected 401 into 429.
  it.each([
    [undefined, 'en', 'Authorize Dovra', 'Allow Dovra to use your group-study account?', 'Wrong screen name or password.', 'This sign-in link has expired'],
    ['en-GB', 'en', 'Authorize Dovra', 'Allow Dovra to use your group-study account?', 'Wrong screen name or password.', 'This sign-in link has expired'],
    ['zh-CN,zh;q=0.9', 'zh-CN', '授权 Dovra', '允许 Dovra 使用你的小组学习账号吗？', '用户名或密码错误。', '登录链接已失效'],
    ['en;q=0.3, zh', 'zh-CN', '授权 Dovra', '允许 Dovra 使用你的小组学习账号吗？', '用户名或密码错误。', '登录链接已失效'],
  ])('Accept-Language %j: <html lang="%s">, the form, its errors and the notices', async (header, htmlLang, title, heading, wrong, expired) => {
    const form = await getPage(`/oauth/authorize?oauth_token=${await requestToken()}`, header);
    expect(form.status).toBe(200);
    expect(text(form.body, /<html lang="([^"]*)">/)).toBe(htmlLang);
    expect(text(form.body, /<title>([^<]*)<\/title>/)).toBe(title);
    expect(text(form.body, /<h1>([^<]*)<\/h1>/)).toBe(heading);

    const refused = await wrongPassword(header);
    expect(refused.status).toBe(401);
    expect(text(refused.body, /id="error" role="alert">([^<]*)</)).toBe(wrong);
    expect(refused.body).toContain('value="no_such_learner"');

    // No token named "gone" was ever issued, so this takes the same path as an expired one.
    const notice = await getPage('/oauth/authorize?oauth_token=gone', header);
    expect(notice.status).toBe(400);
    expect(text(notice.body, /<html lang="([^"]*)">/)).toBe(htmlLang);
    expect(text(notice.body, /<h1>([^<]*)<\/h1>/)).toBe(expired);

    if (htmlLang !== 'zh-CN') return;
    // No English word on the Chinese form (with an error shown) outside the app name and the typed screen name.
    for (const page of [form.body, refused.body, notice.body]) {
      // Looks for runs of two or more Latin letters, so a single letter passes. match gives null,
      // not an empty array, when there are none, and on failure the words left over are shown.
      const left = readable(page).replace(/Dovra/g, ' ').match(/[A-Za-z]{2,}/g);
      expect(left).toBeNull();
    }
  });
});

// Stays last: it uses up the count for this screen name, and a sign-in test run after it within
// the minute would be refused.
it('a refused sign-in (too many attempts) is a page in the asked language', async () => {
  let last = { status: 0, body: '' };
  // With ten attempts a minute allowed, the eleventh is refused even if no earlier test has spent
  // any, so twelve rounds are enough. The loop stops at the first 429.
  for (let i = 0; i < 12 && last.status !== 429; i++) last = await wrongPassword('zh-CN');
  expect(last.status).toBe(429);
  expect(text(last.body, /<html lang="([^"]*)">/)).toBe('zh-CN');
  expect(text(last.body, /<h1>([^<]*)<\/h1>/)).toBe('请稍候');
  expect(text(last.body, /id="notice">([^<]*)</)).toBe('尝试次数太多，请稍后再试。');
});
