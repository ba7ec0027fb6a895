// Many serving processes on one PostgreSQL against one process on SQLite, in the same run: the
// dialog list, a content answer, a media byte range, the group-study search and signed status
// updates, each with 1, 2 and 4 processes. Each process gets its share of the load on its own
// port, as a balancer would spread it; the load generator runs in this process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore, type Store } from '../server/src/store/db.js';
import { currentGeneration, openDialogDb, setStepMedia, setStepText, setUcdData } from '../server/src/dialog/store.js';
import { uploadUcd, wav } from '../server/src/dialog/test-support.js';
import type { MicroblogTables } from '../server/src/microblog/tables.js';
import { createUser } from '../server/src/microblog/accounts.js';
import { postStatus } from '../server/src/microblog/statuses.js';
import { TOPICS } from '../server/src/microblog/topics.js';
import { appSignIn, appSigner, authorizationFor } from '../server/src/microblog/test-support.js';
import { startThrowawayPostgres } from '../server/src/store/throwaway-postgres.js';
import { type RunningServer, startServer } from '../e2e/support/server.js';
import autocannon from 'autocannon';
import { type LoadResult, startBaseline } from './baseline.js';
import type { BenchRow } from './table.js';

const UCDS = 1000;
const MESSAGES = 10_000;
const SECONDS = 3;
const CONNECTIONS = 64;
const PROCESS_COUNTS = [1, 2, 4];
/** Read rows: 4 processes reach this multiple of one process on SQLite, where the machine has the cores. */
const READ_GOAL = 2.5;

type Measure = 'list' | 'content' | 'media range' | 'search' | 'signed update';
const MEASURES: Measure[] = ['list', 'content', 'media range', 'search', 'signed update'];

interface Deployment {
  label: string;
  processes: number;
  origins: string[];
  /** Each measure's address on each process, and its headers. */
  targets: Map<Measure, { urls: string[]; headers?: Record<string, string> }>;
  /** Per process: its signer and access token, for the signed updates. */
  posters: { url: string; sign(): autocannon.Request }[];
  results: Map<Measure, LoadResult[]>;
}

const rps = (x: number) => `${Math.round(x).toLocaleString('en-US')} req/s`;

/** The same dialogs and messages in each store: 1,000 published UCDs, 10,000 messages by 20 authors. */
async function seedDialogs(store: Store): Promise<void> {
  const db = await openDialogDb(store);
  for (let i = 0; i < UCDS; i++) {
    const ucdId = String(201200000000 + i);
    await setStepText(db, { ucdId, userId: 'testuser', stepNum: 0, textData: `대화 ${i}` });
    // A UCD is published with its photo and recording; the names are enough for the answers measured here.
    for (const kind of ['picture', 'sound'] as const) await setStepMedia(db, { ucdId, userId: 'testuser', stepNum: 0, kind, file: `${ucdId}-${kind}` });
    await setUcdData(db, { ucdId, userId: 'testuser', ucdName: `연습 대화 ${i} & practice`, category: 'dialog' });
  }
}

async function seedMessages(store: Store): Promise<void> {
  const db = store.typed<MicroblogTables>();
  const authors = [];
  for (let i = 0; i < 20; i++) authors.push((await createUser(db, `bench_author_${i}`, null))!);
  const start = Date.now() - MESSAGES * 1000;
  for (let i = 0; i < MESSAGES; i++) {
    const topic = TOPICS[i % TOPICS.length];
    await postStatus(db, authors[i % authors.length].id, `@${topic.account} 안녕하세요! Practice message ${i} for ${topic.label}.`, start + i * 1000);
  }
}

interface LoadOptions {
  duration?: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Makes each request afresh (signed requests must not repeat); runs on this thread. */
  setupRequest?: autocannon.Request['setupRequest'];
}

/** Loads every process at once, each with its share of the connections; answers the sum. */
async function loadAll(urls: string[], perProcess: (url: string, i: number) => LoadOptions): Promise<LoadResult> {
  const results = await Promise.all(
    urls.map(async (url, i) => {
      const o = perProcess(url, i);
      const r = await autocannon({
        url,
        connections: Math.ceil(CONNECTIONS / urls.length),
        duration: o.duration ?? SECONDS,
        method: o.method ?? 'GET',
        headers: o.headers,
        requests: o.setupRequest ? [{ setupRequest: o.setupRequest }] : undefined,
        workers: o.setupRequest ? undefined : Math.max(1, Math.floor(4 / urls.length)),
      });
      return { rps: r.requests.average, p99: r.latency.p99, failures: r.non2xx + r.errors + r.timeouts };
    }),
  );
  return { rps: results.reduce((n, r) => n + r.rps, 0), p99: Math.max(...results.map((r) => r.p99)), failures: results.reduce((n, r) => n + r.failures, 0) };
}

