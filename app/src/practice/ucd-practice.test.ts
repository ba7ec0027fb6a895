/*
 * Runs the practice player in a test frame with scripted HTTP answers, fake audio players and a
 * clock the tests move. The first group checks that a UCD's id and name survive the trip from the
 * list's query to the player; the others drive the mounted page through its buttons: playback,
 * recording yourself, reporting. Playback tests share openPlayer, while the recording and report
 * tests mount through player.mountWith to pass in their own facilities. Two kinds of waiting
 * occur: a real setTimeout of 0 lets promise chains such as the content fetch finish, and
 * t.timers.advance moves the frame's clock.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame } from '../frame/testing.js';
import type { PageFileModule } from '../frame/types.js';
import { fakeRecorders } from '../platform/recorder.js';
import { memoryTakeStore } from '../takes/take-store.js';
import { practiceQuery, readPracticeQuery } from './practice-address.js';
import * as player from './ucd-practice.js';
import { type ReportOutcome, fakeReporting } from '../platform/reporting.js';
import { browserTakeFacilities } from '../takes/take-facilities.js';

/**
 * Must equal the dialog_server_url in the test frame's settings, since scripted answers and
 * expected requests are matched by full address. It ends in a slash because paths are appended
 * directly.
 */
const BASE = 'http://test/ZudarUze/';

describe('practice player address', () => {
  // Each name holds something a careless query would damage: & and = as separators, + and % with
  // meanings of their own, spaces at the ends that trimming would lose, and Korean text that has
  // to be percent-encoded.
  const names = ['Tom & Jerry', 'a=b=c', '  two  spaces ', '안녕하세요 친구', '1+1=2', '100% sure', "it's (ok) ~*!"];
  it.each(names)('a name made by the list reaches the player whole: %s', (name) => {
    expect(readPracticeQuery(practiceQuery({ ucdId: '42', ucdName: name }))).toEqual({ ucdId: '42', ucdName: name });
  });

  // Ids travel as strings. The 20-digit one is beyond the integers a JavaScript number holds
  // exactly (up to 9007199254740991), so converting it on the way would change its digits. A space
  // is written %20 and a plus %2B.
  it.each([
    ['201235975', 'ucdId=201235975&ucdName=x'],
    ['20261231235959123456', 'ucdId=20261231235959123456&ucdName=x'],
    ['a&b c=d', 'ucdId=a%26b%20c%3Dd&ucdName=x'],
    ['1+1 100%', 'ucdId=1%2B1%20100%25&ucdName=x'],
  ])('the row link carries the id %j as %s, and the player reads it whole', (ucdId, query) => {
    expect(practiceQuery({ ucdId, ucdName: 'x' })).toBe(query);
    expect(readPracticeQuery(query)).toEqual({ ucdId, ucdName: 'x' });
  });

  // Reading is wider than writing: + also counts as a space, and the order of the fields is free.
  // A missing name gives an empty one, but a missing id, a field without "=" or a percent escape
  // cut short (%E0%A4%A) makes the whole query unusable.
  it.each([
    ['ucdId=3&ucdName=good+morning', { ucdId: '3', ucdName: 'good morning' }],
    ['ucdId=3&ucdName=1%2B1', { ucdId: '3', ucdName: '1+1' }],
    ['ucdId=3&ucdName=%ED%95%9C+%EA%B8%80', { ucdId: '3', ucdName: '한 글' }],
    ['ucdName=x&ucdId=9', { ucdId: '9', ucdName: 'x' }],
    ['ucdId=3', { ucdId: '3', ucdName: '' }],
    ['', undefined],
    ['ucdId=3&ucdName', undefined],
    ['ucdId=3&ucdName=%E0%A4%A', undefined],
    ['ucdName=only', undefined],
  ])('reads %j', (query, expected) => {
    expect(readPracticeQuery(query)).toEqual(expected);
  });
});

/**
 * Text, picture and sound of line i all carry the number i, so an assertion on any of them tells
 * which line the player is on.
 */
function content(lines: number): string {
  const items = Array.from({ length: lines }, (_, i) => `<item><textData>줄 ${i}</textData><pictureUrl>${BASE}media/p${i}.png</pictureUrl><soundUrl>${BASE}media/s${i}.wav</soundUrl></item>`);
  return `<contents>${items.join('')}</contents>`;
}

