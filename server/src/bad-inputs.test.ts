// Inputs that no field takes, sent to the dialog server and group study on each engine: each is
// refused with a 4xx, and nothing is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server.js';
import { defaultSettings } from './settings.js';
import { openStore } from './store/db.js';
import { ENGINES } from './store/test-engines.js';
import { tempFolder } from './test-temp.js';
import { appSigner, authorizationFor } from './microblog/test-support.js';

/** A multipart body whose field values are given as bytes. */
function multipartBytes(fields: [string, Buffer][]): { body: Uint8Array<ArrayBuffer>; type: string } {
  // The boundary must not occur inside a field value, or the body would be split there.
  const boundary = 'dovra-bad-inputs';
  // Parts are joined as buffers, because building the body as one string would re-encode the
  // values and invalid bytes would never reach the server. Names are put in unescaped, so they
  // must not contain quotes or line breaks.
  const parts = fields.map(([name, value]) => Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`), value, Buffer.from('\r\n')]));
  return { body: new Uint8Array(Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)])), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * 0xC3 opens a two-byte UTF-8 sequence and needs a second byte from 0x80 to 0xBF; 0x28 is outside
 * that range. The letters around it are valid, so only the middle is wrong.
 */
const NOT_UTF8 = Buffer.from([0x61, 0xc3, 0x28, 0x62]);

// The whole suite runs once for each engine, with a data folder, server and consumer key of its
// own.
describe.each(ENGINES)('bad inputs on $name', (engine) => {
  let app: FastifyInstance;
  let origin: string;
  let dataDir: string;
  let databaseUrl: string;
  let consumer: { key: string; secret: string };

  /** Rows of every table a request could have written to. */
  async function rows(): Promise<Record<string, number>> {
    // Counts through a second store on the same database, not through the server, with a pool of
    // one connection. It is closed even when a query throws, so repeated calls do not pile up
    // connections.
    const store = openStore(dataDir, { databaseUrl, poolSize: 1 });
    try {
      const db = store.typed<Record<string, object>>();
      const out: Record<string, number> = {};
      for (const t of ['dialog_ucds', 'dialog_steps', 'dialog_media', 'mb_users', 'mb_statuses', 'mb_request_tokens', 'mb_nonces']) {
        // Some database drivers return a count as a string, so it is converted before the
        // comparison.
        out[t] = Number((await db.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      }
      return out;
    } finally {
      await store.close();
    }
  }

  beforeAll(async () => {
    dataDir = tempFolder('bad-inputs');
    // The engine's settings depend on the data folder, so this comes after the folder is made and
    // before the server is built.
    ({ databaseUrl } = await engine.settingsFor(dataDir));
    app = await buildServer({ ...defaultSettings(), dataDir, port: 0, publicUrl: '', databaseUrl, services: ['dialog', 'microblog'] });
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
    // The signed cases need this server's real consumer key and secret. With made-up ones a
    // request could be refused for its key and the bad field would go untested.
    const settings = (await (await fetch(`${origin}/settings.json`)).json()) as Record<string, string>;
    consumer = { key: settings.consumerKey, secret: settings.consumerSecret };
  });
  afterAll(() => app.close());

  const dialog = (endpoint: string) => `${origin}/ZudarUze/${endpoint}`;
  // Signs a GET with valid values and replaces only those named in `change`, so each case has one
  // thing wrong. The signature is computed over the bad value itself.
  const signed = (url: string, change: { consumerKey?: string; token?: string; nonce?: string; callback?: string } = {}) => {
    const signer = appSigner(change.consumerKey ?? consumer.key, consumer.secret);
    // Replaces the signer's nonce generator, so the given nonce is both signed and sent.
    if (change.nonce !== undefined) signer.getNonce = () => change.nonce!;
    const data = change.callback === undefined ? undefined : { oauth_callback: change.callback };
    const authorization = authorizationFor(signer, { method: 'GET', url, data, token: change.token === undefined ? undefined : { key: change.token, secret: 's' } });
    return fetch(url, { headers: { authorization } });
  };
  const multipartTo = (endpoint: string, fields: [string, Buffer][]) => {
    const { body, type } = multipartBytes(fields);
    return fetch(dialog(endpoint), { method: 'POST', headers: { 'content-type': type }, body });
  };
  // The fields shared by the multipart cases. The argument lets a case spoil the ucdId and leave
  // the other two valid.
  const common = (ucd = 'bad1'): [string, Buffer][] => [['ucdId', Buffer.from(ucd)], ['userId', Buffer.from('testuser')], ['stepNum', Buffer.from('0')]];

  // Name, request and expected reason. The requests are functions because this table is built
  // while tests are collected, before beforeAll has set the origin and the consumer.
  const cases: [string, () => Promise<Response>, RegExp][] = [
    ['a NUL in ucd_id', () => fetch(`${dialog('ucd_xml.jsp')}?ucd_id=a%00b`), /control character/],
    ['a NUL in the list paging', () => fetch(`${dialog('ucd_list.jsp')}?offset=%00`), /control character/],
    ['a NUL in oauth_token of the authorize page', () => fetch(`${origin}/oauth/authorize?oauth_token=%00`), /control character/],
    ['a NUL in oauth_token of a signed request', () => signed(`${origin}/1/account/verify_credentials.json`, { token: 'a\u0000' }), /control character/],
    ['a NUL in the consumer key', () => signed(`${origin}/oauth/request_token`, { consumerKey: `${consumer.key}\u0000`, callback: 'oob' }), /control character/],
    ['a NUL in the nonce', () => signed(`${origin}/oauth/request_token`, { nonce: 'n\u0000', callback: 'oob' }), /control character/],
    ['a NUL in the callback', () => signed(`${origin}/oauth/request_token`, { callback: `${origin}/sns/return/\u0000` }), /control character/],
    ['an escape character in a form field', () => fetch(dialog('ucd_script_input.jsp'), { method: 'POST', body: 'ucdId=bad1&userId=testuser&stepNum=0&textData=%1B%5B31m' , headers: { 'content-type': 'application/x-www-form-urlencoded' } }), /control character/],
    ['a NUL in a multipart ucdId', () => multipartTo('ucd_script_input.jsp', [...common('bad\u00001'), ['textData', Buffer.from('x')]]), /control character|ucdId/],
    ['invalid UTF-8 in a multipart textData', () => multipartTo('ucd_script_input.jsp', [...common(), ['textData', NOT_UTF8]]), /textData is not valid UTF-8/],
    ['invalid UTF-8 in a multipart userId', () => multipartTo('ucd_data_input.jsp', [['ucdId', Buffer.from('bad1')], ['userId', NOT_UTF8], ['ucdName', Buffer.from('n')]]), /userId is not valid UTF-8/],
    ['invalid UTF-8 beside an upload', () => multipartTo('ucd_file_input.jsp', [...common(), ['contentType', Buffer.from('I')], ['userName', NOT_UTF8]]), /userName is not valid UTF-8/],
    ['a publish with neither photo nor recording', () => fetch(dialog('ucd_data_input.jsp'), { method: 'POST', body: new URLSearchParams({ ucdId: 'bare1', userId: 'testuser', ucdName: 'junk' }) }), /photo/],
  ];

  it.each(cases)('refuses %s with a 4xx and stores nothing', async (_what, send, reason) => {
    // Counted afresh for each case, so the comparison does not depend on what the server stored at
    // start or on earlier cases.
    const before = await rows();
    const res = await send();
    expect(res.status).toBeGreaterThanOrEqual(400);
    // A 5xx fails the test as well: the input has to be refused, not merely lead to an error.
    expect(res.status).toBeLessThan(500);
    // The reason is matched too, since a 4xx for some other cause, such as a missing field, would
    // otherwise pass. Reading the text also waits for the end of the answer before the rows are
    // counted again.
    expect(await res.text()).toMatch(reason);
    expect(await rows()).toEqual(before);
  });
});
