/*
 * Holds the wording of the service's own pages in English and Chinese, and works out which of the
 * two a request prefers. The English object sets the shape and the Chinese one is checked against
 * it, so both offer the same keys. A request's header goes through `requestLanguage` to
 * `pageLanguage`, whose result is a key of `PAGE_TEXTS`. Texts with a changing part are functions
 * that insert their arguments as they come, without HTML escaping, which is left to the code that
 * renders them.
 */
import type { IncomingHttpHeaders } from 'node:http';

/** The languages of the service's own pages: English, or simplified Chinese. */
export type PageLanguage = 'en' | 'zh';

export interface Notice {
  title: string;
  message: string;
}

/**
 * Not declared `as const`, so `htmlLang` is typed as a plain string and the Chinese table may put
 * 'zh-CN' there.
 */
const en = {
  htmlLang: 'en',
  someApp: 'The app',
  homeLink: 'About Dovra group study',
  authorizeTitle: (app: string) => `Authorize ${app}`,
  authorizeHeading: (app: string) => `Allow ${app} to use your group-study account?`,
  willBeAbleTo: (app: string) => `${app} will be able to:`,
  seeProfile: 'see your screen name and picture',
  postForYou: 'post messages for you',
  noPassword: 'It will not see your password. You can sign out in the app at any time.',
  returnsTo: (site: string) => `After you choose, you will be sent back to ${site}.`,
  returnsPin: 'After you allow, you will be shown a PIN to enter in the app.',
  screenName: 'Screen name',
  password: 'Password',
  allow: 'Sign in and allow',
  signup: 'Create account and allow',
  deny: 'Deny',
  // The minimum password length is passed in, but the limit of 20 is written into the text, here
  // and in `badScreenName`, in both languages; a new limit has to be edited in all four.
  newHere: (min: number) =>
    `New here? Choose a screen name (letters, digits and _, up to 20) and a password of at least ${min} characters, then press "Create account and allow".`,
  formExpired: 'This form has expired. Please try again.',
  unknownAction: 'Choose "Sign in and allow", "Create account and allow" or "Deny".',
  badScreenName: 'A screen name is 1 to 20 letters, digits or _.',
  passwordLength: (min: number, max: number) => `A password has ${min} to ${max} characters.`,
  nameTaken: 'That screen name is taken. Choose another, or sign in.',
  wrongPassword: 'Wrong screen name or password.',
  suspended: 'This account is suspended. Ask the school or city that runs this service.',
  linkExpired: {
    title: 'This sign-in link has expired',
    message: 'It was already used or is too old. Go back to the app and sign in again.',
  } as Notice,
  callbackNotApproved: {
    title: 'This sign-in link cannot be used here',
    message: 'It would send you back to a site this service does not know. Go back to the app and sign in again.',
  } as Notice,
  linkIncomplete: {
    title: 'Sign-in link incomplete',
    message: 'The link has no oauth_token. Go back to the app and sign in again.',
  } as Notice,
  accessDenied: {
    title: 'Access denied',
    message: 'The app was not allowed to use your account. You can close this window.',
  } as Notice,
  // The message ends in a colon because the PIN is not part of it: the page has to show the PIN
  // right after.
  appAllowed: (screenName: string): Notice => ({
    title: 'App allowed',
    message: `Signed in as ${screenName}. Enter this PIN in the app:`,
  }),
  /** A refused sign-in form (too many attempts, a busy server); `message` is the refusal's own English. */
  refusal: (message: string, _status: number): Notice => ({ title: 'Please wait', message }),
};

/**
 * Taken from `en`, so a key added there stops `zh` from compiling until it is translated too.
 */
export type PageTexts = typeof en;

