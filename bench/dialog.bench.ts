// Dialog server throughput on 127.0.0.1 (50 connections, 10 s each): ucd_list.jsp with 1,000
// published UCDs and ucd_xml.jsp of one UCD, each beside the minimal node:http baseline
// answering the same bytes from memory, measured in the same run. Repeated requests of one
// address are answered from the server's answer cache (the "cached" rows), the list also as a
// phone asks for it (compressed, against the baseline answering the same brotli bytes); the
// cold row asks for the list right after each write, one at a time, beside the baseline asked
// one at a time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore } from '../server/src/store/db.js';
import { openDialogDb, setStepMedia, setStepText, setUcdData } from '../server/src/dialog/store.js';
import { uploadUcd } from '../server/src/dialog/test-support.js';
import { startServer } from '../e2e/support/server.js';
import http from 'node:http';
import { type LoadResult, PHONE_ACCEPT_ENCODING, load, startBaseline, wireAnswer } from './baseline.js';
import { type BenchRow, median } from './table.js';

const UCDS = 1000;
const GOAL = 0.8;
const COLD_GOAL = 0.3;
const COLD_REQUESTS = 200;

const rps = (x: number) => `${Math.round(x).toLocaleString('en-US')} req/s`;
const ms = (x: number) => `${x.toFixed(1)} ms`;

const SLICES = 5;
const SLICE_SECONDS = 2;

interface Compared {
  /** Bytes on the wire, and their encoding when compressed. */
  size: number;
  encoding?: string;
  it: LoadResult;
  base: LoadResult;
}

/**
 * The endpoint and the baseline answering its exact bytes (as they cross the wire, with the
 * same Content-Encoding), asked with the same request headers, each loaded for 10 s in all, in
 * alternating 2 s slices: other work on the machine then weighs on both alike.
 */
async function compare(url: string, contentType: string, headers: Record<string, string> = {}): Promise<Compared> {
  const sample = await wireAnswer(url, headers);
  const answerHeaders: Record<string, string> = sample.encoding ? { 'content-encoding': sample.encoding, vary: 'accept-encoding' } : {};
  const baseline = await startBaseline(sample.bytes, contentType, answerHeaders);
  try {
    await load(baseline.url, { duration: 1, headers });
    await load(url, { duration: 1, headers });
    const its: LoadResult[] = [];
    const bases: LoadResult[] = [];
    for (let i = 0; i < SLICES; i++) {
      bases.push(await load(baseline.url, { duration: SLICE_SECONDS, headers }));
      its.push(await load(url, { duration: SLICE_SECONDS, headers }));
    }
    return { size: sample.bytes.length, encoding: sample.encoding, it: combine(its), base: combine(bases) };
  } finally {
    await baseline.close();
  }
}

/** Mean rate over all slices; the p99 of the median slice. */
function combine(slices: LoadResult[]): LoadResult {
  return {
    rps: slices.reduce((n, s) => n + s.rps, 0) / slices.length,
    p99: median(slices.map((s) => s.p99)),
    failures: slices.reduce((n, s) => n + s.failures, 0),
  };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });

