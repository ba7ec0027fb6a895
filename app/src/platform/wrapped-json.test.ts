/*
 * Checks that wrapped JSON is fetched under a generated callback name and that any answer not
 * exactly of that shape is refused.
 */
import { describe, expect, it } from 'vitest';
import { fakeHttp } from './http.js';
import { createWrappedJson, unwrapJson } from './wrapped-json.js';

describe('wrapped JSON', () => {
  it('replaces the placeholder with a generated name and parses what the wrapper holds', async () => {
    const http = fakeHttp();
    const json = createWrappedJson(http, () => 0.5);
    const seen: string[] = [];
    http.getText = async (url: string) => {
      seen.push(url);
      // The fake answers with whatever name the request carried, here dovra_cb1_500000000 since
      // the random source is fixed at 0.5.
      const name = new URL(url).searchParams.get('callback')!;
      return ` ${name}({"results":[{"text":"<b>hi</b>"}]});\n`;
    };
    expect(await json.get('http://s/search.json?callback=?&rpp=15&q=Dadoz_IRO_food')).toEqual({ results: [{ text: '<b>hi</b>' }] });
    expect(seen[0]).toMatch(/^http:\/\/s\/search\.json\?callback=dovra_cb1_\d+&rpp=15&q=Dadoz_IRO_food$/);
  });

  // The third case passes the prefix and suffix checks; only parsing "{});alert(1" as JSON refuses
  // it.
  it.each([
    ['another callback name', 'other({"a":1})'],
    ['code instead of JSON', 'cb(alert(1))'],
    ['a call followed by more code', 'cb({});alert(1)'],
    ['no wrapper', '{"a":1}'],
  ])('refuses %s without running it', (_n, text) => {
    expect(() => unwrapJson(text, 'cb')).toThrow();
  });
});
