// The dialog list on a big server. Dialogs are seeded straight into the store (the list's rows
// only; they are never shown), and the 15 newest, the ones the practice list shows, are uploaded
// through the real upload API with their photo and recording, as are the uploads made during
// the measurements.
// - Practice list on the phone profile (phone.ts, 4x CPU): a tap on the main menu's "Practice
//   Dialog" tile to its 10 rows drawn and the input free again, with 25, 1,000 and 10,000
//   dialogs; one more UCD is published before each run, so every list answer is built afresh.
// - ucd_list.jsp as the app asks for it (10 rows) from 8 clients at once while one client uploads
//   UCDs one after another (each publish makes the next list answers build afresh), at 10,000 and
//   50,000 dialogs; at 50,000 also with an older client fetching the whole list over and over,
//   and the serving process's peak memory (VmHWM) over that run.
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
import { openDialogDb } from '../server/src/dialog/store.js';
import { ensureBuilt } from './build.js';
import { phonePage } from './phone.js';
import { type BenchRow, median, percentile } from './table.js';

const SHOWN = 15;
const PRACTICE_SIZES = [25, 1000, 10_000];
const PRACTICE_RUNS = 5;
const PRACTICE_GOAL = 1.5;
const LOAD_SIZES = [10_000, 50_000];
const LOAD_SECONDS = 8;
const LIST_CLIENTS = 8;
const P99_GOAL_MS = 50;
const MEMORY_GOAL_MB = 300;

const RECORDING = toneWav(0.5);

const ms = (x: number) => `${x.toFixed(1)} ms`;

/** `count` published dialogs written straight into a fresh store, older than anything uploaded later. */
async function seededDataDir(count: number): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-bench-scale-'));
  const store = openStore(dataDir);
  try {
    const db = await openDialogDb(store);
    const since = Date.now() - 100_000_000;
    await db.transaction().execute(async (trx) => {
      for (let from = 0; from < count; from += 500) {
        const ids = Array.from({ length: Math.min(500, count - from) }, (_, k) => from + k);
        await trx
          .insertInto('dialog_ucds')
          .values(ids.map((i) => ({ ucd_id: String(300000000000 + i), user_id: 'testuser', ucd_name: `연습 대화 ${i} & practice`, category: 'dialog', created_at: since + i, published_at: since + i })))
          .execute();
        await trx
          .insertInto('dialog_steps')
          .values(ids.map((i) => ({ ucd_id: String(300000000000 + i), step_num: 0, text_data: `대화 ${i}` })))
          .execute();
      }
    });
  } finally {
    await store.close();
  }
  return dataDir;
}

/** A server over `count` dialogs, the newest `SHOWN` of them uploaded through the API. */
async function serverWith(count: number, only?: string[]): Promise<RunningServer> {
  const dataDir = await seededDataDir(count - SHOWN);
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

function get(url: string): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        res.resume();
        res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }));
      })
      .on('error', reject);
  });
}

/** Requests `url` over and over until `until`, one at a time; the latencies of those answered 200. */
async function loop(url: string, until: number): Promise<number[]> {
  const times: number[] = [];
  while (performance.now() < until) {
    const r = await get(url);
    if (r.status !== 200) throw new Error(`${url} answered ${r.status}`);
    times.push(r.ms);
  }
  return times;
}

/** Peak resident memory of a process so far, MB. */
function peakMb(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

async function underUploads(server: RunningServer, wholeList: boolean) {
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
  const whole = wholeList ? loop(`${base}ucd_list.jsp`, until) : Promise.resolve([]);
  const [pages, wholes] = await Promise.all([Promise.all(paged).then((xs) => xs.flat()), whole, uploading]);
  return { pages, wholes, uploads };
}

async function loadRows(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const size of LOAD_SIZES) {
    const server = await serverWith(size, ['dialog']);
    const n = size.toLocaleString('en-US');
    try {
      const started = peakMb(server.process.pid!);
      // Warm up: the items rendered once, the statements prepared.
      await get(`${server.url}ZudarUze/ucd_list.jsp`);
      const warmed = peakMb(server.process.pid!);
      const scenarios = size === LOAD_SIZES[LOAD_SIZES.length - 1] ? [false, true] : [false];
      for (const wholeList of scenarios) {
        const r = await underUploads(server, wholeList);
        const p99 = percentile(r.pages, 99);
        const also = wholeList ? ', beside an older client fetching the whole list' : '';
        rows.push(
          {
            area: 'dialog list',
            measure: `ucd_list.jsp?offset=0&limit=10, ${n} dialogs, ${LIST_CLIENTS} clients while UCDs upload${also}: p99 (max ${ms(Math.max(...r.pages))}, ${r.pages.length} answers)`,
            value: ms(p99),
            goal: `< ${P99_GOAL_MS} ms`,
            met: p99 < P99_GOAL_MS,
          },
          {
            area: 'dialog list',
            measure: `  the uploads meanwhile (photo, recording, script, data): ${r.uploads.length} UCDs, p99 of one UCD`,
            value: ms(percentile(r.uploads, 99)),
          },
        );
        if (wholeList) {
          rows.push({ area: 'dialog list', measure: `  whole list (no paging) meanwhile: median of ${r.wholes.length}`, value: ms(median(r.wholes)) });
        }
      }
      if (size === LOAD_SIZES[LOAD_SIZES.length - 1]) {
        const peak = peakMb(server.process.pid!);
        rows.push({
          area: 'dialog list',
          measure: `serving process's peak memory (VmHWM) over the runs at ${n} dialogs (${started.toFixed(0)} MB once started, ${warmed.toFixed(0)} MB after the first whole list)`,
          value: `${peak.toFixed(0)} MB`,
          goal: `< ${MEMORY_GOAL_MB} MB`,
          met: peak < MEMORY_GOAL_MB,
        });
      }
    } finally {
      await server.stop();
    }
  }
  return rows;
}

export default async function dialogScale(): Promise<BenchRow[]> {
  ensureBuilt();
  const browser = await launchBrowser();
  try {
    return [...(await practiceRows(browser)), ...(await loadRows())];
  } finally {
    await browser.close();
    agent.destroy();
  }
}
