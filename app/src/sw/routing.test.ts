/*
 * Checks the offline worker's rules as plain functions, with no worker or cache running. One table
 * fixes how a request's method, address and mode choose its way. The other tests cover cutting a
 * byte range out of a stored response and filtering the list of files a page asks to have kept, a
 * filter that itself relies on the same routing rules.
 */
import { describe, expect, it } from 'vitest';
import { keepableFiles, rangeResponse, wayFor, type Way } from './routing.js';

const ORIGIN = 'https://dovra.example';

describe('which way the worker answers a request', () => {
  // Only the path decides, never the query or hash: the dot in ucdName=a.b does not turn that page
  // into a file. Near misses are listed on purpose, such as /homework beside the service /home,
  // and /images/, which has no file name and so is a page when navigated to.
  const cases: [method: string, url: string, mode: string, way: Way][] = [
    // Page file addresses: network first, the shell offline.
    ['GET', '/', 'navigate', 'page'],
    ['GET', '/index.html', 'navigate', 'page'],
    ['GET', '/chapter/ch1-dialog', 'navigate', 'page'],
    ['GET', '/practice/ucd_practice?ucdId=3&ucdName=a.b', 'navigate', 'page'],
    ['GET', '/ucd/index#edit-dialog?index=0', 'navigate', 'page'],
    ['GET', '/chapter/ch1-dialog', 'cors', 'network'], // not a page load
    // Built bundles.
    ['GET', '/assets/index-lWzhhLMt.js', 'cors', 'bundle'],
    ['GET', '/assets/sqlite3-abc.wasm', 'same-origin', 'bundle'],
    // Lesson content and app pictures.
    ['GET', '/chapter/ch1-dialog.xml', 'cors', 'content'],
    ['GET', '/extra/family-vocabulary.xml', 'cors', 'content'],
    ['GET', '/resource/extra/family/word-31.jpg', 'no-cors', 'content'],
    ['GET', '/images/play.png', 'no-cors', 'content'],
    ['GET', '/resource/chapter/ch4/City-Hall.jpg', 'no-cors', 'content'],
    ['GET', '/resource/alphabet/vowels/a.wav', 'no-cors', 'content'],
    ['GET', '/chatter/penpal.jpg', 'no-cors', 'content'],
    ['GET', '/icons/icon-192.png', 'no-cors', 'content'],
    ['GET', '/manifest.webmanifest', 'cors', 'content'],
    // Services, even as page loads: always the network.
    ['GET', '/ZudarUze/ucd_list.jsp?page=1', 'cors', 'network'],
    ['GET', '/ZudarUze/files/x/photo.png', 'no-cors', 'network'],
    ['GET', '/translate_tts?ie=UTF-8&tl=ko&q=%EA%B0%80', 'no-cors', 'network'],
    ['GET', '/oauth/authorize?oauth_token=t', 'navigate', 'network'],
    ['GET', '/1/account/verify_credentials.json', 'cors', 'network'],
    ['GET', '/search.json?q=%23dovra', 'no-cors', 'network'],
    ['GET', '/settings.json', 'cors', 'network'],
    ['GET', '/home', 'navigate', 'network'],
    ['GET', '/home?oauth_verifier=v', 'navigate', 'network'],
    ['GET', '/sw.js', 'same-origin', 'network'],
    // Not a GET, another origin, or nothing the app installs.
    ['POST', '/ZudarUze/ucd_file_input.jsp', 'cors', 'network'],
    ['POST', '/chapter/ch1-dialog', 'navigate', 'network'],
    ['HEAD', '/images/play.png', 'no-cors', 'network'],
    ['GET', 'https://translate.google.com/translate_tts?q=x', 'no-cors', 'network'],
    ['GET', 'https://other.example/images/play.png', 'no-cors', 'network'],
    ['GET', '/favicon.ico', 'no-cors', 'network'],
    ['GET', '/images/', 'navigate', 'page'],
    ['GET', '/homework', 'navigate', 'page'],
  ];
  // A relative address takes the app's origin here, while an absolute one keeps its own, which is
  // how the rows for other origins work.
  it.each(cases)('%s %s (%s) → %s', (method, url, mode, way) => {
    expect(wayFor({ method, url: new URL(url, ORIGIN).href, mode }, ORIGIN)).toBe(way);
  });
});

describe('byte ranges of a stored response', () => {
  // A function rather than one shared response, since a body can be read only once. Each byte's
  // value equals its position, so the bytes returned show exactly where the slice was cut.
  const stored = () => new Response(new Uint8Array(Array.from({ length: 100 }, (_, i) => i)), { headers: { 'Content-Type': 'audio/wav' } });

  it('answers a range with a 206 that carries exactly the bytes asked', async () => {
    // Both ends of a range are inclusive, so 10-19 is ten bytes; the blob slice behind it excludes
    // its end and therefore runs from 10 to 20.
    const res = await rangeResponse(stored(), 'bytes=10-19');
    expect(res.status).toBe(206);
    expect(res.headers.get('Content-Range')).toBe('bytes 10-19/100');
    expect(res.headers.get('Content-Length')).toBe('10');
    expect(res.headers.get('Content-Type')).toBe('audio/wav');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });

  it('answers the whole file when the range is not one it serves, and 416 past the end', async () => {
    // Two ranges in one header are not served as parts: the answer falls back to all 100 bytes
    // with status 200.
    const whole = await rangeResponse(stored(), 'bytes=0-9,20-29');
    expect(whole.status).toBe(200);
    expect((await whole.arrayBuffer()).byteLength).toBe(100);
    // The last valid position is 99, so a start of 100 has nothing to send, and the header gives
    // only the size.
    const past = await rangeResponse(stored(), 'bytes=100-');
    expect(past.status).toBe(416);
    expect(past.headers.get('Content-Range')).toBe('bytes */100');
  });
});

describe('which files a page may ask the worker to keep', () => {
  it('keeps lesson content of its own origin once each, and drops everything else', () => {
    const asked: unknown[] = [
      '/resource/chapter/ch1/DIALOG-1.wav',
      `${ORIGIN}/resource/chapter/ch1/DIALOG-1.wav`, // the same file again
      '/chapter/ch1-dialog.xml',
      '/resource/chapter/ch9/three%20pencils.jpg',
      '/ZudarUze/ucd_list.jsp', // a service
      '/settings.json',
      '/sw.js',
      '/chapter/ch1-dialog', // a page address
      'https://elsewhere.example/resource/chapter/ch1/DIALOG-1.wav',
      '/resource/chapter/ch1/DIALOG-1.wav?fresh=1',
      42,
      null,
    ];
    // Results keep the order of first appearance. The absolute address is reduced to its path and
    // so merges with the first entry, the %20 stays escaped, and the address with a query is
    // dropped although its path alone would pass.
    expect(keepableFiles(asked, ORIGIN)).toEqual(['/resource/chapter/ch1/DIALOG-1.wav', '/chapter/ch1-dialog.xml', '/resource/chapter/ch9/three%20pencils.jpg']);
  });

  // The bare string matters because it can be iterated too: without the array check it would be
  // walked character by character.
  it.each([undefined, 'resource/chapter/ch1/DIALOG-1.wav', { files: [] }])('a request without a list of files keeps nothing (%j)', (files) => {
    expect(keepableFiles(files, ORIGIN)).toEqual([]);
  });
});
