/*
 * Checks which paths of the shared origin belong to a service, and that the default settings point
 * at such paths. The path table pairs real service addresses with near misses. The settings are
 * first compared whole, then two of their addresses are fed back into the path check, which ties
 * the two functions together.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, isServicePath } from './service-paths.js';

describe('service paths on the app origin', () => {
  // `/homework` starts with `/home` but does not go on with a slash, so it is no service path.
  // `/ZudarUze` lacks the slash its prefix ends in.
  const cases: [path: string, service: boolean][] = [
    ['/ZudarUze/ucd_list.jsp', true],
    ['/ZudarUze/media/abc.jpg', true],
    ['/translate_tts', true],
    ['/oauth/request_token', true],
    ['/oauth/authorize', true],
    ['/1/statuses/update.json', true],
    ['/1/users/avatar/7.svg', true],
    ['/profile_images/7.svg', true],
    ['/search.json', true],
    ['/home', true],
    ['/settings.json', true],
    ['/', false],
    ['/ZudarUze', false],
    ['/homework', false],
    ['/translate_tts.mp3', false],
    ['/chapter/ch1-dialog.xml', false],
    ['/assets/index-abc.js', false],
    ['/1', false],
  ];
  it.each(cases)('%s → %s', (path, service) => expect(isServicePath(path)).toBe(service));
});

describe('default app settings', () => {
  it('names every service under the one origin, with no consumer', () => {
    expect(defaultSettings('https://dovra.example:8443')).toEqual({
      dialog_server_url: 'https://dovra.example:8443/ZudarUze/',
      tts_url: 'https://dovra.example:8443/',
      consumerKey: '',
      consumerSecret: '',
      callbackUrl: '',
      homePageUrl: 'https://dovra.example:8443/home',
      twitter_api_url: 'https://dovra.example:8443/',
      twitter_search_url: 'https://dovra.example:8443/',
    });
  });

  it('leaves no service path unnamed by a settings address', () => {
    const s = defaultSettings('http://x');
    // Only these two addresses carry a path of their own; the other service addresses are the bare
    // origin.
    for (const url of [s.dialog_server_url, s.homePageUrl]) expect(isServicePath(new URL(url).pathname)).toBe(true);
  });
});
