// Learners' reports and the operator's commands, end to end on a real serving process: what a
// command does is seen by the next request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../store/test-engines.js';
import { type RunningDialogServer, items, startDialogServer, tempDataDir, uploadUcd } from '../dialog/test-support.js';
import { appCallback, appSigner, appSignIn, freshName, sendSigned, submitAuthorize } from '../microblog/test-support.js';
import { runAdmin } from './admin.js';

/**
 * Reporter names are checked for form: these two are accepted, while "short" is refused with 400
 * below. They differ so that the one-report-per-learner rule can be told from the count per item.
 */
const REPORTER_A = 'reporter-aaaaaaaaaaaa';
const REPORTER_B = 'reporter-bbbbbbbbbbbb';

// The tests of this group share one server and run in order. The reports filed on "rude" by the
// first are closed by the second, which also counts the audit rows from an empty start, so
// reordering or adding admin actions in between breaks the expected numbers.
describe.each(ENGINES)('moderation on $name', (engine) => {
  let server: RunningDialogServer;
  let origin: string;
  let databaseUrl: string;

  beforeAll(async () => {
    const dataDir = tempDataDir();
    // Kept so that the admin command can be pointed at the very store the server uses; when it is
    // empty the data directory alone decides.
    databaseUrl = (await engine.settingsFor(dataDir)).databaseUrl;
    server = await startDialogServer(dataDir, { services: ['dialog', 'microblog'] }, engine);
    // The dialog base ends in the service path, while the microblog routes and the settings
    // document hang off the root.
    origin = server.base.replace(/\/ZudarUze\/$/, '');
    await uploadUcd(server.base, { ucdId: 'rude', name: '무례', text: '나쁜 말' });
    await uploadUcd(server.base, { ucdId: 'kind', name: '친절', text: '고마워요' });
  });
  // The server stays undefined when the set-up fails, and the optional call keeps that first error
  // from being joined by a second.
  afterAll(() => server?.close());

  // Runs the command inside the test process but through a store connection of its own, so the
  // server learns of a change only by way of the database, as with a real command line.
  async function admin(...args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    // The empty environment keeps variables set on the developer's machine from redirecting the
    // command to another store.
    const code = await runAdmin([...args, '--data-dir', server.dataDir, ...(databaseUrl ? ['--database', databaseUrl] : [])], {}, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }
  // A URLSearchParams body makes fetch send the form content type, which the endpoint requires;
  // the JSON attempt further down is answered with 415.
  const report = (path: string, fields: Record<string, string>) => fetch(`${origin}${path}`, { method: 'POST', body: new URLSearchParams(fields) });
  const reportDialog = (id: string, reporter: string, reason = 'offensive') => report('/ZudarUze/ucd_report', { id, reason, reporter });
  const listed = async () => items(await (await fetch(`${server.base}ucd_list.jsp`)).text(), ['ucd_id']).map((u) => u.ucd_id);
  const content = async (id: string) => items(await (await fetch(`${server.base}ucd_xml.jsp?ucd_id=${id}`)).text(), ['textData', 'soundUrl']);

  it('takes one report per item and learner, and refuses what it cannot store', async () => {
    const answers = [];
    // The second entry repeats the learner with another reason. It is answered 200 but flagged as
    // already reported, and the listing below still counts 2 reports and not 3.
    for (const [reporter, reason] of [
      [REPORTER_A, 'offensive'],
      [REPORTER_A, 'spam'],
      [REPORTER_B, 'spam'],
    ]) {
      const res = await reportDialog('rude', reporter, reason);
      expect(res.status).toBe(200);
      answers.push(await res.json());
    }
    expect(answers).toEqual([
      { reported: true, already: false },
      { reported: true, already: true },
      { reported: true, already: false },
    ]);
    // An unknown reason, a malformed reporter and a missing reporter are faults of the request and
    // give 400; a well-formed report on an unknown dialog gives 404.
    for (const [fields, status] of [
      [{ id: 'rude', reason: 'boring', reporter: REPORTER_A }, 400],
      [{ id: 'rude', reason: 'spam', reporter: 'short' }, 400],
      [{ id: 'rude', reason: 'spam' }, 400],
      [{ id: 'nosuch', reason: 'spam', reporter: REPORTER_A }, 404],
    ] as const) {
      expect((await report('/ZudarUze/ucd_report', fields)).status, JSON.stringify(fields)).toBe(status);
    }
    const json = await fetch(`${origin}/ZudarUze/ucd_report`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"id":"rude"}' });
    expect(json.status).toBe(415);

    const { code, out } = await admin('reports');
    expect(code).toBe(0);
    // Two stored reports make one line, because the listing groups them by item.
    expect(out.split('\n')).toHaveLength(1);
    // The first reason a learner gave counts: a second report changes nothing.
    expect(out).toMatch(/dialog rude {2}2 reports \((offensive 1, spam 1|spam 1, offensive 1)\).*"무례" by testuser/);
  });

  it('hides a dialog from the list, its content and its media at the next request, and shows it again', async () => {
    expect(await listed()).toEqual(['kind', 'rude']);
    // The media address is taken while the dialog is still visible, since its content comes back
    // empty once hidden. Fetching it later shows that a learner who kept the address is refused
    // too.
    const [line] = await content('rude');
    expect((await fetch(line.soundUrl)).status).toBe(200);

    const hide = await admin('hide-dialog', 'rude', '--reason', 'insults in the script');
    expect(hide).toMatchObject({ code: 0, out: 'dialog rude ("무례") hidden' });
    expect(await listed()).toEqual(['kind']);
    expect(await content('rude')).toEqual([]);
    expect((await fetch(line.soundUrl)).status).toBe(404);
    // A hidden dialog answers reports like an unknown one, so no new report can open behind the
    // operator's back.
    expect((await reportDialog('rude', REPORTER_A)).status).toBe(404);
    // Acting on the item answers its reports.
    expect((await admin('reports')).out).toBe('No open reports.');
    // Both dialogs and their steps are still stored: hiding only marks the row.
    expect(await server.rows()).toEqual({ ucds: 2, steps: 2 });

    expect((await admin('show-dialog', 'rude', '--reason', 'script edited by the school')).code).toBe(0);
    expect(await listed()).toEqual(['kind', 'rude']);
    expect((await fetch(line.soundUrl)).status).toBe(200);

    const refused = await admin('hide-dialog', 'nosuch');
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('no dialog has the id nosuch; nothing changed');
    const audit = (await admin('audit')).out.split('\n');
    // Three commands that act were run, yet only two rows exist, because the refused one threw
    // before its audit row was written. The newest comes first.
    expect(audit).toHaveLength(2);
    expect(audit[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ {2}show-dialog dialog rude: shown; reason: script edited by the school$/);
    expect(audit[1]).toContain('hide-dialog dialog rude: hidden; reason: insults in the script');
  });

  it('hides a post, and suspends an account: its token refused and its posts gone at once', async () => {
    const mb = JSON.parse(await (await fetch(`${origin}/settings.json`)).text()) as { consumerKey: string; consumerSecret: string };
    const target = { origin, consumerKey: mb.consumerKey, consumerSecret: mb.consumerSecret };
    const name = freshName('troll');
    const token = await appSignIn(target, name);
    const signer = appSigner(mb.consumerKey, mb.consumerSecret);
    const post = async (status: string) => JSON.parse((await sendSigned(signer, { method: 'POST', url: `${origin}/1/statuses/update.json`, data: { status }, token })).body) as { id_str: string };
    // The id is used as text from here on, just as the report form and the command line take it.
    const first = await post('first post');
    await post('second post');
    // Searching for the fresh name finds this account's posts alone, so those of other tests
    // cannot disturb the exact lists.
    const found = async () => ((await (await fetch(`${origin}/search.json?q=${name}`)).json()) as { results: { text: string }[] }).results.map((r) => r.text);
    const account = async () => await sendSigned(signer, { method: 'GET', url: `${origin}/1/account/verify_credentials.json`, token });
    const credentials = async () => (await account()).status;
    expect(await found()).toEqual(['second post', 'first post']);

    expect((await report('/1/statuses/report.json', { id: first.id_str, reason: 'spam', reporter: REPORTER_A })).status).toBe(200);
    expect((await admin('reports')).out).toContain(`status ${first.id_str}  1 report (spam 1)`);
    expect((await admin('hide-status', first.id_str, '--reason', 'advert')).out).toBe(`status ${first.id_str} hidden`);
    expect(await found()).toEqual(['second post']);
    expect((await report('/1/statuses/report.json', { id: first.id_str, reason: 'spam', reporter: REPORTER_B })).status).toBe(404);
    // The account's own view leaves it out too.
    expect(JSON.parse((await account()).body)).toMatchObject({ statuses_count: 1, status: { text: 'second post' } });

    expect(await credentials()).toBe(200);
    // The name is given in capitals and the answer shows the stored spelling, which proves both
    // the lookup by key and the source of the message.
    expect((await admin('suspend-user', name.toUpperCase(), '--reason', 'repeated adverts')).out).toBe(`account ${name} suspended`);
    // The token issued before the suspension is refused without being revoked, which is why the
    // same token works again after the restore.
    expect(await credentials()).toBe(401);
    expect(await found()).toEqual([]);
    // Signing in again is refused on the page, in so many words.
    const rt = await sendSigned(signer, { method: 'GET', url: `${origin}/oauth/request_token`, data: { oauth_callback: appCallback(origin) } });
    const form = await submitAuthorize(origin, new URLSearchParams(rt.body).get('oauth_token')!, { action: 'allow', screen_name: name, password: 'learner-pass' });
    expect(form.status).toBe(403);
    expect(form.body).toContain('This account is suspended.');
    expect((await admin('restore-user', name)).out).toBe(`account ${name} restored`);
    expect(await credentials()).toBe(200);
    // Only the second post returns. Hiding a post and suspending its author are recorded
    // separately, so lifting the suspension does not show the hidden post.
    expect(await found()).toEqual(['second post']);
    expect((await admin('suspend-user', 'nobody_here')).code).toBe(1);
  });

  it("shows a learner's text to the operator with control and direction characters escaped", async () => {
    // Written past the upload checks, as an older version might have stored it.
    await uploadUcd(server.base, { ucdId: 'tricky', name: 'plain', text: '안녕' });
    await server.inspect((db) => db.updateTable('dialog_ucds').set({ ucd_name: 'ok\u001b[2Jgone\u202eevil' }).where('ucd_id', '=', 'tricky').execute());
    expect((await reportDialog('tricky', REPORTER_A)).status).toBe(200);
    const { out } = await admin('reports');
    // Only the escape character itself is replaced; the "[2J" after it stays, as it is plain text
    // without its lead-in.
    expect(out).toContain('"ok\\u{1b}[2Jgone\\u{202e}evil"');
    expect(out.includes('\u001b') || out.includes('\u202e')).toBe(false);
    // Clears the report so that no open one is left for a test that follows.
    await admin('dismiss', 'dialog', 'tricky', '--reason', 'test');
  });

  it('answers usage mistakes with exit code 2 and one line', async () => {
    // One case for each stage that can object: an unknown command, a missing argument, one
    // argument too many, a kind outside the list, and a setting that cannot be read.
    for (const args of [['frobnicate'], ['hide-dialog'], ['hide-dialog', 'a', 'b'], ['dismiss', 'photo', 'x'], ['reports', '--draft-ttl', 'soon']]) {
      const r = await admin(...args);
      expect(r.code, args.join(' ')).toBe(2);
      expect(r.err.split('\n'), args.join(' ')).toHaveLength(1);
    }
  });
});

// Starts its own servers because the budget of two would get in the way of the reports filed
// above.
describe.each(ENGINES)('reports per address on $name', (engine) => {
  it('are refused with 429 past the hourly budget, counted over every process of the store', async () => {
    const dataDir = tempDataDir();
    const first = await startDialogServer(dataDir, { reportsPerHour: 2 }, engine);
    // On PostgreSQL a second process shares the budget; the SQLite file serves one process.
    const second = engine.name === 'PostgreSQL' ? await startDialogServer(tempDataDir(), { reportsPerHour: 2 }, { ...engine, settingsFor: () => engine.settingsFor(dataDir) }) : first;
    try {
      await uploadUcd(first.base, { ucdId: 'one', name: '하나', text: '하나' });
      const statuses = [];
      // Each request names a different reporter, so the duplicate rule plays no part and the
      // budget alone decides. With two processes the first one has seen a single report when the
      // third arrives; its 429 shows that the count is kept in the store and not in memory.
      for (const [i, server] of [first, second, first].entries()) {
        const res = await fetch(`${server.base}ucd_report`, { method: 'POST', body: new URLSearchParams({ id: 'one', reason: 'spam', reporter: `reporter-${i}-aaaaaaaaaaaa` }) });
        statuses.push(res.status);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await first.close();
      // Without a second process both names hold the same server, which must not be closed twice.
      if (second !== first) await second.close();
    }
  });
});
