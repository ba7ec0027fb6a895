// Many serving processes on one PostgreSQL against one process on SQLite, in the same run, each
// deployment behind its own real round-robin balancer (haproxy): the dialog list, a content
// answer, a media byte range, the group-study search (many different searches in turn, so most
// are made afresh) and signed status updates, with 1, 2 and 4 processes. PostgreSQL runs with
// its default durability, as SQLite runs with its own (WAL, synchronous=NORMAL); a second
// PostgreSQL with fsync, synchronous commit and full page writes off is a row of its own. The
// load generator's ceiling (requests from memory, with and without requests made afresh) and the
// balancer's are measured in the same run, so a row that one machine cannot show says so.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { openStore, type Store } from '../server/src/store/db.js';
import { currentGeneration, openDialogDb } from '../server/src/dialog/store.js';
import { uploadUcd, wav } from '../server/src/dialog/test-support.js';
import { TOPICS } from '../server/src/microblog/topics.js';
import { appSignIn, appSigner, authorizationFor } from '../server/src/microblog/test-support.js';
import { SEARCH_CACHE_ENTRIES } from '../server/src/microblog/search-route.js';
import { seedStore } from '../server/src/seed.js';
import { type ThrowawayPostgres, startThrowawayPostgres } from '../server/src/store/throwaway-postgres.js';
import { type RunningServer, startServer } from '../e2e/support/server.js';
import { type LoadResult, startBaseline } from './baseline.js';
import { type Balancer, startBalancer } from './balancer.js';
import { type BenchRow, maxOf } from './table.js';

const UCDS = 1000;
const MESSAGES = 10_000;
const WORDS = 2000;
const SECONDS = 3;
const SLICES = 3;
const CONNECTIONS = 64;
const PROCESS_COUNTS = [1, 2, 4];
/** Read rows: this multiple of one SQLite process, by processes on PostgreSQL. */
const READ_GOALS = new Map([
  [1, 0.8],
  [2, 1.4],
  [4, 2.5],
]);
/** Writes meet in one database: they must not lose much ground. */
const WRITE_GOALS = new Map([
  [1, 0.5],
  [2, 0.8],
  [4, 0.8],
]);

type Measure = 'list' | 'content' | 'media range' | 'search' | 'signed update';
const MEASURES: Measure[] = ['list', 'content', 'media range', 'search', 'signed update'];

/** Searches by many names in turn: more than the answer cache holds, so most are made afresh. */
const SEARCHES = [...TOPICS.map((t) => t.account), ...Array.from({ length: WORDS }, (_, k) => `word_${k}`)];

interface Deployment {
  label: string;
  processes: number;
  servers: RunningServer[];
  balancer: Balancer;
  mediaPath: string;
  sign(): autocannon.Request;
  results: Map<Measure, LoadResult[]>;
}

const rps = (x: number) => `${Math.round(x).toLocaleString('en-US')} req/s`;

interface LoadOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Makes each request afresh (a new search, a signed update); runs on this thread. */
  setupRequest?: autocannon.Request['setupRequest'];
}

async function load(url: string, seconds: number, o: LoadOptions = {}): Promise<LoadResult> {
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    method: o.method ?? 'GET',
    headers: o.headers,
    requests: o.setupRequest ? [{ setupRequest: o.setupRequest }] : undefined,
    workers: o.setupRequest ? undefined : 4,
  });
  return { rps: r.requests.average, p99: r.latency.p99, failures: r.non2xx + r.errors + r.timeouts };
}

/** Requests that go round the searches, each a search of its own. */
function searchesInTurn(): autocannon.Request['setupRequest'] {
  let next = 0;
  return (req) => ({ ...req, path: `/search.json?callback=jQuery17_1&rpp=15&q=${SEARCHES[next++ % SEARCHES.length]}` });
}

async function deploy(label: string, count: number, env: Record<string, string>, dataDir?: string): Promise<Deployment> {
  const servers = await Promise.all(
    Array.from({ length: count }, () => startServer({ only: ['dialog', 'microblog'], dataDir, env: { DOVRA_DIALOG_UPLOADS_PER_MINUTE: '100000', ...env } })),
  );
  const balancer = await startBalancer(servers.map((s) => s.url.replace(/\/$/, '')));
  const origin = balancer.origin;
  const content = await (await fetch(`${origin}/ZudarUze/ucd_xml.jsp?ucd_id=bench-media`)).text();
  const mediaPath = new URL(/<soundUrl>([^<]*)<\/soundUrl>/.exec(content)![1]).pathname;
  const settings = (await (await fetch(`${origin}/settings.json`)).json()) as Record<string, string>;
  const mb = { origin, consumerKey: settings.consumerKey, consumerSecret: settings.consumerSecret };
  const access = await appSignIn(mb, `bench_${label.replace(/\W/g, '').slice(0, 8)}${count}`);
  const signer = appSigner(mb.consumerKey, mb.consumerSecret);
  const url = `${origin}/1/statuses/update.json`;
  let n = 0;
  const sign = (): autocannon.Request => {
    const data = { status: `@Dadoz_IRO_food 오늘 공부했어요 ${n++}`, trim_user: 'true' };
    const authorization = authorizationFor(signer, { method: 'POST', url, data, token: access });
    return { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization }, body: new URLSearchParams(data).toString() };
  };
  return { label, processes: count, servers, balancer, mediaPath, sign, results: new Map() };
}

