// Every form endpoint takes form bodies only, in valid UTF-8, each field once; refused bodies store nothing.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningDialogServer, startDialogServer } from './dialog/test-support.js';
import { type Running, appSignIn, appSigner, freshName, sendSigned, startMicroblog } from './microblog/test-support.js';
import { readFormBody } from './form-body.js';

/**
 * Both servers are shared by all tests here. The dialog cases that expect zero rows therefore have
 * to run before the one that stores a good form.
 */
let dialog: RunningDialogServer;
let mb: Running;
beforeAll(async () => {
  [dialog, mb] = await Promise.all([startDialogServer(), startMicroblog()]);
});
afterAll(async () => {
  await Promise.all([dialog.close(), mb.close()]);
});

function microblogRows(): { users: number; statuses: number } {
  // Opens a second, read-only connection to the microblog's database file, so the counts come from
  // what is stored and not from what the server says.
  const db = new Database(path.join(mb.dataDir, 'dovra.sqlite'), { readonly: true });
  try {
    // The table name is put into the text because SQL placeholders cannot stand for names; both
    // callers pass literals.
    const count = (t: string) => (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n;
    return { users: count('mb_users'), statuses: count('mb_statuses') };
  } finally {
    db.close();
  }
}

const SCRIPT = 'ucd_script_input.jsp';
const DATA = 'ucd_data_input.jsp';
/**
 * These fields are well formed, so what a case appends, or its content type, is what gets it
 * refused.
 */
const fields = 'ucdId=u1&userId=testuser&stepNum=0';

describe('the dialog server form endpoints', () => {
  // %ED%A0%80 spells the surrogate U+D800, which UTF-8 does not allow, and the byte FF occurs in
  // no UTF-8 text; both fail when the escape is decoded. The raw pair C3 28 fails earlier, when
  // the whole body is decoded: C3 needs a continuation byte after it, and 28 is a plain "(".
  it.each([
    ['a JSON body', SCRIPT, 'application/json', JSON.stringify({ ucdId: 'u1', userId: 'testuser', stepNum: '0', textData: 'x' }), 415],
    ['a plain text body', DATA, 'text/plain', `${fields}&ucdName=n`, 415],
    ['an escape of no UTF-8 character', SCRIPT, 'application/x-www-form-urlencoded', `${fields}&textData=%ED%A0%80`, 400],
    ['an escape of a lone byte', DATA, 'application/x-www-form-urlencoded', `${fields}&ucdName=%FF`, 400],
    ['raw bytes that are not UTF-8', DATA, 'application/x-www-form-urlencoded', Buffer.concat([Buffer.from(`${fields}&ucdName=`), Buffer.from([0xc3, 0x28])]), 400],
    ['a field given twice', DATA, 'application/x-www-form-urlencoded', `${fields}&ucdName=a&ucdName=b`, 400],
  ])('refuses %s and stores nothing', async (_what, endpoint, type, body, status) => {
    const res = await fetch(`${dialog.base}${endpoint}`, { method: 'POST', headers: { 'content-type': type }, body: typeof body === 'string' ? body : new Uint8Array(body) });
    expect(res.status).toBe(status);
    // A refusal must be a single line of text, blank lines aside.
    expect((await res.text()).split('\n').filter(Boolean)).toHaveLength(1);
    expect(await dialog.rows()).toEqual({ ucds: 0, steps: 0 });
  });

  it('still stores a good form', async () => {
    // URLSearchParams sends the literal "%ED" as "%25ED". Decoded once, it is the plain text
    // again; a second decoding would meet a broken escape and refuse a good form.
    const res = await fetch(`${dialog.base}${SCRIPT}`, { method: 'POST', body: new URLSearchParams({ ucdId: 'ok', userId: 'testuser', stepNum: '0', textData: '안녕 %ED' }) });
    expect(res.status).toBe(200);
    expect((await dialog.rows()).steps).toBe(1);
  });
});

describe('the group-study forms', () => {
  // The body is passed as a ready string, so repeated fields and broken escapes reach the server
  // exactly as written.
  const authorize = (type: string, body: string) => fetch(`${mb.origin}/oauth/authorize`, { method: 'POST', headers: { 'content-type': type }, body });

  it('refuses a sign-up form with a duplicated screen_name, and one that is not a form', async () => {
    const before = microblogRows();
    const dup = await authorize('application/x-www-form-urlencoded', 'oauth_token=t&csrf_token=c&action=signup&screen_name=a1&screen_name=a2&password=long-enough');
    expect(dup.status).toBe(400);
    // The token values are made up too, so the text is checked to show that the repeated field
    // caused the 400.
    expect(await dup.text()).toContain('screen_name is given more than once');
    expect((await authorize('application/json', '{"action":"signup"}')).status).toBe(415);
    expect((await authorize('application/x-www-form-urlencoded', 'screen_name=%ED%A0%80')).status).toBe(400);
    expect(microblogRows()).toEqual(before);
  });

  it('refuses control characters in a status, as the dialog server does', async () => {
    const token = await appSignIn(mb, freshName('ctl'));
    const signer = appSigner(mb.consumerKey, mb.consumerSecret);
    // Counted after the sign-in, so that rows made by signing in are not taken for a stored
    // status.
    const before = microblogRows();
    for (const status of ['@Dadoz_IRO_food \u0000', 'bell \u0007', 'escape \u001b[31m']) {
      const r = await sendSigned(signer, { method: 'POST', url: `${mb.origin}/1/statuses/update.json`, data: { status }, token });
      // Any 4xx will do. The status is passed along as JSON so that a failure message shows the
      // control character as an escape.
      expect(r.status, JSON.stringify(status)).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
    }
    expect(microblogRows()).toEqual(before);
    // Newline and tab are control characters too, but they are ordinary text in a status and must
    // still be accepted.
    const multiline = await sendSigned(signer, { method: 'POST', url: `${mb.origin}/1/statuses/update.json`, data: { status: '@Dadoz_IRO_food two\nlines\ttab' }, token });
    expect(multiline.status).toBe(200);
  });
});

describe('readFormBody', () => {
  it('decodes "+" and escapes, keeps order and empty values, and names the bad field', () => {
    // A piece without "=" gets an empty value, "=v" gets an empty name, and the empty pieces left
    // by the closing "&&" are skipped.
    expect(readFormBody(Buffer.from('a=1+2&b=%ED%95%9C&c&=v&&'))).toEqual([['a', '1 2'], ['b', '한'], ['c', ''], ['', 'v']]);
    // E0 opens a three-byte character, but only one byte follows. The message quotes the raw text
    // that failed, up to 40 characters of it.
    expect(() => readFormBody(Buffer.from('a=%E0%A4'))).toThrow(/"%E0%A4" is not valid percent-encoded UTF-8/);
    expect(() => readFormBody(Buffer.from('a=%zz'))).toThrow(/not valid/);
  });
});