const zh: PageTexts = {
  htmlLang: 'zh-CN',
  someApp: '该应用',
  homeLink: '关于 Dovra 小组学习',
  authorizeTitle: (app) => `授权 ${app}`,
  authorizeHeading: (app) => `允许 ${app} 使用你的小组学习账号吗？`,
  willBeAbleTo: (app) => `${app} 将可以：`,
  seeProfile: '查看你的用户名和头像',
  postForYou: '以你的名义发消息',
  noPassword: '它看不到你的密码。你可以随时在应用里退出登录。',
  returnsTo: (site) => `选择之后，你将被带回 ${site}。`,
  returnsPin: '允许之后，页面会显示一个验证码，请在应用中输入。',
  screenName: '用户名',
  password: '密码',
  allow: '登录并允许',
  signup: '注册并允许',
  deny: '拒绝',
  newHere: (min) => `第一次来？请选一个用户名（字母、数字和 _，最多 20 个）和至少 ${min} 个字符的密码，然后按“注册并允许”。`,
  formExpired: '表单已过期，请重试。',
  unknownAction: '请选择“登录并允许”“注册并允许”或“拒绝”。',
  badScreenName: '用户名须为 1 到 20 个字母、数字或 _。',
  passwordLength: (min, max) => `密码须为 ${min} 到 ${max} 个字符。`,
  nameTaken: '该用户名已被占用。请换一个，或直接登录。',
  wrongPassword: '用户名或密码错误。',
  suspended: '这个账号已被停用。请联系运营这项服务的学校或城市。',
  linkExpired: { title: '登录链接已失效', message: '该链接已用过或已过期。请回到应用重新登录。' },
  callbackNotApproved: { title: '无法在此使用该登录链接', message: '它会把你带到本服务不认识的网站。请回到应用重新登录。' },
  linkIncomplete: { title: '登录链接不完整', message: '链接中没有 oauth_token。请回到应用重新登录。' },
  accessDenied: { title: '已拒绝授权', message: '该应用未获准使用你的账号。你可以关闭此窗口。' },
  appAllowed: (screenName) => ({ title: '已允许该应用', message: `已以 ${screenName} 的身份登录。请在应用中输入这个验证码：` }),
  // The caller's message is English, so it is dropped and the text is chosen by status instead:
  // 429 for too many attempts, 503 for a busy server, and a general "go back to the app" for other
  // codes.
  refusal: (_message, status) => ({
    title: '请稍候',
    message: status === 429 ? '尝试次数太多，请稍后再试。' : status === 503 ? '服务器正忙，请稍后再试。' : '这个请求无法处理。请回到应用重新登录。',
  }),
};

export const PAGE_TEXTS: Record<PageLanguage, PageTexts> = { en, zh };

/** A text picked from the page's language (a selector, so values stay inside one message). */
export type FromTexts<T> = (t: PageTexts) => T;

/**
 * The language of an `Accept-Language` list: Chinese when a zh language ranks first (highest q,
 * the earlier on a tie), English for anything else.
 */
export function pageLanguage(acceptLanguage: string | undefined): PageLanguage {
  let best: { tag: string; q: number } | undefined;
  // A missing or empty header gives one empty entry, which the tag check skips, so the result is
  // English.
  for (const entry of (acceptLanguage ?? '').split(',')) {
    const [tag, ...params] = entry.split(';').map((p) => p.trim());
    if (!tag) continue;
    const qParam = params.find((p) => /^q=/i.test(p));
    // No weight means 1. For `zh;q=0.8`, `slice(2)` leaves "0.8"; a bare `q=` gives 0 and `q=x`
    // gives NaN, and both are then skipped.
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    // A malformed or out-of-range weight makes the entry unusable rather than first.
    if (!(q > 0 && q <= 1)) continue;
    // The strict comparison keeps the earlier entry on a tie: `zh-CN,en` stays Chinese, while
    // `en;q=0.8,zh;q=0.9` moves on to Chinese.
    if (!best || q > best.q) best = { tag, q };
  }
  // The tag must be `zh` alone or go on with a hyphen, so `zh-TW` matches too, and `*` falls to
  // English.
  return best && /^zh(-|$)/i.test(best.tag) ? 'zh' : 'en';
}

/** The language the request asks for. */
export function requestLanguage(req: { headers: IncomingHttpHeaders }): PageLanguage {
  return pageLanguage(req.headers['accept-language']);
}