function request(url: string, body?: string): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(url, { agent, method: body ? 'POST' : 'GET', headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {} }, (res) => {
      res.resume();
      res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The list right after each write (a line of a UCD still being uploaded: the store changes, the
 * list's bytes do not), one at a time, against the baseline asked one at a time, alternating:
 * latencies of the list only.
 */
async function coldList(base: string, contentType: string): Promise<{ size: number; it: number; base: number }> {
  const listUrl = `${base}ucd_list.jsp`;
  const sample = Buffer.from(await (await fetch(listUrl)).arrayBuffer());
  const baseline = await startBaseline(sample, contentType);
  try {
    const its: number[] = [];
    const bases: number[] = [];
    for (let i = 0; i < COLD_REQUESTS + 20; i++) {
      const line = new URLSearchParams({ ucdId: 'bench-draft', userId: 'testuser', stepNum: '0', textData: `연습 ${i}` });
      const write = await request(`${base}ucd_script_input.jsp`, line.toString());
      if (write.status !== 200) throw new Error(`ucd_script_input.jsp answered ${write.status}`);
      const list = await request(listUrl);
      if (list.status !== 200) throw new Error(`ucd_list.jsp answered ${list.status}`);
      const plain = await request(baseline.url);
      if (i >= 20) {
        // the first rounds warm both
        its.push(list.ms);
        bases.push(plain.ms);
      }
    }
    return { size: sample.length, it: median(its), base: median(bases) };
  } finally {
    await baseline.close();
  }
}

function rows(name: string, r: Compared, asked = ''): BenchRow[] {
  const ratio = r.it.rps / r.base.rps;
  const failed = r.it.failures ? `, ${r.it.failures} failed` : '';
  const size = `${r.size.toLocaleString('en-US')} B${r.encoding ? ` ${r.encoding}` : ''}`;
  return [
    {
      area: 'dialog',
      measure: `${name} (${size}), cached${asked}${failed}`,
      value: rps(r.it.rps),
      baseline: rps(r.base.rps),
      ratio: `${ratio.toFixed(2)}×`,
      goal: `≥ ${GOAL}× baseline`,
      met: ratio >= GOAL && r.it.failures === 0,
    },
    { area: 'dialog', measure: `${name}, cached${asked}, p99`, value: ms(r.it.p99), baseline: ms(r.base.p99) },
  ];
}

export default async (): Promise<BenchRow[]> => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-bench-dialog-'));
  const store = openStore(dataDir);
  try {
    const db = await openDialogDb(store);
    for (let i = 0; i < UCDS; i++) {
      const ucdId = String(201200000000 + i);
      await setStepText(db, { ucdId, userId: 'testuser', stepNum: 0, textData: `대화 ${i}` });
      // A UCD is published with its photo and recording; the names are enough for the answers measured here.
      for (const kind of ['picture', 'sound'] as const) await setStepMedia(db, { ucdId, userId: 'testuser', stepNum: 0, kind, file: `${ucdId}-${kind}` });
      await setUcdData(db, { ucdId, userId: 'testuser', ucdName: `연습 대화 ${i} & practice`, category: 'dialog' });
    }
  } finally {
    await store.close();
  }

  // The service in its own process, as it runs for learners; the load generator stays in this one.
  const server = await startServer({ only: ['dialog'], dataDir, env: { DOVRA_DIALOG_UPLOADS_PER_MINUTE: '100000' } });
  try {
    const base = `${server.url}ZudarUze/`;
    await uploadUcd(base, { ucdId: '201235975', name: '인사', text: '안녕하세요! 만나서 반가워요.' });
    const xml = 'application/xml; charset=utf-8';
    const list = await compare(`${base}ucd_list.jsp`, xml);
    const phoneList = await compare(`${base}ucd_list.jsp`, xml, PHONE_ACCEPT_ENCODING);
    if (phoneList.encoding !== 'br') throw new Error(`ucd_list.jsp asked as a phone asks answered encoding ${phoneList.encoding}`);
    const content = await compare(`${base}ucd_xml.jsp?ucd_id=201235975`, xml);
    const cold = await coldList(base, xml);
    const coldRatio = cold.base / cold.it;
    return [
      ...rows(`ucd_list.jsp, ${UCDS + 1} UCDs`, list),
      ...rows(`ucd_list.jsp, ${UCDS + 1} UCDs`, phoneList, `, as a phone asks (${PHONE_ACCEPT_ENCODING['accept-encoding']})`),
      {
        area: 'dialog',
        measure: `ucd_list.jsp right after each write (cold), 1 at once, median of ${COLD_REQUESTS}`,
        value: ms(cold.it),
        baseline: ms(cold.base),
        ratio: `${coldRatio.toFixed(2)}×`,
        goal: `≥ ${COLD_GOAL}× baseline`,
        met: coldRatio >= COLD_GOAL,
      },
      ...rows('ucd_xml.jsp, one line', content),
    ];
  } finally {
    agent.destroy();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
};
