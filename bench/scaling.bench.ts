// Many serving processes on one PostgreSQL against one process on SQLite, in the same run, each
// deployment behind its own real round-robin balancer (haproxy): the dialog list, a content
// answer, a media byte range, the group-study search (many different searches in turn, so most
// are made afresh) and signed status updates, with 1, 2 and 4 processes. PostgreSQL runs with
// its default durability, as SQLite runs with its own (WAL, synchronous=NORMAL); a second
// PostgreSQL with fsync, synchronous commit and full page writes off is a row of its own. Each
// slice of a deployment is taken beside one of its ceiling (its answer from memory on as many
// processes, behind haproxy, sent the same requests), and the load generator's own is measured
// too, so a row that one machine cannot show says so.
import fs from 'node:fs';
import http from 'node:http';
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

/** A signed status update, ready to send. */
type Signed = Pick<autocannon.Request, 'method' | 'headers' | 'body'>;

/**
 * Where a slice's signed updates come from. Each update carries a nonce of its own, so a
 * deployment is sent each one once: they are signed before the slice, as many as it can take,
 * and a slice that still ran out is measured again with more. A ceiling answers whatever comes,
 * so it is sent the same kind of update in turn.
 */
interface UpdateSupply {
  /** Readies the updates for a slice of `seconds`. */
  prepare(seconds: number): void;
  next(): Signed | undefined;
  /** The slice took `rps`; `ranOut` when it asked for more than it was given. */
  took(rps: number, ranOut: boolean): void;
}

/** Updates signed afresh for each slice, for a little more than the fastest slice so far took. */
function freshUpdates(sign: () => Signed): UpdateSupply {
  let perSecond = 8000;
  let signed: Signed[] = [];
  return {
    prepare: (seconds) => (signed = Array.from({ length: Math.ceil(perSecond * 1.5 * seconds) }, sign)),
    next: () => signed.pop(),
    took: (rps, ranOut) => (perSecond = Math.max(perSecond, rps, ranOut ? perSecond * 2 : 0)),
  };
}

/** The same few signed updates, over and over. */
function repeatedUpdates(pool: Signed[]): UpdateSupply {
  let next = 0;
  return { prepare: () => undefined, next: () => pool[next++ % pool.length], took: () => undefined };
}

/** Something a measure's load is sent to: a deployment through its balancer, or a ceiling. */
interface Target {
  origin: string;
  processes: number;
  /** The path of the recording the media range is asked of (each store names its own). */
  mediaPath: string;
  updates: UpdateSupply;
}

interface Deployment extends Target {
  label: string;
  servers: RunningServer[];
  balancer: Balancer;
  sign(): Signed;
}

/** A load run, with what its failures were: status and the start of the answer, or the kind of error. */
interface Outcome extends LoadResult {
  refusals: Map<string, number>;
}

const rps = (x: number) => `${Math.round(x).toLocaleString('en-US')} req/s`;
const count = (n: number) => n.toLocaleString('en-US');

interface LoadOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Makes each request afresh (a new search, a signed update); runs on this thread. */
  setupRequest?: autocannon.Request['setupRequest'];
}

const failed = (status: number) => status < 200 || status >= 300;

async function load(url: string, seconds: number, o: LoadOptions = {}): Promise<Outcome> {
  const refusals = new Map<string, number>();
  const refused = (why: string, n = 1) => n > 0 && refusals.set(why, (refusals.get(why) ?? 0) + n);
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    method: o.method ?? 'GET',
    headers: o.headers,
    // On one thread, each refusal is seen with its answer; on several, only its status is told.
    requests: o.setupRequest
      ? [{ setupRequest: o.setupRequest, onResponse: (status: number, body: string) => failed(status) && refused(`${status} ${body.slice(0, 90).trim()}`) }]
      : undefined,
    workers: o.setupRequest ? undefined : 4,
  });
  if (!o.setupRequest) {
    for (const [status, { count: n }] of Object.entries(r.statusCodeStats ?? {})) if (failed(Number(status))) refused(status, Number(n));
  }
  refused('connection errors', r.errors);
  refused('timeouts', r.timeouts);
  return { rps: r.requests.average, p99: r.latency.p99, failures: r.non2xx + r.errors + r.timeouts, refusals };
}

/** Requests that go round the searches, each a search of its own. */
function searchesInTurn(): autocannon.Request['setupRequest'] {
  let next = 0;
  return (req) => ({ ...req, path: `/search.json?callback=jQuery17_1&rpp=15&q=${SEARCHES[next++ % SEARCHES.length]}` });
}

