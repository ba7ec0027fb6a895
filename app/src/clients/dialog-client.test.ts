/*
 * Covers the pure helpers for upload names, photo types and list addresses, and the two fetches
 * that turn XML into records. The fake answers are keyed by full address, so the fetch tests
 * depend on the address building too.
 */
import { describe, expect, it } from 'vitest';
import { fakeHttp } from '../platform/http.js';
import { defaultSettings } from '../platform/settings.js';
import { fetchUcdContent, fetchUcdList, photoMimeType, ucdListUrl, uploadFileName } from './dialog-client.js';

const settings = defaultSettings('http://dialog.test');
const BASE = 'http://dialog.test/ZudarUze/';

describe('upload file names and types', () => {
  // With no slash the search gives -1, so the slice starts at 0 and keeps the whole name; a
  // trailing slash leaves nothing.
  it.each([
    ['file:///sdcard/audio-0.wav', 'audio-0.wav'],
    ['blob:http://app.test/5e1f', '5e1f'],
    ['photo.png', 'photo.png'],
    ['dir/', ''],
  ])('file name of %s is %j', (uri, name) => expect(uploadFileName(uri)).toBe(name));

  // The extension is lowercased and cut off before any query; the blob address has none, so it
  // falls back to JPEG.
  it.each([
    ['/images/selectphoto.png', 'image/png'],
    ['file:///sdcard/DCIM/IMG_1.JPG', 'image/jpeg'],
    ['http://x/a.webp?v=1', 'image/webp'],
    ['blob:http://app.test/5e1f', 'image/jpeg'],
  ])('photo type of %s is %s', (uri, type) => expect(photoMimeType(uri)).toBe(type));
});

describe('the list and content fetches', () => {
  it('reads list items at any depth from their descendant elements', async () => {
    // The first item nests its name inside `meta` and the second sits two groups deep; elements an
    // item lacks become empty texts.
    const http = fakeHttp({
      [`${BASE}ucd_list.jsp?offset=0&limit=10`]:
        '<r><ucd_list><item><ucd_id>1</ucd_id><meta><ucd_name>A &amp; B</ucd_name></meta></item></ucd_list>' +
        '<group><group><item><category>c</category><user_id>u</user_id><ucd_id>2</ucd_id></item></group></group></r>',
    });
    expect(await fetchUcdList(http, settings, 10)).toEqual([
      { ucdId: '1', ucdName: 'A & B', userId: '', category: '' },
      { ucdId: '2', ucdName: '', userId: 'u', category: 'c' },
    ]);
  });

  it('fails on an answer that is not XML', async () => {
    // The unclosed tags must cause a rejection, not pass for an empty list.
    const http = fakeHttp({ [`${BASE}ucd_list.jsp?offset=0&limit=10`]: '<html><body>Not found' });
    await expect(fetchUcdList(http, settings, 10)).rejects.toThrow();
  });

  // 35 is under the cap and stays; 5000 is cut to 1000.
  it.each([
    [10, 'offset=0&limit=10'],
    [35, 'offset=0&limit=35'],
    [5000, 'offset=0&limit=1000'],
  ])('asks for the first %i rows as %s', (rows, query) => expect(ucdListUrl(settings, rows)).toBe(`${BASE}ucd_list.jsp?${query}`));

  it('appends the id unchanged and reads each line from its direct children', async () => {
    // URL encoding would alter both the ampersand and the space, so this id reveals any.
    const id = 'a&b c';
    const http = fakeHttp({
      [`${BASE}ucd_xml.jsp?ucd_id=a&b c`]:
        '<contents><item><textData>하나</textData><pictureUrl>http://s/p1.png</pictureUrl><soundUrl>http://s/s1.wav</soundUrl></item>' +
        '<x><item><soundUrl>http://s/s2.wav</soundUrl><note><textData>not mine</textData></note></item></x></contents>',
    });
    // The second item's only `textData` lies inside `note`, not directly under the item, so its
    // text stays empty.
    expect(await fetchUcdContent(http, settings, id)).toEqual([
      { pictureUrl: 'http://s/p1.png', textData: '하나', soundUrl: 'http://s/s1.wav' },
      { pictureUrl: '', textData: '', soundUrl: 'http://s/s2.wav' },
    ]);
    expect(http.requests).toEqual([`${BASE}ucd_xml.jsp?ucd_id=a&b c`]);
  });
});
