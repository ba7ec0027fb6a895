/*
 * Runs the upload sequence against a fake uploader, so each test decides when a request succeeds
 * or fails and reads the resulting requests, alerts and page loads. Every test builds its own
 * fixture, so no counter or request list carries over. Answers take effect at once: the next
 * request is already in the list when `succeed()` or `fail()` returns, which is why the tests
 * index into it without waiting. The status passed to `fail` picks the path: 409 means the key is
 * taken, while 500 is an ordinary failure.
 */
import { describe, expect, it } from 'vitest';
import { createScope } from '../frame/scope.js';
import { fakeUi } from '../frame/testing.js';
import type { Nav } from '../frame/types.js';
import { FakeAudio } from '../platform/audio-fake.js';
import { defaultSettings } from '../platform/settings.js';
import { FakeTimers } from '../platform/timers-fake.js';
import { CONNECTION_ERR, fakeUploader } from '../platform/uploader.js';
import type { UcdUpload } from '../clients/dialog-client.js';
import { createUploadSequence } from './upload-sequence.js';
import { memoryLog } from '../platform/log.js';

const settings = defaultSettings('http://dialog.test');
const BASE = 'http://dialog.test/ZudarUze/';

/**
 * The photo address has no file extension on purpose: the first test expects it to be sent as
 * `5e1f` with type `image/jpeg`.
 */
function ucd(over: Partial<UcdUpload> = {}): UcdUpload {
  return { subject: 'My trip', pkey: '201235975', scr: '안녕하세요', photo: 'blob:http://app.test/5e1f', audio: 'audio-0.wav', ...over };
}

function sequence() {
  const uploader = fakeUploader();
  const ui = fakeUi();
  const loads: string[] = [];
  // Only `load` exists here, and the cast hides that from the type checker; a sequence calling
  // another `Nav` method would throw.
  const nav = { load: (path: string) => loads.push(path) } as unknown as Nav;
  const scope = createScope({ timers: new FakeTimers(), audio: new FakeAudio() , log: memoryLog() });
  let keys = 0;
  let secrets = 0;
  // The counters make keys and secrets predictable. The first fresh key is the nine digits of the
  // default key plus `000001`, the six-digit tail that `freshUcdKey` produces; the tenth would be
  // one digit longer.
  const seq = createUploadSequence({ uploader, ui, nav, settings, scope, freshKey: () => `20123597500000${++keys}`, draftSecret: () => `secret-${++secrets}` });
  return { seq, uploader, ui, loads, scope };
}