/**
 * A bare page to go to, so that the player gets hidden.
 */
const elsewhere: PageFileModule = { mount: () => ({ pages: [{ id: 'elsewhere', root: document.createElement('section') }] }) };

/**
 * Only UCD 5 has a scripted answer; a query with another id makes the content request fail.
 */
async function openPlayer(query: string, lines = 1) {
  const t = createTestFrame({
    pageFiles: { 'practice/ucd_practice': player, elsewhere },
    http: { [`${BASE}ucd_xml.jsp?ucd_id=5`]: content(lines) },
  });
  await t.load('practice/ucd_practice', query);
  // The page starts its content request without making the load wait for it, so one more turn of
  // the event loop is needed before the lines are in place.
  await new Promise((r) => setTimeout(r, 0));
  const button = () => t.$<HTMLInputElement>('#dlg_img_start');
  // Compares the attribute as written; the src property would give the address resolved against
  // the document.
  const showsPlay = () => button().getAttribute('src') === '/images/play.png';
  const press = async () => {
    button().click();
    await t.timers.advance(0);
  };
  return { ...t, button, showsPlay, press };
}

describe('practice player', () => {
  it('shows the name and line 0, plays the recording from the server once, and shows Play about a second after its end', async () => {
    // Decodes to "Tom & Jerry=친구": + is a space, %26 is &, %3D is = and the rest is Korean in
    // UTF-8.
    const t = await openPlayer('ucdId=5&ucdName=Tom+%26+Jerry%3D%EC%B9%9C%EA%B5%AC');
    expect(t.$('#header_name').textContent).toBe('Tom & Jerry=친구');
    expect(t.$('#dlg-text-area').textContent).toBe('줄 0');
    expect(t.$('#dlg_img').getAttribute('src')).toBe(`${BASE}media/p0.png`);
    expect(t.showsPlay()).toBe(true);
    await t.press();
    const p = t.audio.last!;
    expect(p.src).toBe(`${BASE}media/s0.wav`);
    expect(p.playing).toBe(true);
    expect(t.showsPlay()).toBe(false);
    p.begin(1.5);
    p.finish();
    // 999 ms and then 1 ms more pin the delay at exactly 1000 ms from the recording's end, neither
    // sooner nor later.
    await t.timers.advance(999);
    expect(t.showsPlay()).toBe(false);
    await t.timers.advance(1);
    expect(t.showsPlay()).toBe(true);
    // The players list keeps released players too, so these two checks together say that the one
    // player was let go and no other was made.
    expect(t.audio.alive()).toHaveLength(0);
    expect(t.audio.players).toHaveLength(1);
    // Played through: Play starts line 0 again with a new player.
    await t.press();
    expect(t.audio.players).toHaveLength(2);
  });

  it('Pause keeps the player and its position; Play resumes the same player', async () => {
    const t = await openPlayer('ucdId=5&ucdName=x');
    await t.press();
    const p = t.audio.last!;
    p.begin(3);
    p.position = 1.2;
    await t.press();
    expect(t.showsPlay()).toBe(true);
    expect(p.paused).toBe(true);
    expect(p.released || p.stopped).toBe(false);
    // Longer than the one-second wait after a line's end, so a timer left running by Pause would
    // move the player on and show up in the checks below.
    await t.timers.advance(3000);
    await t.press();
    expect(t.audio.players).toHaveLength(1);
    expect(p.playing).toBe(true);
    expect(p.position).toBe(1.2);
    expect(t.showsPlay()).toBe(false);
  });

  it('plays on through a UCD of three lines, showing each line, then returns to line 0', async () => {
    const t = await openPlayer('ucdId=5&ucdName=x', 3);
    await t.press();
    for (let i = 0; i < 3; i++) {
      const p = t.audio.last!;
      expect(p.src).toBe(`${BASE}media/s${i}.wav`);
      expect(t.$('#dlg-text-area').textContent).toBe(`줄 ${i}`);
      expect(t.audio.alive()).toEqual([p]);
      p.begin(1);
      p.finish();
      await t.timers.advance(1000);
    }
    expect(t.audio.players).toHaveLength(3);
    expect(t.audio.alive()).toHaveLength(0);
    expect(t.showsPlay()).toBe(true);
    expect(t.$('#dlg-text-area').textContent).toBe('줄 0');
  });

  it('without a usable address fetches nothing, keeps "UCD 대화", and Play only toggles its picture', async () => {
    // A field without "=" cannot be read, so the player stops before it sets the title or sends a
    // request. With no lines loaded, Play has nothing to sound.
    const t = await openPlayer('ucdName');
    expect(t.http.requests).toEqual([]);
    expect(t.$('#header_name').textContent).toBe('UCD 대화');
    await t.press();
    expect(t.showsPlay()).toBe(false);
    await t.press();
    expect(t.showsPlay()).toBe(true);
    expect(t.audio.players).toHaveLength(0);
  });

  it('a failed content request shows the name and no line; a second visit fetches anew', async () => {
    // The title is set before the request goes out, so the name stays even though the answer never
    // yields a line.
    const t = await openPlayer('ucdId=404&ucdName=gone');
    expect(t.$('#header_name').textContent).toBe('gone');
    expect(t.$('#dlg-text-area').textContent).toBe('');
    expect(t.$('#dlg_img').hasAttribute('src')).toBe(false);
    // A new load mounts the page afresh with none of the earlier state, which is why a second
    // request is expected.
    await t.load('practice/ucd_practice', 'ucdId=5&ucdName=x');
    await new Promise((r) => setTimeout(r, 0));
    expect(t.http.requests).toEqual([`${BASE}ucd_xml.jsp?ucd_id=404`, `${BASE}ucd_xml.jsp?ucd_id=5`]);
    expect(t.$('#dlg-text-area').textContent).toBe('줄 0');
  });

  it('leaving while paused releases the kept player and shows Play; coming back fetches nothing and plays nothing', async () => {
    const t = await openPlayer('ucdId=5&ucdName=x');
    await t.press();
    const p = t.audio.last!;
    p.begin(3);
    await t.press();
    // Unlike a load, open and back keep the player mounted. Its second showing rejoins the
    // playback with the lines it already has, so the request count stays at 1.
    await t.open('elsewhere');
    expect(p.released).toBe(true);
    expect(t.showsPlay()).toBe(true);
    await t.back();
    expect(t.http.requests).toHaveLength(1);
    expect(t.$('#dlg-text-area').textContent).toBe('줄 0');
    // Past the last line since the screen was hidden: Play flips its picture only.
    await t.press();
    expect(t.showsPlay()).toBe(false);
    expect(t.audio.players).toHaveLength(1);
  });
});