const UPDATE_PATH = '/1/statuses/update.json';

async function deploy(label: string, count: number, env: Record<string, string>, dataDir?: string): Promise<Deployment> {
  const servers = await Promise.all(
    Array.from({ length: count }, () => startServer({ only: ['dialog', 'microblog'], dataDir, env: { DOVRA_DIALOG_UPLOADS_PER_MINUTE: '100000', ...env } })),
  );
  const balancer = await startBalancer(servers.map((s) => s.url.replace(/\/$/, '')));
  const origin = balancer.origin;
  const settings = (await (await fetch(`${origin}/settings.json`)).json()) as Record<string, string>;
  const mb = { origin, consumerKey: settings.consumerKey, consumerSecret: settings.consumerSecret };
  const access = await appSignIn(mb, `bench_${label.replace(/\W/g, '').slice(0, 8)}${count}`);
  const signer = appSigner(mb.consumerKey, mb.consumerSecret);
  const url = `${origin}${UPDATE_PATH}`;
  let n = 0;
  const content = await (await fetch(`${origin}/ZudarUze/ucd_xml.jsp?ucd_id=bench-media`)).text();
  const mediaPath = new URL(/<soundUrl>([^<]*)<\/soundUrl>/.exec(content)![1]).pathname;
  const sign = (): Signed => {
    const data = { status: `@Dadoz_IRO_food 오늘 공부했어요 ${n++}`, trim_user: 'true' };
    const authorization = authorizationFor(signer, { method: 'POST', url, data, token: access });
    return { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization }, body: new URLSearchParams(data).toString() };
  };
  return { label, processes: count, servers, balancer, origin, mediaPath, sign, updates: freshUpdates(sign) };
}

/** The path and headers of a measure's requests, the same for a deployment and its ceiling. */
function requestOf(measure: Exclude<Measure, 'search' | 'signed update'>, mediaPath: string): { path: string; headers: Record<string, string> } {
  switch (measure) {
    case 'list':
      return { path: '/ZudarUze/ucd_list.jsp', headers: {} };
    case 'content':
      return { path: '/ZudarUze/ucd_xml.jsp?ucd_id=bench-media', headers: {} };
    case 'media range':
      return { path: mediaPath, headers: { range: 'bytes=4096-69631' } };
  }
}

/** One slice of load on one measure of a target. A slice that ran out of signed updates is measured again with more. */
async function loadSlice(t: Target, measure: Measure, seconds: number): Promise<Outcome> {
  if (measure === 'search') return load(`${t.origin}/`, seconds, { setupRequest: searchesInTurn() });
  if (measure !== 'signed update') {
    const { path: p, headers } = requestOf(measure, t.mediaPath);
    return load(`${t.origin}${p}`, seconds, { headers });
  }
  for (let attempt = 0; ; attempt++) {
    t.updates.prepare(seconds);
    let ranOut = false;
    const r = await load(`${t.origin}${UPDATE_PATH}`, seconds, {
      method: 'POST',
      setupRequest: (req) => {
        const update = t.updates.next();
        if (!update) ranOut = true;
        return { ...req, ...update };
      },
    });
    t.updates.took(r.rps, ranOut);
    if (!ranOut) return r;
    if (attempt === 3) throw new Error(`signed updates ran out at ${rps(r.rps)}, four times`);
  }
}

interface Answer {
  bytes: Buffer;
  type: string;
  /** Its other headers, but those the baseline server writes itself or that hold for one moment. */
  headers: Record<string, string>;
}

const OWN_HEADERS = new Set(['content-type', 'content-length', 'transfer-encoding', 'connection', 'keep-alive', 'date']);

/** An answer as it crosses the wire, asked with no Accept-Encoding, as the load asks. */
function answerOf(url: string, o: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: o.method ?? 'GET', headers: o.headers }, (res) => {
      const chunks: Buffer[] = [];
      const headers = Object.fromEntries(Object.entries(res.headers).flatMap(([k, v]) => (OWN_HEADERS.has(k) || v === undefined ? [] : [[k, String(v)]])));
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        failed(res.statusCode ?? 0)
          ? reject(new Error(`${url} answered ${res.statusCode}`))
          : resolve({ bytes: Buffer.concat(chunks), type: res.headers['content-type'] ?? 'application/octet-stream', headers }),
      );
    });
    req.on('error', reject);
    req.end(o.body);
  });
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