/**
 * One slice of load on one measure of a deployment, through its balancer. Updates are signed
 * beforehand (more than the slice can send), so the load generator only sends them; should they
 * run out, the unsigned rest are refused and counted as failures.
 */
async function loadSlice(d: Deployment, measure: Measure, seconds: number): Promise<LoadResult> {
  const o = d.balancer.origin;
  switch (measure) {
    case 'list':
      return load(`${o}/ZudarUze/ucd_list.jsp`, seconds);
    case 'content':
      return load(`${o}/ZudarUze/ucd_xml.jsp?ucd_id=bench-media`, seconds);
    case 'media range':
      return load(`${o}${d.mediaPath}`, seconds, { headers: { range: 'bytes=4096-69631' } });
    case 'search':
      return load(`${o}/`, seconds, { setupRequest: searchesInTurn() });
    case 'signed update': {
      const signed = Array.from({ length: 8000 * seconds }, () => d.sign());
      return load(`${o}/1/statuses/update.json`, seconds, { method: 'POST', setupRequest: (req) => ({ ...req, ...(signed.pop() ?? {}) }) });
    }
  }
}

/** Microseconds per generation read, the check every cached answer makes, as the service reads it. */
async function generationReadMicros(store: Store): Promise<number> {
  const db = await openDialogDb(store);
  const query = db.selectFrom('dialog_meta').select('value').where('name', '=', 'generation').compile();
  const read = () => store.readNow?.(query) ?? store.readQuick?.(query) ?? currentGeneration(db);
  for (let i = 0; i < 200; i++) await read();
  const started = performance.now();
  for (let i = 0; i < 2000; i++) await read();
  return ((performance.now() - started) * 1000) / 2000;
}

const mean = (slices: LoadResult[]): LoadResult => ({
  rps: slices.reduce((n, s) => n + s.rps, 0) / slices.length,
  p99: maxOf(slices.map((s) => s.p99)),
  failures: slices.reduce((n, s) => n + s.failures, 0),
});

