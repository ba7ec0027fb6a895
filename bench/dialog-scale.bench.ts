// The dialog list on a big server. Dialogs are seeded straight into the store (`npm run seed`'s
// own code: each with its photo and recording), and the 15 newest, the ones the practice list
// shows, are uploaded through the real upload API, as is every publish during the measurements.
// - Practice list on the phone profile (phone.ts, 4x CPU): a tap on the main menu's "Practice
//   Dialog" tile to its 10 rows drawn and the busy layer gone, with 25, 1,000 and 10,000
//   dialogs; one more UCD is published before each run, so every list answer is built afresh.
// - The whole list (what older clients fetch) and the app's page of it (10 rows), as a phone
//   asks for them (Accept-Encoding), at 1,000, 50,000, 120,000 and 200,000 dialogs: cached (the
//   same answer again), and right after a publish (a new answer; the whole list's chunks but the
//   newest are kept), one request at a time, beside a node:http server answering the same wire
//   bytes from memory.
// - The page from 8 clients at once while one client publishes UCDs one after another, at
//   50,000 and 200,000 dialogs, beside an older client fetching the whole list over and over,
//   and the serving process's peak memory (VmHWM) over every run at 120,000 and 200,000, with
//   its media cache filled by recordings played, as a deployment's is.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.js';
import { startServer, type RunningServer } from '../e2e/support/server.js';
import { uploadUcd } from '../server/src/dialog/test-support.js';
import { toneWav } from '../server/src/test-wav.js';
import { openStore } from '../server/src/store/db.js';
import { seedStore } from '../server/src/seed.js';
import { PHONE_ACCEPT_ENCODING, startBaseline, wireAnswer } from './baseline.js';
import { ensureBuilt } from './build.js';
import { phonePage } from './phone.js';
import { type BenchRow, maxOf, median, percentile } from './table.js';

const SHOWN = 15;
const PRACTICE_SIZES = [25, 1000, 10_000];
const PRACTICE_RUNS = 5;
const PRACTICE_GOAL = 1.5;
const LIST_SIZES = [1000, 50_000, 120_000, 200_000];
/** Sizes at which the whole list right after a write, and the process's memory, have their goals. */
const BIG = new Set([120_000, 200_000]);
const LOAD_SIZES = new Set([50_000, 200_000]);
const ROUNDS = 20;
const LOAD_SECONDS = 8;
const LIST_CLIENTS = 8;
const P99_GOAL_MS = 50;
const AFTER_WRITE_GOAL_MS = 250;
const CACHED_GOAL = 0.8;
const MEMORY_GOAL_MB = 300;

const RECORDING = toneWav(0.5);
/** Recordings played before memory is read: 140 of 480 KB fill the default 64 MB media cache. */
const LONG_RECORDING = toneWav(30);
const PLAYED_RECORDINGS = 140;

const ms = (x: number) => `${x.toFixed(1)} ms`;
const count = (n: number) => n.toLocaleString('en-US');

/** `count` published dialogs written straight into a fresh store, older than anything uploaded later. */
async function seededDataDir(n: number): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-bench-scale-'));
  const store = openStore(dataDir);
  try {
    await seedStore(store, { dialogs: n, messages: 0 });
  } finally {
    await store.close();
  }
  return dataDir;
}

/** A server over `count` dialogs, the newest `SHOWN` of them uploaded through the API. */
async function serverWith(n: number, only?: string[]): Promise<RunningServer> {
  const dataDir = await seededDataDir(n - SHOWN);
  const server = await startServer({ dataDir, only, env: { DOVRA_DIALOG_UPLOADS_PER_MINUTE: '1000000' } });
  const stop = server.stop;
  server.stop = async () => {
    await stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; i < SHOWN; i++) await uploadUcd(`${server.url}ZudarUze/`, { ucdId: `top-${i}`, name: `새 대화 ${i}`, text: `새 대화 ${i}: 안녕하세요`, sound: RECORDING });
  return server;
}
let published = 0;
const publishOne = (server: RunningServer) => uploadUcd(`${server.url}ZudarUze/`, { ucdId: `run-${published++}`, name: '방금 올린 대화', text: '방금 올린 대화: 안녕하세요', sound: RECORDING });

