// Two `dovra serve` processes on one PostgreSQL behind a round-robin balancer, as a school's
// deployment runs: the UCD road and group study across both, and one process killed mid-upload.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import pg from 'pg';
import { launchBrowser, PHONE } from './support/browser.js';
import { startServer, type RunningServer } from './support/server.js';
import { makeUcd, openEditor } from './support/ucd-editor.js';
import { uploadUcd } from '../server/src/dialog/test-support.js';
import { type ThrowawayPostgres, startThrowawayPostgres } from '../server/src/store/throwaway-postgres.js';
import { type RoundRobinProxy, startRoundRobinProxy } from '../server/src/test-round-robin-proxy.js';
import { wavOf } from '../server/src/test-wav.js';

/**
 * The tests share all of this and depend on their order: the last one looks for the dialog made by
 * the first, and it kills servers[0], which the earlier tests need alive.
 */
let postgres: ThrowawayPostgres;
let databaseUrl: string;
let servers: RunningServer[];
let proxy: RoundRobinProxy;
let browser: Browser;
let app: string;

beforeAll(async () => {
  postgres = await startThrowawayPostgres();
  databaseUrl = await postgres.createDatabase();
  // Both processes get the same database address, which is what lets one show what the other
  // stored.
  const env = { DOVRA_DATABASE_URL: databaseUrl, DOVRA_DIALOG_UPLOADS_PER_MINUTE: '1000' };
  // Both start at once on the empty database, each with a data folder of its own.
  [servers, browser] = await Promise.all([Promise.all([startServer({ env }), startServer({ env })]), launchBrowser()]);
  // The balancer needs the addresses, so it starts after the servers. It gets them in array order.
  proxy = await startRoundRobinProxy(servers.map((s) => s.url));
  app = `${proxy.origin}/`;
});
afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  // A process ended by a signal has a signalCode and is skipped, so the one killed in the last
  // test is not stopped again. The empty list covers a setup that failed before the servers
  // existed.
  await Promise.all((servers ?? []).filter((s) => s.process.signalCode === null).map((s) => s.stop()));
  // The database goes last, after the processes that use it.
  await postgres?.stop();
});

/**
 * Reads the database directly, without going through either server. Each call opens its own
 * connection and closes it even when the query fails. T is only a cast: nothing checks that the
 * rows have that shape.
 */
async function query<T>(text: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return (await client.query(text)).rows as T[];
  } finally {
    await client.end();
  }
}