export default async (): Promise<BenchRow[]> => {
  if (SEARCHES.length <= SEARCH_CACHE_ENTRIES + CONNECTIONS) throw new Error('the searches would come round while still in the answer cache');
  const postgres: ThrowawayPostgres[] = [];
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-bench-scaling-'));
  const deployments: Deployment[] = [];
  const costs: BenchRow[] = [];
  /** Per measure: its answer's bytes from memory, through haproxy, loaded as the measure is. */
  const ceilings = new Map<Measure, LoadResult[]>();
  const generator: LoadResult[] = [];
  try {
    const durable = await startThrowawayPostgres({ durable: true });
    postgres.push(durable);
    const fast = await startThrowawayPostgres();
    postgres.push(fast);
    const sqliteDir = path.join(temp, 'sqlite');
    const engines = [
      { label: 'SQLite', env: {} as Record<string, string>, dataDir: sqliteDir as string | undefined, databaseUrl: '' },
      { label: 'PostgreSQL', env: {}, dataDir: undefined, databaseUrl: await durable.createDatabase() },
      { label: 'PostgreSQL, fsync and synchronous commit off', env: {}, dataDir: undefined, databaseUrl: await fast.createDatabase() },
    ];
    for (const engine of engines) {
      if (engine.databaseUrl) engine.env = { DOVRA_DATABASE_URL: engine.databaseUrl };
      const store = openStore(engine.dataDir ?? path.join(temp, `seed-${engines.indexOf(engine)}`), { databaseUrl: engine.databaseUrl });
      try {
        await seedStore(store, { dialogs: UCDS, messages: MESSAGES, words: WORDS });
        costs.push({ area: 'scaling', measure: `generation read per request, ${engine.label}`, value: `${(await generationReadMicros(store)).toFixed(0)} µs` });
      } finally {
        await store.close();
      }
      const [first] = await Promise.all([startServer({ only: ['dialog', 'microblog'], dataDir: engine.dataDir, env: engine.env })]);
      await uploadUcd(`${first.url}ZudarUze/`, { ucdId: 'bench-media', name: 'media', text: '소리', sound: wav(128 * 1024) });
      await first.stop();
    }
    // Every deployment runs at once and takes its load in turn, slice by slice, so that other
    // work on the machine weighs on all of them alike.
    deployments.push(await deploy('SQLite', 1, engines[0].env, engines[0].dataDir));
    for (const n of PROCESS_COUNTS) deployments.push(await deploy('PostgreSQL', n, engines[1].env));
    deployments.push(await deploy(engines[2].label, 1, engines[2].env));

    // The ceilings, in the same run: each measure's answer from memory (4 node:http processes)
    // through haproxy, loaded as that measure is, and the load generator's own for the list's
    // bytes asked directly. A deployment cannot be measured above them.
    const origin = deployments[0].balancer.origin;
    const answers: [Measure, string, Record<string, string>][] = [
      ['list', `${origin}/ZudarUze/ucd_list.jsp`, {}],
      ['content', `${origin}/ZudarUze/ucd_xml.jsp?ucd_id=bench-media`, {}],
      ['media range', `${origin}${deployments[0].mediaPath}`, { range: 'bytes=4096-69631' }],
      ['search', `${origin}/search.json?callback=jQuery17_1&rpp=15&q=word_1`, {}],
    ];
    for (const measure of MEASURES) {
      process.stderr.write(`  ${measure}...\n`);
      // The fast PostgreSQL is there for the writes alone.
      const loaded = deployments.filter((d) => measure === 'signed update' || d.label !== engines[2].label);
      for (const d of loaded) await loadSlice(d, measure, 1);
      for (let slice = 0; slice < SLICES; slice++) {
        for (const d of loaded) d.results.set(measure, [...(d.results.get(measure) ?? []), await loadSlice(d, measure, SECONDS)]);
      }
    }
    for (const [measure, url, headers] of [...answers, ['signed update', answers[1]![1], {}] as [Measure, string, Record<string, string>]]) {
      const bytes = Buffer.from(await (await fetch(url, { headers })).arrayBuffer());
      const baselines = await Promise.all([0, 1, 2, 3].map(() => startBaseline(bytes, 'application/octet-stream')));
      const balanced = await startBalancer(baselines.map((b) => b.url.replace(/\/$/, '')));
      try {
        const afresh = measure === 'search' || measure === 'signed update';
        for (let slice = 0; slice < SLICES; slice++) {
          ceilings.set(measure, [...(ceilings.get(measure) ?? []), await load(`${balanced.origin}/`, SECONDS, afresh ? { setupRequest: searchesInTurn() } : {})]);
          if (measure === 'list') generator.push(await load(baselines[0]!.url, SECONDS));
        }
      } finally {
        await balanced.close();
        await Promise.all(baselines.map((b) => b.close()));
      }
    }
  } finally {
    for (const d of deployments) {
      await d.balancer.close();
      await Promise.all(d.servers.map((s) => s.stop()));
    }
    for (const p of postgres) await p.stop();
    fs.rmSync(temp, { recursive: true, force: true });
  }

  const [single, ...others] = deployments;
  const pg = others.filter((d) => d.label === 'PostgreSQL');
  const fastPg = others.find((d) => d.label !== 'PostgreSQL')!;
  const cores = os.cpus().length;
  const rows: BenchRow[] = [];
  for (const measure of MEASURES) {
    const base = mean(single.results.get(measure)!);
    const isRead = measure !== 'signed update';
    const ceiling = mean(ceilings.get(measure)!).rps;
    rows.push({ area: 'scaling', measure: `${measure}, 1 process on SQLite, behind haproxy${base.failures ? `, ${base.failures} failed` : ''}`, value: rps(base.rps) });
    rows.push({
      area: 'scaling',
      measure: `  ceiling: the same bytes from memory, 4 node:http processes behind haproxy${measure === 'search' || measure === 'signed update' ? ', each request made afresh on one thread' : ''}`,
      value: rps(ceiling),
    });
    for (const d of [...pg, ...(isRead ? [] : [fastPg])]) {
      const r = mean(d.results.get(measure)!);
      const ratio = r.rps / base.rps;
      const goal = (isRead ? READ_GOALS : WRITE_GOALS).get(d.processes)!;
      // A process needs a core, and the balancer and load generator theirs; the goal must also
      // fit under what the balancer and the load generator can carry.
      const tooFewCores = isRead && d.processes > 1 && cores < d.processes * 2;
      const overCeiling = goal * base.rps > ceiling;
      const unmeasurable = tooFewCores ? ` (needs ${d.processes * 2} cores, ${cores} here)` : overCeiling ? ` (the goal, ${rps(goal * base.rps)}, is over this machine's ceiling)` : '';
      rows.push({
        area: 'scaling',
        measure: `${measure}, ${d.processes} process${d.processes > 1 ? 'es' : ''} on ${d.label}${r.failures ? `, ${r.failures} failed` : ''}`,
        value: rps(r.rps),
        baseline: rps(base.rps),
        ratio: `${ratio.toFixed(2)}×`,
        goal: `≥ ${goal}× one SQLite process${unmeasurable}`,
        met: unmeasurable ? undefined : ratio >= goal && r.failures === 0,
      });
    }
  }
  rows.push({ area: 'scaling', measure: "ceiling: the list's bytes from memory, one node:http process asked directly (the load generator, 4 threads)", value: rps(mean(generator).rps) });
  return [...rows, ...costs];
};