describe('practice player: record yourself', () => {
  it("pauses the playing line and records it under the UCD's own key, beside the UCD's recording", async () => {
    const recorders = fakeRecorders();
    const takes = memoryTakeStore();
    const models: string[] = [];
    const screen: PageFileModule = {
      mount: (ctx) =>
        player.mountWith(ctx, {
          takes: {
            recorders,
            takes,
            // The analysis never settles, so no result of it can arrive and alter the screen
            // during the test.
            analyser: () => () => new Promise(() => {}),
            // Notes each address asked for, to show that the model is the line's own recording.
            fetchModel: async (url) => {
              models.push(url);
              return new Blob();
            },
            hasMicrophone: () => true,
            takeUrl: () => ({ url: 'blob:take', release: () => {} }),
          },
          reporting: fakeReporting(),
        }),
    };
    const t = createTestFrame({ pageFiles: { 'practice/ucd_practice': screen }, http: { [`${BASE}ucd_xml.jsp?ucd_id=5`]: content(1) } });
    await t.load('practice/ucd_practice', 'ucdId=5&ucdName=x');
    await new Promise((r) => setTimeout(r, 0));
    t.$('#dlg_img_start').click();
    expect(t.audio.sounding()).toHaveLength(1);
    // Recording has to silence the UCD first, or the microphone would pick it up: the panel asks
    // the screen to pause, which presses Play while the button shows Pause.
    t.$('#take-record').click();
    expect(t.audio.sounding()).toHaveLength(0);
    const rec = recorders.last!;
    // The key joins the page path, the UCD's id and the line number. The name is left out, so a
    // take does not depend on how the UCD is called.
    expect(rec.fileName).toBe('practice/ucd_practice?ucdId=5#0');
    t.$('#take-record').click();
    await takes.write(rec.fileName, new Blob(['take']));
    rec.finishPlayback();
    await t.timers.advance(0);
    await new Promise((r) => setTimeout(r, 0));
    // When the learner's take has finished playing, the UCD's recording follows for comparison.
    expect(t.audio.sounding().map((p) => p.src)).toEqual([`${BASE}media/s0.wav`]);
    expect(models).toEqual([`${BASE}media/s0.wav`]);
  });
});