const mean = (slices: Outcome[]): Outcome => {
  const refusals = new Map<string, number>();
  for (const s of slices) for (const [why, n] of s.refusals) refusals.set(why, (refusals.get(why) ?? 0) + n);
  return {
    rps: slices.reduce((n, s) => n + s.rps, 0) / slices.length,
    p99: maxOf(slices.map((s) => s.p99)),
    failures: slices.reduce((n, s) => n + s.failures, 0),
    refusals,
  };
};

/** ", N failed: what they were", the commonest first; empty without failures. */
function failuresOf(r: Outcome): string {
  if (!r.failures) return '';
  const kinds = [...r.refusals].sort((a, b) => b[1] - a[1]);
  const shown = kinds.slice(0, 3).map(([why, n]) => `${count(n)} × ${why}`);
  return `, ${count(r.failures)} failed (${shown.join('; ')}${kinds.length > 3 ? '; …' : ''})`;
}

/**
 * Each measure's ceilings: its own answer's bytes and headers from memory, on as many node:http processes as
 * a deployment has, behind haproxy, sent the same requests as the deployment (path, headers,
 * body, each made afresh where the deployment's are) by the same load generator. A deployment
 * does more for each request than these, so it cannot be measured above them.
 */
interface Ceilings {
  byProcesses: Map<number, Target>;
  /** The load generator's own: one node:http process asked directly, no balancer. */
  direct: Target;
  close(): Promise<void>;
}

async function startCeilings(answer: Answer, mediaPath: string, updates: Signed[]): Promise<Ceilings> {
  const baselines = await Promise.all(Array.from({ length: maxOf(PROCESS_COUNTS) }, () => startBaseline(answer.bytes, answer.type, answer.headers)));
  const balancers: Balancer[] = [];
  const byProcesses = new Map<number, Target>();
  try {
    for (const n of PROCESS_COUNTS) {
      const balancer = await startBalancer(baselines.slice(0, n).map((b) => b.url.replace(/\/$/, '')));
      balancers.push(balancer);
      byProcesses.set(n, { origin: balancer.origin, processes: n, mediaPath, updates: repeatedUpdates(updates) });
    }
  } catch (err) {
    await Promise.all([...balancers.map((b) => b.close()), ...baselines.map((b) => b.close())]);
    throw err;
  }
  return {
    byProcesses,
    direct: { origin: baselines[0]!.url.replace(/\/$/, ''), processes: 1, mediaPath, updates: repeatedUpdates(updates) },
    close: async () => {
      await Promise.all(balancers.map((b) => b.close()));
      await Promise.all(baselines.map((b) => b.close()));
    },
  };
}