/** Addresses, and an access token per process, for a deployment that is already running. */
async function prepare(label: string, servers: RunningServer[]): Promise<Deployment> {
  const origins = servers.map((s) => s.url.replace(/\/$/, ''));
  const content = await (await fetch(`${origins[0]}/ZudarUze/ucd_xml.jsp?ucd_id=bench-media`)).text();
  const mediaPath = new URL(/<soundUrl>([^<]*)<\/soundUrl>/.exec(content)![1]).pathname;
  const on = (p: string) => origins.map((o) => o + p);
  const targets = new Map<Measure, { urls: string[]; headers?: Record<string, string> }>([
    ['list', { urls: on('/ZudarUze/ucd_list.jsp') }],
    ['content', { urls: on('/ZudarUze/ucd_xml.jsp?ucd_id=201200000500') }],
    ['media range', { urls: on(mediaPath), headers: { range: 'bytes=4096-69631' } }],
    ['search', { urls: on('/search.json?callback=jQuery17_1&rpp=15&q=Dadoz_IRO_food') }],
    ['signed update', { urls: on('/1/statuses/update.json') }],
  ]);
  let n = 0;
  const posters = await Promise.all(
    origins.map(async (origin, i) => {
      const settings = (await (await fetch(`${origin}/settings.json`)).json()) as Record<string, string>;
      const mb = { origin, consumerKey: settings.consumerKey, consumerSecret: settings.consumerSecret };
      const access = await appSignIn(mb, `bench_${label[0]}${servers.length}_${i}`);
      const signer = appSigner(mb.consumerKey, mb.consumerSecret);
      const url = `${origin}/1/statuses/update.json`;
      return {
        url,
        sign: (): autocannon.Request => {
          const data = { status: `@Dadoz_IRO_food 오늘 공부했어요 ${n++}`, trim_user: 'true' };
          const authorization = authorizationFor(signer, { method: 'POST', url, data, token: access });
          return { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization }, body: new URLSearchParams(data).toString() };
        },
      };
    }),
  );
  return { label, processes: servers.length, origins, targets, posters, results: new Map() };
}

/**
 * One slice of load on one measure of a deployment. Updates are signed beforehand (more than the
 * slice can send), so the load generator only sends them; should they run out, the unsigned
 * rest are refused and counted as failures.
 */
async function loadSlice(d: Deployment, measure: Measure, seconds: number): Promise<LoadResult> {
  const target = d.targets.get(measure)!;
  if (measure !== 'signed update') return loadAll(target.urls, () => ({ duration: seconds, headers: target.headers }));
  const signed = d.posters.map((p) => Array.from({ length: Math.ceil((12000 * seconds) / d.processes) + 2000 }, () => p.sign()));
  return loadAll(target.urls, (_url, i) => ({
    duration: seconds,
    method: 'POST',
    setupRequest: (req) => {
      const next = signed[i].pop();
      return next ? { ...req, ...next } : req;
    },
  }));
}

async function startProcesses(count: number, env: Record<string, string>, dataDir?: string): Promise<RunningServer[]> {
  return Promise.all(Array.from({ length: count }, () => startServer({ only: ['dialog', 'microblog'], dataDir, env: { DOVRA_DIALOG_UPLOADS_PER_MINUTE: '100000', ...env } })));
}

/** Microseconds per generation read, the check every cached answer makes, on one connection. */
async function generationReadMicros(store: Store): Promise<number> {
  const db = await openDialogDb(store);
  for (let i = 0; i < 200; i++) await currentGeneration(db);
  const started = performance.now();
  for (let i = 0; i < 2000; i++) await currentGeneration(db);
  return ((performance.now() - started) * 1000) / 2000;
}

const SLICES = 3;