describe('practice player: report', () => {
  // `answer` decides what the fake service replies to a report, including a rejection.
  async function openWith(answer: () => Promise<ReportOutcome>) {
    const reporting = fakeReporting(answer);
    const screen: PageFileModule = { mount: (ctx) => player.mountWith(ctx, { takes: browserTakeFacilities(), reporting }) };
    const t = createTestFrame({ pageFiles: { 'practice/ucd_practice': screen }, http: { [`${BASE}ucd_xml.jsp?ucd_id=5`]: content(1) } });
    await t.load('practice/ucd_practice', 'ucdId=5&ucdName=x');
    // Picks a button of the question by its position counted from 1: 1 to 4 are the reasons and 5
    // is Cancel.
    const report = async (choice: number) => {
      t.$('#dlg_report').click();
      const asked = t.ui.confirms.at(-1)!;
      asked.onButton(choice);
      await new Promise((r) => setTimeout(r, 0));
      return asked;
    };
    return { t, reporting, report };
  }

  it('sends the reason picked from the list once, and answers a second press calmly', async () => {
    const { t, reporting, report } = await openWith(async () => 'reported');
    // The second label, "Spam or advertising", which is sent as the reason "spam".
    const asked = await report(2);
    expect(asked.labels).toEqual(['Offensive or hurtful', 'Spam or advertising', 'Shares personal details', 'Something else', 'Cancel']);
    expect(reporting.sent).toEqual([{ url: `${BASE}ucd_report`, id: '5', reason: 'spam', reporter: 'fake-reporter-0123456789' }]);
    expect(t.ui.alerts.map((a) => a.message)).toEqual(['Thank you. Your report was sent, and an operator will look at it.']);
    expect(t.$('#dlg_report').textContent).toBe('Reported');
    t.$('#dlg_report').click();
    // Still one question in total: the second press is answered by an alert, without asking for a
    // reason or sending anything.
    expect(t.ui.confirms).toHaveLength(1);
    expect(reporting.sent).toHaveLength(1);
    expect(t.ui.alerts.at(-1)!.message).toBe('You have reported this already. Thank you.');
  });

  // "fails" is no answer of the service but stands for a rejected request. "already" counts as
  // stored, so the button reads Reported, while after "busy" or a failure the learner can try
  // again.
  it.each([
    ['busy', 'Too many reports have come from this connection just now. Please try again later.', 'Report'],
    ['already', 'You have reported this already. Thank you.', 'Reported'],
    ['fails', 'The report could not be sent. Please check the connection and try again.', 'Report'],
  ] as const)('when the service answers %s: says so calmly, and remembers only a stored report', async (outcome, line, label) => {
    const { t, reporting, report } = await openWith(async () => (outcome === 'fails' ? Promise.reject(new Error('offline')) : outcome));
    await report(1);
    expect(t.ui.alerts.map((a) => a.message)).toEqual([line]);
    expect(t.$('#dlg_report').textContent).toBe(label);
    // Reports are remembered by kind and id, so a dialog and another kind of content with the same
    // id stay apart.
    expect(reporting.wasReported('dialog:5')).toBe(label === 'Reported');
  });

  it('sends nothing when the list is cancelled', async () => {
    const { t, reporting, report } = await openWith(async () => 'reported');
    await report(5);
    expect(reporting.sent).toEqual([]);
    expect(t.ui.alerts).toEqual([]);
  });
});
