/*
 * Checks which URLs the dev server forwards, by applying the proxy keys of the real Vite config to
 * sample paths. No server is started: a small matcher repeats the key rule, and a table lists the
 * expected answers.
 */
import { describe, expect, it } from 'vitest';
import config from '../vite.config.ts';

/** The dev server's rule: a key starting with "^" is a pattern on the URL, any other a prefix. */
function proxiedBy(url: string): string | undefined {
  const proxy = config.server?.proxy ?? {};
  // Returns the first matching key, or undefined when the dev server would answer itself.
  return Object.keys(proxy).find((key) => (key.startsWith('^') ? new RegExp(key).test(url) : url.startsWith(key)));
}

describe('npm run dev sends every service request to the serving process', () => {
  // Near misses matter: "/home" is forwarded but "/homework" is not, so a bare "/home" prefix
  // would fail here.
  const cases: [url: string, proxied: boolean][] = [
    ['/settings.json', true],
    ['/ZudarUze/ucd_list.jsp', true],
    ['/ZudarUze/media/abc.m4a', true],
    ['/translate_tts?ie=UTF-8&tl=ko&q=x', true],
    ['/oauth/request_token', true],
    ['/oauth/authorize?oauth_token=t', true],
    ['/1/statuses/update.json', true],
    ['/profile_images/7.svg', true],
    ['/search.json?q=food&rpp=15', true],
    ['/home', true],
    ['/', false],
    ['/homework', false],
    ['/sns/sns-index', false],
    ['/chapter/ch1-dialog.xml', false],
    ['/src/main.ts', false],
  ];
  it.each(cases)('%s → %s', (url, proxied) => expect(proxiedBy(url) !== undefined).toBe(proxied));

  it('keeps the Host, so the settings file names the dev server', () => {
    for (const rule of Object.values(config.server?.proxy ?? {})) expect(rule).toMatchObject({ target: 'http://127.0.0.1:8080', changeOrigin: false });
  });
});