export default async (): Promise<BenchRow[]> => {
  const postgres = await startThrowawayPostgres();
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-bench-scaling-'));
  const running: RunningServer[] = [];
  const deployments: Deployment[] = [];
  const costs: BenchRow[] = [];
  let ceiling: LoadResult[] = [];
  try {
    const databaseUrl = await postgres.createDatabase();
    const sqliteDir = path.join(temp, 'sqlite');
    const engines = [
      { label: 'SQLite', store: openStore(sqliteDir), env: {} as Record<string, string>, dataDir: sqliteDir as string | undefined },
      { label: 'PostgreSQL', store: openStore(path.join(temp, 'pg-seed'), { databaseUrl }), env: { DOVRA_DATABASE_URL: databaseUrl }, dataDir: undefined },
    ];
    for (const engine of engines) {
      await seedDialogs(engine.store);
      // The first start makes the microblog's tables and topics; then its messages go in.
      const [first] = await startProcesses(1, engine.env, engine.dataDir);
      await seedMessages(engine.store);
      await uploadUcd(`${first.url}ZudarUze/`, { ucdId: 'bench-media', name: 'media', text: '소리', sound: wav(128 * 1024) });
      await first.stop();
      costs.push({ area: 'scaling', measure: `generation read per request, ${engine.label}`, value: `${(await generationReadMicros(engine.store)).toFixed(0)} µs` });
      await engine.store.close();
    }
    // Every deployment runs at once and takes its load in turn, slice by slice, so that other
    // work on the machine weighs on all of them alike.
    const plan: [string, number, (typeof engines)[number]][] = [['SQLite', 1, engines[0]], ...PROCESS_COUNTS.map((n): [string, number, (typeof engines)[number]] => ['PostgreSQL', n, engines[1]])];
    for (const [label, count, engine] of plan) {
      const servers = await startProcesses(count, engine.env, engine.dataDir);
      running.push(...servers);
      deployments.push(await prepare(`${label} ${count}`, servers));
    }
    // What the load generator can take at most: the list's bytes from memory, 4 node:http processes.
    const listBytes = Buffer.from(await (await fetch(deployments[0].targets.get('list')!.urls[0])).arrayBuffer());
    const baselines = await Promise.all([0, 1, 2, 3].map(() => startBaseline(listBytes, 'application/xml; charset=utf-8')));
    try {
      for (const measure of MEASURES) {
        process.stderr.write(`  ${measure}...\n`);
        for (const d of deployments) await loadSlice(d, measure, 1);
        for (let slice = 0; slice < SLICES; slice++) {
          for (const d of deployments) d.results.set(measure, [...(d.results.get(measure) ?? []), await loadSlice(d, measure, SECONDS)]);
          if (measure === 'list') ceiling = [...ceiling, await loadAll(baselines.map((b) => b.url), () => ({}))];
        }
      }
    } finally {
      await Promise.all(baselines.map((b) => b.close()));
    }
  } finally {
    await Promise.all(running.map((s) => s.stop()));
    await postgres.stop();
    fs.rmSync(temp, { recursive: true, force: true });
  }

  const mean = (slices: LoadResult[]): LoadResult => ({
    rps: slices.reduce((n, s) => n + s.rps, 0) / slices.length,
    p99: Math.max(...slices.map((s) => s.p99)),
    failures: slices.reduce((n, s) => n + s.failures, 0),
  });
  const [single, ...pg] = deployments;
  const enoughCores = os.cpus().length >= 8;
  const rows: BenchRow[] = [];
  for (const measure of MEASURES) {
    const base = mean(single.results.get(measure)!);
    rows.push({ area: 'scaling', measure: `${measure}, 1 process on SQLite${base.failures ? `, ${base.failures} failed` : ''}`, value: rps(base.rps) });
    for (const d of pg) {
      const r = mean(d.results.get(measure)!);
      const ratio = r.rps / base.rps;
      const isRead = measure !== 'signed update';
      // Reads scale with processes; writes meet in one database, which must not lose ground.
      const goal = isRead ? (d.processes === 4 ? READ_GOAL : d.processes === 2 ? 1.4 : 0.7) : d.processes === 1 ? 0.5 : 0.8;
      const unmeasurable = isRead && d.processes === 4 && !enoughCores;
      rows.push({
        area: 'scaling',
        measure: `${measure}, ${d.processes} process${d.processes > 1 ? 'es' : ''} on PostgreSQL${r.failures ? `, ${r.failures} failed` : ''}`,
        value: rps(r.rps),
        baseline: rps(base.rps),
        ratio: `${ratio.toFixed(2)}×`,
        goal: `≥ ${goal}× one SQLite process${unmeasurable ? ' (needs 8 cores)' : ''}`,
        met: unmeasurable ? undefined : ratio >= goal && r.failures === 0,
      });
    }
    if (measure === 'list') rows.push({ area: 'scaling', measure: "list's bytes from memory, 4 node:http processes (the load generator's ceiling)", value: rps(mean(ceiling).rps) });
  }
  return [...rows, ...costs];
};