describe('the upload sequence', () => {
  it('sends photo, recording, script and data in turn, then shows "Upload Success..." and the main menu', () => {
    const s = sequence();
    s.seq.upload(ucd());
    const expected = [
      { kind: 'file', target: `${BASE}ucd_file_input.jsp`, fileUri: 'blob:http://app.test/5e1f', options: { fileKey: 'file', fileName: '5e1f', mimeType: 'image/jpeg', params: { ucdId: '201235975', userId: 'testuser', stepNum: '0', contentType: 'I' } } },
      { kind: 'file', target: `${BASE}ucd_file_input.jsp`, fileUri: 'file:///sdcard/audio-0.wav', options: { fileKey: 'file', fileName: 'audio-0.wav', mimeType: 'audio/wav', params: { ucdId: '201235975', userId: 'testuser', stepNum: '0', contentType: 'A' } } },
      { kind: 'form', target: `${BASE}ucd_script_input.jsp`, fields: { ucdId: '201235975', userId: 'testuser', stepNum: '0', textData: '안녕하세요' } },
      { kind: 'form', target: `${BASE}ucd_data_input.jsp`, fields: { ucdId: '201235975', userId: 'testuser', ucdName: 'My trip', category: 'dialog' } },
    ];
    for (const [i, want] of expected.entries()) {
      // Only one request is ever in flight.
      expect(s.uploader.requests).toHaveLength(i + 1);
      // `toMatchObject` ignores fields not listed, so the draft secret that each request also
      // carries does not fail this check.
      expect(s.uploader.requests[i]).toMatchObject(want);
      expect(s.ui.alerts).toEqual([]);
      s.uploader.requests[i].succeed();
    }
    expect(s.ui.alerts.map((a) => a.message)).toEqual(['Upload Success...']);
    expect(s.loads).toEqual([]);
    // The alert's callback is run by hand, as if the learner had dismissed it; the main menu must
    // not load before that.
    s.ui.alerts[0].done?.();
    expect(s.loads).toEqual(['index']);
  });

  it('sends one draft secret with all four requests, again after a failure, and a new one with a new key', () => {
    const s = sequence();
    // File requests carry the secret in `options.params` and form requests in `fields`, so both
    // places are tried.
    const secretOf = (i: number) => s.uploader.requests[i]!.options?.params.draftSecret ?? s.uploader.requests[i]!.fields?.draftSecret;
    s.seq.upload(ucd());
    for (let i = 0; i < 3; i++) s.uploader.requests[i]!.succeed();
    s.uploader.requests[3]!.fail(CONNECTION_ERR, 500);
    expect([0, 1, 2, 3].map(secretOf)).toEqual(Array(4).fill('secret-1'));
    // "Upload UCD" again: the same UCD, the same secret.
    s.seq.upload(ucd());
    expect(secretOf(4)).toBe('secret-1');
    // Taken by another client meanwhile: a new key, and a secret of its own.
    s.uploader.requests[4]!.fail(CONNECTION_ERR, 409);
    // Request 4 was the photo of the second run, so request 5 is that photo again under the fresh
    // key.
    expect([s.uploader.requests[5]!.options?.params.ucdId, secretOf(5)]).toEqual(['201235975000001', 'secret-2']);
  });

  it.each([0, 1, 2, 3])('stops at a failure of step %i: the alert, no further upload, no success', (failing) => {
    const s = sequence();
    s.seq.upload(ucd());
    // With `failing` = 2, requests 0 and 1 succeed and request 2 fails, leaving three in the list.
    for (let i = 0; i < failing; i++) s.uploader.requests[i].succeed();
    s.uploader.requests[failing].fail(CONNECTION_ERR, 500);
    expect(s.uploader.requests).toHaveLength(failing + 1);
    const r = s.uploader.requests[failing];
    expect(s.ui.alerts.map((a) => a.message)).toEqual([`An error has occurred: Code=3, Source=${r.source}, Target=${r.target}`]);
    expect(s.seq.running).toBe(false);
    // "Upload UCD" again starts anew from the photo.
    s.seq.upload(ucd());
    expect(s.uploader.requests[failing + 1].options?.params.contentType).toBe('I');
  });

  it.each([0, 1, 2, 3])('a key refused as taken at step %i starts the sequence again once under a fresh key, unseen', (refused) => {
    const s = sequence();
    const keys: string[] = [];
    let uploaded = 0;
    s.seq.upload(ucd(), { keyChanged: (k) => keys.push(k), uploaded: () => uploaded++ });
    for (let i = 0; i < refused; i++) s.uploader.requests[i]!.succeed();
    s.uploader.requests[refused]!.fail(CONNECTION_ERR, 409);
    expect(keys).toEqual(['201235975000001']);
    expect(s.ui.alerts).toEqual([]);
    // This copy is taken while the second run has sent only its photo, so it holds one entry. The
    // later checks go back to the live list.
    const again = s.uploader.requests.slice(refused + 1);
    expect(again[0]).toMatchObject({ kind: 'file', options: { params: { ucdId: '201235975000001', contentType: 'I' } } });
    // With `refused` = 3 the second run occupies requests 4 to 7: all four steps are repeated,
    // including those that had succeeded under the old key.
    for (let i = 0; i < 4; i++) s.uploader.requests[refused + 1 + i]!.succeed();
    expect(s.uploader.requests.slice(refused + 1).map((r) => r.options?.params.ucdId ?? r.fields?.ucdId)).toEqual(Array(4).fill('201235975000001'));
    expect(uploaded).toBe(1);
    expect(s.ui.alerts.map((a) => a.message)).toEqual(['Upload Success...']);
  });

  it('a second refusal of the key ends the sequence with the failure alert', () => {
    const s = sequence();
    s.seq.upload(ucd());
    s.uploader.requests[0]!.fail(CONNECTION_ERR, 409);
    s.uploader.requests[1]!.fail(CONNECTION_ERR, 409);
    // One request under each key: the fresh key is tried once, and its refusal brings no third.
    expect(s.uploader.requests).toHaveLength(2);
    expect(s.ui.alerts.map((a) => a.message)).toEqual([expect.stringMatching(/^An error has occurred: Code=3/)]);
    expect(s.seq.running).toBe(false);
  });

  it('names the photo by its whole URI when it has no "/", and ignores a second press while uploading', () => {
    const s = sequence();
    s.seq.upload(ucd({ photo: 'photo.png' }));
    s.seq.upload(ucd());
    expect(s.uploader.requests).toHaveLength(1);
    // Finding `photo.png` here also shows that the first press won; the second carried the default
    // photo.
    expect(s.uploader.requests[0].options).toMatchObject({ fileName: 'photo.png', mimeType: 'image/png' });
  });

  it('sends nothing for an unknown content type, and lets no report reach a screen the learner has left', () => {
    const s = sequence();
    // The sequence knows `I` for the photo and `A` for the recording; `V` is neither.
    s.seq.uploadAudio('file:///sdcard/audio-0.wav', '1', 0, 'audio/wav', 'V');
    expect(s.uploader.requests).toEqual([]);
    s.seq.upload(ucd());
    s.scope.dispose();
    // The answer arrives after the scope has ended, so it must neither send the recording nor
    // raise an alert.
    s.uploader.requests[0].succeed();
    expect(s.uploader.requests).toHaveLength(1);
    expect(s.ui.alerts).toEqual([]);
  });
});