describe('two serving processes on one PostgreSQL', () => {
  it('a UCD made and uploaded through one process is listed and played through the other', async () => {
    // From here the editor's requests go to one process; the balancer is switched to the other
    // before the list is opened.
    proxy.pin(0);
    const editor = await openEditor(browser, app);
    await makeUcd(editor, 'Two machines', '가: 어디에서 왔어요?');
    await editor.click('#upload-ucd-button');
    await editor.waitForSelector('#dovra-alert');
    expect(await editor.textContent('#dovra-alert .modal-message')).toBe('Upload Success...');
    await editor.context().close();

    proxy.pin(1);
    // Read before the page loads, so that the later comparison counts only the requests of the
    // list and the player.
    const served = proxy.served[1];
    const page = await browser.newPage(PHONE);
    // Watch the player's audio element without touching it.
    await page.addInitScript(() => {
      const w = window as unknown as { players: HTMLMediaElement[] };
      w.players = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!w.players.includes(this)) w.players.push(this);
        return play.call(this);
      };
    });
    await page.goto(`${app}practice/index`);
    await page.waitForSelector('#practice_page[data-shown]');
    const row = page.locator('#id_ucd_list a.ucd-row', { hasText: 'Two machines' });
    await row.waitFor();
    // The picture's address carries the balancer's origin, not that of the process behind it, so a
    // browser can load it through either one.
    expect(await row.locator('img').getAttribute('src')).toMatch(new RegExp(`^${proxy.origin}/ZudarUze/media/`));
    await row.click();
    await page.waitForSelector('#dlg_page1[data-shown]');
    await page.waitForFunction(() => document.querySelector('#dlg-text-area')?.textContent !== '');
    expect(await page.locator('#dlg-text-area').innerText()).toBe('가: 어디에서 왔어요?');
    await page.locator('#dlg_img_start').click();
    // The recording plays from the second process's database.
    await page.waitForFunction(() => ((window as unknown as { players: HTMLMediaElement[] }).players[0]?.currentTime ?? 0) > 0.3);
    expect(proxy.served[1]).toBeGreaterThan(served);
    expect(proxy.served[0]).toBeGreaterThan(0);
    // Turns are taken again from here; the next test needs both processes to receive requests.
    proxy.pin(null);
    await page.close();
  });

  it('group study: sign in, post and see the post, with requests spread over both', async () => {
    // A copy, so that later counting cannot move the starting figures.
    const before = [...proxy.served];
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${app}sns/sns-index`);
    await page.waitForSelector('#page-home[data-shown]');
    // The wait begins before the click, since a popup that opened first would be missed.
    const popupOpened = page.waitForEvent('popup');
    await page.locator('#startbutton').click();
    const popup = await popupOpened;
    await popup.waitForSelector('#screen_name');
    // The remainder keeps at most six digits, so a clock reading ending in 123456 gives
    // two_123456. The name is short and differs between runs close together.
    await popup.fill('#screen_name', `two_${Date.now() % 1_000_000}`);
    await popup.fill('#password', 'a long enough password');
    await popup.locator('#signup').click();
    // Signing up happens in the popup, but its effect is awaited in the page that opened it.
    await page.waitForSelector('#pageSelectMenu[data-shown]');
    await page.locator('#btn_4').click();
    await page.waitForSelector('#pageTweetList[data-shown]');
    await page.locator('#thelist li').first().waitFor();
    await page.locator('#btn_write').click();
    await page.waitForSelector('#pageSettings[data-shown]');
    await page.locator('#tweettextarea').fill('Hello from two machines');
    await page.locator('#sendbutton').click();
    await page.waitForSelector('#page-dialog-tweet:not([hidden])');
    // The send button only brings up a dialog; the post goes out after this second click.
    await page.locator('#confirm-tweet').click();
    await page.waitForSelector('#pageTweetList[data-shown]');
    // Only the greeting was typed; the name in front of it is added by the app.
    await page.locator('#thelist li', { hasText: '@Dadoz_IRO_food Hello from two machines' }).waitFor();
    // Each process must have gained at least one request: from [5, 7], [9, 10] passes and [5, 12]
    // fails.
    expect(proxy.served.every((n, i) => n > before[i])).toBe(true);
    await context.close();
  });

  it('a process killed during an upload loses nothing committed and leaves no half-written media; the other answers on', async () => {
    const base = `${app}ZudarUze/`;
    // The contents are 8000, 16000 and 24000 bytes, filled with 1, 2 and 3, so a mixed-up or
    // shortened recording would differ from the one expected.
    const recordings = [1, 2, 3].map((i) => wavOf(Buffer.alloc(8000 * i, i)));
    for (const [i, r] of recordings.entries()) await uploadUcd(base, { ucdId: `kept-${i}`, name: `kept ${i}`, text: `kept ${i}: 안녕하세요`, sound: r });

    // A large recording straight to the first process, which is killed with half of it received.
    const victim = servers[0];
    // The address is the process's own, not the balancer's, so it is certain which process holds
    // the upload when it dies.
    const target = new URL(`${victim.url}ZudarUze/ucd_file_input.jsp`);
    const boundary = 'kill-boundary';
    // Names and values are paired by position: ucdId is killed, userId testuser, stepNum 0 and
    // contentType A. The file part's header ends with a blank line, and the recording's bytes
    // follow directly.
    const head = Buffer.from(
      ['ucdId', 'userId', 'stepNum', 'contentType'].map((n, i) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${['killed', 'testuser', '0', 'A'][i]}\r\n`).join('') +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="audio-0.wav"\r\nContent-Type: audio/wav\r\n\r\n`,
    );
    const body = Buffer.concat([head, wavOf(Buffer.alloc(15 * 1024 * 1024, 7)), Buffer.from(`\r\n--${boundary}--\r\n`)]);
    // Settles with a text in both cases and never rejects, so the checks on the database run
    // before the outcome is judged.
    const cut = new Promise<string>((resolve) => {
      // The full length is announced but only half is written and the request is never ended, so
      // the server is left waiting for the rest.
      const req = http.request(target, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length } }, (res) => {
        res.resume();
        resolve(`answered ${res.statusCode}`);
      });
      req.on('error', (err) => resolve(`cut: ${err.message}`));
      // The callback runs once the first half, about 7.5 MiB, has been handed on; the 200 ms give
      // the server time to take it in. SIGKILL cannot be caught, so the process gets no chance to
      // tidy up.
      req.write(body.subarray(0, body.length / 2), () => setTimeout(() => victim.process.kill('SIGKILL'), 200));
    });
    const outcome = await cut;
    // The exit may already have happened, and a listener added afterwards would wait forever, so
    // the recorded codes are looked at first.
    await new Promise<void>((resolve) => (victim.process.exitCode !== null || victim.process.signalCode ? resolve() : victim.process.once('exit', () => resolve())));

    // The other process answers everything committed, media byte for byte.
    for (let round = 0; round < 2; round++) {
      const list = await (await fetch(`${base}ucd_list.jsp`)).text();
      for (const i of [0, 1, 2]) expect(list).toContain(`<ucd_id>kept-${i}</ucd_id>`);
      // This dialog was uploaded through the process that is now dead, so it must come from the
      // shared database.
      expect(list).toContain('Two machines');
    }
    for (const [i, r] of recordings.entries()) {
      const content = await (await fetch(`${base}ucd_xml.jsp?ucd_id=kept-${i}`)).text();
      const sound = /<soundUrl>([^<]*)<\/soundUrl>/.exec(content)![1];
      expect(Buffer.from(await (await fetch(sound)).arrayBuffer()).equals(r)).toBe(true);
    }
    // Every stored file is whole and pointed at; every pointer names a stored file.
    const media = await query<{ name: string; size: string; length: string; used: boolean }>(
      `SELECT name, size, octet_length(bytes) AS length,
              EXISTS (SELECT 1 FROM dialog_steps s WHERE s.picture_file = m.name OR s.sound_file = m.name) AS used
         FROM dialog_media m`,
    );
    // An empty result would pass the loop and the size check below without testing anything; this
    // rules that out.
    expect(media.length).toBeGreaterThanOrEqual(8);
    // Number() makes the two sizes comparable whether the driver returns text or numbers. The name
    // is on both sides only so that a failure shows which file it concerns.
    for (const m of media) expect([m.name, Number(m.size), m.used]).toEqual([m.name, Number(m.length), true]);
    // The opposite direction to the query above: steps whose file name has no stored file. A step
    // without a sound or picture holds null there and is not counted.
    const dangling = await query(
      `SELECT s.ucd_id FROM dialog_steps s
        WHERE (s.sound_file IS NOT NULL AND NOT EXISTS (SELECT 1 FROM dialog_media m WHERE m.name = s.sound_file))
           OR (s.picture_file IS NOT NULL AND NOT EXISTS (SELECT 1 FROM dialog_media m WHERE m.name = s.picture_file))`,
    );
    expect(dangling).toEqual([]);
    // The killed upload left nothing.
    expect(outcome).toMatch(/^cut/);
    expect(await query(`SELECT ucd_id FROM dialog_ucds WHERE ucd_id = 'killed'`)).toEqual([]);
    // The kept recordings hold at most 24000 bytes of sound, while the killed one had 15 MiB, so a
    // stored fragment of 1 MiB or more would show up here.
    expect(media.every((m) => Number(m.size) < 1024 * 1024)).toBe(true);
  });
});