export default async (): Promise<BenchRow[]> => {
  if (SEARCHES.length <= SEARCH_CACHE_ENTRIES + CONNECTIONS) throw new Error('the searches would come round while still in the answer cache');
  const postgres: ThrowawayPostgres[] = [];
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-bench-scaling-'));
  const deployments: Deployment[] = [];
  const costs: BenchRow[] = [];
  /** Per deployment and measure: its slices, and those of its ceiling, each taken beside one of its own. */
  const results = new Map<Deployment, Map<Measure, { own: Outcome[]; ceiling: Outcome[] }>>();
  const generator: Outcome[] = [];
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
    // Every deployment runs at once and takes its load in turn, slice by slice, each slice next
    // to one of its ceiling's, so that other work on the machine weighs on all of them alike.
    deployments.push(await deploy('SQLite', 1, engines[0].env, engines[0].dataDir));
    for (const n of PROCESS_COUNTS) deployments.push(await deploy('PostgreSQL', n, engines[1].env));
    deployments.push(await deploy(engines[2].label, 1, engines[2].env));
    for (const d of deployments) results.set(d, new Map());

    const { origin, mediaPath } = deployments[0];
    /** The same kind of update as the deployments are sent, for the ceilings, which check no signature. */
    const sampleUpdates = Array.from({ length: 2000 }, () => deployments[0].sign());
    for (const measure of MEASURES) {
      process.stderr.write(`  ${measure}...\n`);
      // The answer each measure's ceiling sends, bytes and headers, as the SQLite deployment answers it.
      const update = deployments[0].sign();
      const answer =
        measure === 'signed update'
          ? await answerOf(`${origin}${UPDATE_PATH}`, { method: 'POST', headers: update.headers as Record<string, string>, body: update.body as string })
          : measure === 'search'
            ? await answerOf(`${origin}/search.json?callback=jQuery17_1&rpp=15&q=word_1`)
            : await answerOf(`${origin}${requestOf(measure, mediaPath).path}`, { headers: requestOf(measure, mediaPath).headers });
      const ceiling = await startCeilings(answer, mediaPath, sampleUpdates);
      try {
        // The fast PostgreSQL is there for the writes alone.
        const loaded = deployments.filter((d) => measure === 'signed update' || d.label !== engines[2].label);
        const ceilingTargets = [...ceiling.byProcesses.values(), ...(measure === 'list' ? [ceiling.direct] : [])];
        for (const t of [...loaded, ...ceilingTargets]) await loadSlice(t, measure, 1);
        for (const d of loaded) results.get(d)!.set(measure, { own: [], ceiling: [] });
        for (let slice = 0; slice < SLICES; slice++) {
          for (const d of loaded) {
            const slices = results.get(d)!.get(measure)!;
            const bound = ceiling.byProcesses.get(d.processes)!;
            // In turn first and second, so that a load that rises or falls favours neither.
            if (slice % 2) slices.ceiling.push(await loadSlice(bound, measure, SECONDS));
            slices.own.push(await loadSlice(d, measure, SECONDS));
            if (!(slice % 2)) slices.ceiling.push(await loadSlice(bound, measure, SECONDS));
          }
          if (measure === 'list') generator.push(await loadSlice(ceiling.direct, measure, SECONDS));
        }
      } finally {
        await ceiling.close();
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
    const of = (d: Deployment) => results.get(d)!.get(measure)!;
    const base = mean(of(single).own);
    const isRead = measure !== 'signed update';
    const loaded = [single, ...pg, ...(isRead ? [] : [fastPg])];
    const byProcesses = PROCESS_COUNTS.map((n) => mean(loaded.filter((d) => d.processes === n).flatMap((d) => of(d).ceiling)));
    /** A row's value with the ceiling measured beside it, and a warning when it reads above it. */
    const beside = (r: Outcome, bound: Outcome) =>
      `${rps(r.rps)} (ceiling ${count(Math.round(bound.rps))}${r.rps > bound.rps ? ', above it in this run: the load moved between them' : ''})`;
    rows.push({
      area: 'scaling',
      measure: `${measure}: ceilings, its answer (bytes and headers) from memory on 1 / 2 / 4 node:http processes behind haproxy, asked alike${failuresOf(mean(byProcesses))}`,
      value: byProcesses.map((c) => count(Math.round(c.rps))).join(' / ') + ' req/s',
    });
    rows.push({
      area: 'scaling',
      measure: `${measure}, 1 process on SQLite, behind haproxy${failuresOf(base)}`,
      value: beside(base, mean(of(single).ceiling)),
      // A failed request in the yardstick makes every ratio against it unsound.
      met: base.failures ? false : undefined,
    });
    for (const d of loaded.slice(1)) {
      const r = mean(of(d).own);
      const bound = mean(of(d).ceiling);
      const ratio = r.rps / base.rps;
      const goal = (isRead ? READ_GOALS : WRITE_GOALS).get(d.processes)!;
      // A process needs a core, and the balancer and load generator theirs; the goal must also
      // fit under what the balancer and the load generator can carry.
      const tooFewCores = isRead && d.processes > 1 && cores < d.processes * 2;
      const overCeiling = goal * base.rps > bound.rps;
      const unmeasurable = tooFewCores
        ? ` (needs ${d.processes * 2} cores, ${cores} here)`
        : overCeiling
          ? ` (the goal, ${rps(goal * base.rps)}, is over this machine's ceiling)`
          : '';
      // Failed requests are a fault whatever the machine.
      const faulty = r.failures > 0 || base.failures > 0;
      rows.push({
        area: 'scaling',
        measure: `${measure}, ${d.processes} process${d.processes > 1 ? 'es' : ''} on ${d.label}${failuresOf(r)}`,
        value: beside(r, bound),
        baseline: rps(base.rps),
        ratio: `${ratio.toFixed(2)}×`,
        goal: `≥ ${goal}× one SQLite process${unmeasurable}`,
        met: faulty ? false : unmeasurable ? undefined : ratio >= goal,
      });
    }
  }
  rows.push({
    area: 'scaling',
    measure: "ceiling: the list's bytes from memory, one node:http process asked directly (the load generator, 4 threads)",
    value: rps(mean(generator).rps),
  });
  return [...rows, ...costs];
};
