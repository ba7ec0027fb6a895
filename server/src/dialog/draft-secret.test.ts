// An unpublished UCD belongs to the client that began it with a draft secret.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../store/test-engines.js';
import { PNG, type RunningDialogServer, items, postForm, postMultipart, startDialogServer, tempDataDir, wav } from './test-support.js';

/**
 * 24 random bytes make 32 base64url characters, with no padding.
 */
const secret = () => crypto.randomBytes(24).toString('base64url');

// The tests of one engine share a server, so each uses a UCD id of its own.
describe.each(ENGINES)('draft secrets on $name', (engine) => {
  let server: RunningDialogServer;
  beforeAll(async () => {
    server = await startDialogServer(tempDataDir(), {}, engine);
  });
  afterAll(() => server.close());

  /** The four requests of the app, each with `draftSecret` when given. */
  const send = (ucdId: string, draftSecret?: string) => {
    // Without a secret the field is left out altogether, which is not the same as sending it
    // empty.
    const extra: Record<string, string> = draftSecret === undefined ? {} : { draftSecret };
    const line = { ucdId, userId: 'testuser', stepNum: '0', ...extra };
    return {
      photo: (bytes: Buffer = PNG) => postMultipart(`${server.base}ucd_file_input.jsp`, { ...line, contentType: 'I' }, { name: 'file', filename: 'photo.png', type: 'image/png', bytes }),
      recording: (bytes = wav()) => postMultipart(`${server.base}ucd_file_input.jsp`, { ...line, contentType: 'A' }, { name: 'file', filename: 'audio-0.wav', type: 'audio/wav', bytes }),
      script: (textData = '안녕') => postForm(`${server.base}ucd_script_input.jsp`, { ...line, textData }),
      publish: () => postForm(`${server.base}ucd_data_input.jsp`, { ucdId, userId: 'testuser', ucdName: 'mine', category: 'dialog', ...extra }),
    };
  };
  const statusOf = async (res: Promise<Response>) => {
    const r = await res;
    return [r.status, (await r.text()).trim()] as const;
  };
  // Goes by the address in the content answer, so it compares the bytes a reader of the UCD would
  // get.
  const soundOf = async (ucdId: string) => {
    const [line] = items(await (await fetch(`${server.base}ucd_xml.jsp?ucd_id=${ucdId}`)).text(), ['soundUrl']);
    return Buffer.from(await (await fetch(line!.soundUrl!)).arrayBuffer());
  };

  it('refuses every write to a draft from a client without its secret, and keeps the owner\'s files', async () => {
    const mine = secret();
    const owner = send('bound1', mine);
    // The other clients send `wav(500)`, so a recording of theirs that got through would fail the
    // comparison at the end.
    const recording = wav(900);
    expect((await owner.photo()).status).toBe(200);
    expect((await owner.recording(recording)).status).toBe(200);

    // Sending no secret and sending a well-formed but wrong one must be refused alike.
    for (const other of [send('bound1'), send('bound1', secret())]) {
      // Building the array starts all four requests at once; the loop only awaits them in turn, so
      // the refusals may not depend on their order.
      for (const write of [other.photo(), other.recording(wav(500)), other.script('x'), other.publish()]) {
        expect(await statusOf(write)).toEqual([409, 'UCD bound1 is being made by another client and cannot be written; upload under a new key']);
      }
    }
    // The eight refused writes must leave the draft open to its owner, who can still add the
    // script and publish.
    expect((await owner.script()).status).toBe(200);
    expect((await owner.publish()).status).toBe(200);
    expect((await soundOf('bound1')).equals(recording)).toBe(true);

    // The store keeps a hash, never the secret.
    const kept = await server.inspect((db) => db.selectFrom('dialog_ucds').select('draft_secret_hash').where('ucd_id', '=', 'bound1').executeTakeFirstOrThrow());
    expect(kept.draft_secret_hash).toBe(crypto.createHash('sha256').update(mine).digest('hex'));
  });

  it('keeps today\'s behaviour for a UCD begun without a secret', async () => {
    const old = send('open1');
    expect((await old.photo()).status).toBe(200);
    // A secret sent later is accepted but does not claim the draft: the first client still writes
    // and publishes without one.
    expect((await send('open1', secret()).recording()).status).toBe(200);
    expect((await old.script()).status).toBe(200);
    expect((await old.publish()).status).toBe(200);
  });

  // The first is too short, the second too long at 129 characters, and the third has 33 characters
  // but ends in three that base64url does not use for data.
  it.each(['short', 'a'.repeat(129), `${'a'.repeat(30)}+/=`])('refuses the malformed secret %j', async (bad) => {
    expect((await send('malformed1', bad).photo()).status).toBe(400);
    // The refusal must come before anything is stored, or a bad request would leave a draft row
    // behind under that id.
    expect(await server.inspect((db) => db.selectFrom('dialog_ucds').select('ucd_id').where('ucd_id', '=', 'malformed1').executeTakeFirst())).toBeUndefined();
  });
});