/** Notes the tap and the moment the list stands with its rows and the input free. */
const WATCH = `
  window.timing = {};
  document.addEventListener('click', () => (window.timing.tapAt ??= performance.now()), { capture: true });
  new MutationObserver(() => {
    if (window.timing.tapAt !== undefined && window.timing.rowsAt === undefined &&
        document.querySelectorAll('#id_ucd_list a.ucd-row').length >= 10 && !document.querySelector('#busy-layer')) window.timing.rowsAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

async function tapToRows(browser: Browser, server: RunningServer): Promise<number> {
  await publishOne(server);
  const phone = await phonePage(browser, { network: false });
  try {
    await phone.page.addInitScript({ content: WATCH });
    await phone.page.goto(server.url);
    await phone.page.waitForSelector('#page2[data-shown]', { timeout: 30_000 });
    await phone.page.locator('#btn_practice').click();
    await phone.page.waitForFunction(() => (window as unknown as { timing: { rowsAt?: number } }).timing.rowsAt !== undefined, undefined, { timeout: 120_000 });
    const t = await phone.page.evaluate(() => (window as unknown as { timing: { rowsAt: number; tapAt: number } }).timing);
    return t.rowsAt - t.tapAt;
  } finally {
    await phone.close();
  }
}

async function practiceRows(browser: Browser): Promise<BenchRow[]> {
  const servers: RunningServer[] = [];
  const runs: number[][] = PRACTICE_SIZES.map(() => []);
  try {
    for (const size of PRACTICE_SIZES) servers.push(await serverWith(size));
    for (const server of servers) await tapToRows(browser, server);
    // The sizes take turns, so that other work on the machine weighs on each alike.
    for (let i = 0; i < PRACTICE_RUNS; i++) for (const [k, server] of servers.entries()) runs[k]!.push(await tapToRows(browser, server));
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
  const medians = runs.map(median);
  return PRACTICE_SIZES.map((size, i) => {
    const ratio = medians[i]! / medians[0]!;
    return {
      area: 'practice list',
      measure: `tile tap to 10 rows, ${size.toLocaleString('en-US')} dialogs, 4x CPU, list built afresh, median of ${PRACTICE_RUNS}`,
      value: `${medians[i]!.toFixed(0)} ms`,
      baseline: i === 0 ? undefined : `${medians[0]!.toFixed(0)} ms (25)`,
      ratio: i === 0 ? undefined : `${ratio.toFixed(2)}×`,
      goal: i === 0 ? undefined : `≤ ${PRACTICE_GOAL}× the time with 25`,
      met: i === 0 ? undefined : ratio <= PRACTICE_GOAL,
    };
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });

/** One request to its last byte, as a phone asks (Accept-Encoding); its time and status. */
function get(url: string, headers: Record<string, string> = PHONE_ACCEPT_ENCODING): Promise<{ ms: number; status: number; encoding?: string }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        res.resume();
        res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0, encoding: res.headers['content-encoding'] }));
      })
      .on('error', reject);
  });
}

async function ok(url: string): Promise<{ ms: number; encoding?: string }> {
  const r = await get(url);
  if (r.status !== 200) throw new Error(`${url} answered ${r.status}`);
  return r;
}

/** Requests `url` over and over until `until`, one at a time; the latencies of those answered 200. */
async function loop(url: string, until: number): Promise<number[]> {
  const times: number[] = [];
  while (performance.now() < until) times.push((await ok(url)).ms);
  return times;
}

/** Peak resident memory of a process so far, MB. */
function peakMb(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** Median time of `rounds` requests of the baseline answering `url`'s wire bytes, one at a time. */
async function baselineMs(url: string, rounds: number): Promise<{ ms: number; bytes: number; encoding?: string }> {
  const sample = await wireAnswer(url, PHONE_ACCEPT_ENCODING);
  const baseline = await startBaseline(sample.bytes, 'application/xml; charset=utf-8', sample.encoding ? { 'content-encoding': sample.encoding, vary: 'accept-encoding' } : {});
  try {
    const times: number[] = [];
    for (let i = 0; i < rounds + 3; i++) times.push((await ok(baseline.url)).ms);
    return { ms: median(times.slice(3)), bytes: sample.bytes.length, encoding: sample.encoding };
  } finally {
    await baseline.close();
  }
}

/** Cached and right-after-a-publish rows for the whole list and the app's page, at one size. */
async function listRows(server: RunningServer, size: number): Promise<BenchRow[]> {
  const base = `${server.url}ZudarUze/`;
  const whole = `${base}ucd_list.jsp`;
  const page = `${base}ucd_list.jsp?offset=0&limit=10`;
  const n = count(size);
  const rows: BenchRow[] = [];
  const first = await ok(whole);
  rows.push({ area: 'dialog list', measure: `whole list at ${n} dialogs, first ask after start (every chunk rendered and compressed)`, value: ms(first.ms) });

  // Right after a publish: the whole list is a new answer; its chunks but the newest are kept.
  const afterPublish = { whole: [] as number[], page: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    await publishOne(server);
    afterPublish.whole.push((await ok(whole)).ms);
    await publishOne(server);
    afterPublish.page.push((await ok(page)).ms);
  }
  const coldWholeBase = await baselineMs(whole, ROUNDS);
  const coldWhole = median(afterPublish.whole);
  const worst = maxOf(afterPublish.whole);
  rows.push({
    area: 'dialog list',
    measure: `whole list right after a publish, ${n} dialogs, as a phone asks (${count(coldWholeBase.bytes)} B ${coldWholeBase.encoding ?? 'plain'}; chunks kept, the newest rebuilt), median of ${ROUNDS} (max ${ms(worst)})`,
    value: ms(coldWhole),
    baseline: ms(coldWholeBase.ms),
    ratio: `${(coldWhole / coldWholeBase.ms).toFixed(1)}× the time`,
    goal: `≤ ${AFTER_WRITE_GOAL_MS} ms`,
    met: worst <= AFTER_WRITE_GOAL_MS,
  });
  const coldPageBase = await baselineMs(page, ROUNDS);
  const coldPage = median(afterPublish.page);
  rows.push({
    area: 'dialog list',
    measure: `page of 10 right after a publish, ${n} dialogs, as a phone asks (rows read afresh, the 10 items kept), median of ${ROUNDS}`,
    value: ms(coldPage),
    baseline: ms(coldPageBase.ms),
    ratio: `${(coldPage / coldPageBase.ms).toFixed(1)}× the time`,
  });

  // Cached: the same answer again (for the whole list brotli is made at its second ask).
  for (let i = 0; i < 20 && (await ok(whole)).encoding !== 'br'; i++) await new Promise((r) => setTimeout(r, 100));
  for (const [name, url] of [
    ['whole list', whole],
    ['page of 10', page],
  ] as const) {
    await ok(url);
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) times.push((await ok(url)).ms);
    const b = await baselineMs(url, ROUNDS);
    const ratio = b.ms / median(times);
    rows.push({
      area: 'dialog list',
      measure: `${name}, cached, ${n} dialogs, as a phone asks (${count(b.bytes)} B ${b.encoding ?? 'plain'}), one at a time, median of ${ROUNDS}`,
      value: ms(median(times)),
      baseline: ms(b.ms),
      ratio: `${ratio.toFixed(2)}×`,
      goal: `≥ ${CACHED_GOAL}× baseline speed`,
      met: ratio >= CACHED_GOAL,
    });
  }
  return rows;
}

async function underUploads(server: RunningServer) {
  const base = `${server.url}ZudarUze/`;
  const until = performance.now() + LOAD_SECONDS * 1000;
  const uploads: number[] = [];
  const uploading = (async () => {
    while (performance.now() < until) {
      const started = performance.now();
      await publishOne(server);
      uploads.push(performance.now() - started);
    }
  })();
  const paged = Array.from({ length: LIST_CLIENTS }, () => loop(`${base}ucd_list.jsp?offset=0&limit=10`, until));
  const whole = loop(`${base}ucd_list.jsp`, until);
  const [pages, wholes] = await Promise.all([Promise.all(paged).then((xs) => xs.flat()), whole, uploading]);
  return { pages, wholes, uploads };
}

/** Publishes `PLAYED_RECORDINGS` dialogs with long recordings and plays each twice, as learners would. */
async function playRecordings(server: RunningServer): Promise<void> {
  const base = `${server.url}ZudarUze/`;
  for (let i = 0; i < PLAYED_RECORDINGS; i++) {
    const ucdId = `played-${i}`;
    await uploadUcd(base, { ucdId, name: '긴 대화', text: '긴 대화: 안녕하세요', sound: LONG_RECORDING });
    const content = await (await fetch(`${base}ucd_xml.jsp?ucd_id=${ucdId}`)).text();
    const sound = /<soundUrl>([^<]+)<\/soundUrl>/.exec(content)?.[1];
    if (!sound) throw new Error(`${ucdId} has no recording in its content: ${content.slice(0, 200)}`);
    for (let k = 0; k < 2; k++) {
      const played = await fetch(sound);
      if (played.status !== 200 || (await played.arrayBuffer()).byteLength !== LONG_RECORDING.length) throw new Error(`${sound} did not answer the recording (${played.status})`);
    }
  }
}

async function sizeRows(size: number): Promise<BenchRow[]> {
  process.stderr.write(`  ${count(size)} dialogs...\n`);
  const server = await serverWith(size, ['dialog']);
  const n = count(size);
  try {
    const started = peakMb(server.process.pid!);
    const rows = await listRows(server, size);
    if (LOAD_SIZES.has(size)) {
      const r = await underUploads(server);
      const p99 = percentile(r.pages, 99);
      rows.push(
        {
          area: 'dialog list',
          measure: `page of 10, ${n} dialogs, ${LIST_CLIENTS} clients while UCDs publish, beside an older client fetching the whole list: p99 (max ${ms(maxOf(r.pages))}, ${count(r.pages.length)} answers)`,
          value: ms(p99),
          goal: `< ${P99_GOAL_MS} ms`,
          met: p99 < P99_GOAL_MS,
        },
        { area: 'dialog list', measure: `  the publishes meanwhile (photo, recording, script, data): ${r.uploads.length} UCDs, p99 of one UCD`, value: ms(percentile(r.uploads, 99)) },
        { area: 'dialog list', measure: `  the whole list meanwhile (most right after a publish): median of ${r.wholes.length}, p99`, value: `${ms(median(r.wholes))}, ${ms(percentile(r.wholes, 99))}` },
      );
    }
    if (BIG.has(size)) {
      await playRecordings(server);
      const peak = peakMb(server.process.pid!);
      rows.push({
        area: 'dialog list',
        measure: `serving process's peak memory (VmHWM) over the runs at ${n} dialogs, then ${PLAYED_RECORDINGS} recordings of ${count(LONG_RECORDING.length)} B played (${started.toFixed(0)} MB once started)`,
        value: `${peak.toFixed(0)} MB`,
        goal: `< ${MEMORY_GOAL_MB} MB`,
        met: peak < MEMORY_GOAL_MB,
      });
    }
    return rows;
  } finally {
    await server.stop();
  }
}

export default async function dialogScale(): Promise<BenchRow[]> {
  ensureBuilt();
  const rows: BenchRow[] = [];
  const browser = await launchBrowser();
  try {
    rows.push(...(await practiceRows(browser)));
  } finally {
    await browser.close();
  }
  try {
    for (const size of LIST_SIZES) rows.push(...(await sizeRows(size)));
  } finally {
    agent.destroy();
  }
  return rows;
}
