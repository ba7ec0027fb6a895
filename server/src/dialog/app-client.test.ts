// The app's dialog-server client and its browser uploader, over Node's fetch, FormData and Blob,
// against the real dialog server on 127.0.0.1.
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createScope } from '../../../app/src/frame/scope.js';
import { fakeUi } from '../../../app/src/frame/testing.js';
import type { Nav } from '../../../app/src/frame/types.js';
import { FakeAudio } from '../../../app/src/platform/audio-fake.js';
import { SDCARD, memoryFileStore, readFileUri } from '../../../app/src/platform/file-store.js';
import { browserHttp } from '../../../app/src/platform/http.js';
import { defaultSettings } from '../../../app/src/platform/settings.js';
import { FakeTimers } from '../../../app/src/platform/timers-fake.js';
import { CONNECTION_ERR, FILE_NOT_FOUND_ERR, browserUploader } from '../../../app/src/platform/uploader.js';
import { fetchUcdContent, fetchUcdList } from '../../../app/src/clients/dialog-client.js';
import { createUploadSequence } from '../../../app/src/ucd/upload-sequence.js';
import type { UcdRecord } from '../../../app/src/ucd/ucd-record.js';
import { PNG, type RunningDialogServer, startDialogServer, wav } from './test-support.js';
import { memoryLog } from '../../../app/src/platform/log.js';

// The app parses answers with the browser's DOMParser.
const window = new Window();
// This is set on the global object because the client code runs here under Node, which has no
// DOMParser of its own.
globalThis.DOMParser = window.DOMParser as unknown as typeof DOMParser;

const RECORDING = wav(2000);
const blob = (b: Buffer, type: string) => new Blob([new Uint8Array(b)], { type });

describe('the app uploading to the dialog server', () => {
  let server: RunningDialogServer;
  const files = memoryFileStore();
  const photos = new Map<string, Blob>([
    ['photo.png', blob(PNG, 'image/png')],
    ['blob:http://app.test/not-a-picture', blob(Buffer.from('plain text'), 'text/plain')],
  ]);
  // URIs under SDCARD are read from the memory store and others from `photos`; a URI in neither
  // place rejects, so a missing file shows up as a failed read in the uploader.
  const readFile = async (uri: string) => (uri.startsWith(SDCARD) ? readFileUri(uri, files) : (photos.get(uri) ?? Promise.reject(new Error('no such file'))));
  /** The multipart and form bodies the uploader sent, in order. */
  const sent: (FormData | URLSearchParams)[] = [];

  beforeAll(async () => {
    server = await startDialogServer();
    await files.write('audio-0.wav', blob(RECORDING, 'audio/wav'));
    const realFetch = globalThis.fetch;
    // The spy notes upload bodies and passes each call on. `realFetch` is taken before the spy is
    // installed, since calling `fetch` by its global name in here would recurse. List, content and
    // media fetches have no such body, so `sent` counts uploads alone.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (init?.body instanceof FormData || init?.body instanceof URLSearchParams) sent.push(init.body);
      return realFetch(input, init);
    });
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await server.close();
  });
  afterEach(() => {
    // The array is emptied in place because the spy keeps pushing to this same one; each test then
    // counts its uploads from zero.
    sent.length = 0;
  });

  // Starts one upload and returns without waiting for it. The default `base` is worked out at each
  // call, after `beforeAll` has set `server`.
  function run(ucd: UcdRecord, base = server.base) {
    const ui = fakeUi();
    const loads: string[] = [];
    const keys: string[] = [];
    const nav = { load: (p: string) => loads.push(p) } as unknown as Nav;
    const settings = { ...defaultSettings(), dialog_server_url: base };
    const scope = createScope({ timers: new FakeTimers(), audio: new FakeAudio() , log: memoryLog() });
    // The fresh key is predictable so that a test can name it: `2012111101` becomes
    // `2012111101000042`.
    const seq = createUploadSequence({ uploader: browserUploader(readFile), ui, nav, settings, scope, freshKey: () => `${ucd.pkey}000042` });
    seq.upload(ucd, { keyChanged: (k) => keys.push(k) });
    // `finished` settles once the sequence is no longer running, whether it succeeded or failed,
    // so tests read the outcome from the alerts. It polls in real time for up to 5 seconds; the
    // fake timers belong to the scope only.
    return { ui, loads, settings, keys, finished: vi.waitUntil(() => !seq.running, { timeout: 5000 }) };
  }

  const record = (over: Partial<UcdRecord>): UcdRecord => ({ subject: '인사', pkey: '201235975', scr: '안녕하세요 & "반가워요"', photo: 'photo.png', audio: 'audio-0.wav', first: false, picture: false, ...over });

  it('publishes a UCD that the list and content fetches then read, with working media', async () => {
    const r = run(record({}));
    await r.finished;
    expect(r.ui.alerts.map((a) => a.message)).toEqual(['Upload Success...']);

    // The whole list is compared, which holds only while no earlier test has published to the
    // shared server.
    expect(await fetchUcdList(browserHttp, r.settings, 10)).toEqual([{ ucdId: '201235975', ucdName: '인사', userId: 'testuser', category: 'dialog' }]);
    const [line, ...more] = await fetchUcdContent(browserHttp, r.settings, '201235975');
    expect(more).toEqual([]);
    // The ampersand and quotes must survive the form body, the store, the XML escaping and the
    // parser.
    expect(line.textData).toBe('안녕하세요 & "반가워요"');
    expect(Buffer.from(await (await fetch(line.pictureUrl)).arrayBuffer()).equals(PNG)).toBe(true);
    expect(Buffer.from(await (await fetch(line.soundUrl)).arrayBuffer()).equals(RECORDING)).toBe(true);

    // Each upload carried "testuser" and step 0; the photo URI without "/" is the file name.
    const [photo, recording, script, data] = sent;
    // The uploads go out as photo, recording, script and then the UCD's data; the destructuring
    // above relies on that order.
    expect(sent).toHaveLength(4);
    for (const body of [photo, recording, script]) expect([body.get('userId'), body.get('stepNum')]).toEqual(['testuser', '0']);
    expect(data.get('userId')).toBe('testuser');
    expect((photo.get('file') as File).name).toBe('photo.png');
    expect((recording.get('file') as File).name).toBe('audio-0.wav');
    // Picture, sound and text arrive in three requests but fill one row, because they carry the
    // same UCD id and step.
    expect(await server.inspect((db) => db.selectFrom('dialog_steps').select(['ucd_id', 'step_num']).execute())).toEqual([{ ucd_id: '201235975', step_num: 0 }]);
  });

  it('a second UCD under a published key is published under a fresh key, and the first stays as it was', async () => {
    const first = run(record({ pkey: '2012111101', subject: 'first' }));
    // The first upload must end before the second starts, so that its key is already published by
    // then.
    await first.finished;
    const second = run(record({ pkey: '2012111101', subject: 'second', scr: 'other' }));
    await second.finished;
    expect(second.keys).toEqual(['2012111101000042']);
    expect(second.ui.alerts.map((a) => a.message)).toEqual(['Upload Success...']);
    const listed = await fetchUcdList(browserHttp, second.settings, 10);
    // The prefix matches both keys and leaves out what other tests published. The later UCD is
    // listed first.
    expect(listed.filter((u) => u.ucdId.startsWith('2012111101')).map((u) => [u.ucdId, u.ucdName])).toEqual([
      ['2012111101000042', 'second'],
      ['2012111101', 'first'],
    ]);
    // The second upload sent the text `other`, so finding the default text here shows that it did
    // not write over the first UCD.
    expect((await fetchUcdContent(browserHttp, second.settings, '2012111101'))[0]?.textData).toBe('안녕하세요 & "반가워요"');
  });

  it('stops at a photo the server refuses: no recording upload, no success alert', async () => {
    const r = run(record({ pkey: '2012111100', photo: 'blob:http://app.test/not-a-picture' }));
    await r.finished;
    expect(r.ui.alerts.map((a) => a.message)).toEqual([
      `An error has occurred: Code=${CONNECTION_ERR}, Source=blob:http://app.test/not-a-picture, Target=${server.base}ucd_file_input.jsp`,
    ]);
    // The single body is the refused photo; a second one would mean the sequence went on after the
    // error.
    expect(sent).toHaveLength(1);
    expect(r.loads).toEqual([]);
    expect((await fetchUcdList(browserHttp, r.settings, 10)).map((u) => u.ucdId)).not.toContain('2012111100');
  });

  it('reports a missing recording file and a server that cannot be reached', async () => {
    const missing = run(record({ pkey: '3', audio: 'audio-9.wav' }));
    await missing.finished;
    // The photo is sent before the recording, so a first alert that names the recording shows the
    // photo went through.
    expect(missing.ui.alerts[0].message).toMatch(new RegExp(`^An error has occurred: Code=${FILE_NOT_FOUND_ERR}, Source=file:///sdcard/audio-9.wav, Target=`));

    // Port 9 is on the Fetch standard's list of blocked ports, so the request fails at once,
    // whatever the machine runs. The alert names the photo because it is the first upload.
    const unreachable = run(record({ pkey: '4' }), 'http://127.0.0.1:9/ZudarUze/');
    await unreachable.finished;
    expect(unreachable.ui.alerts[0].message).toBe(`An error has occurred: Code=${CONNECTION_ERR}, Source=photo.png, Target=http://127.0.0.1:9/ZudarUze/ucd_file_input.jsp`);
  });
});
