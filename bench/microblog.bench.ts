// Group-study microblog throughput on 127.0.0.1 (50 connections, 10 s each): search.json over
// 10,000 stored messages and signed status updates, beside the minimal node:http baseline
// answering a search answer of the same size from memory. One search repeated is answered from
// the service's answer cache (the "cached" rows; once more as a phone asks it, compressed,
// against the baseline answering the same brotli bytes); the cold row, asked as a phone asks
// (each answer compressed as it is made), searches 2,010 different
// topics and terms in turn: a search comes round again only after more others than that cache
// holds have been answered, even with every connection's request in flight, so every answer is
// made afresh.
import type autocannon from 'autocannon';
import { openStore } from '../server/src/store/db.js';
import type { MicroblogTables } from '../server/src/microblog/tables.js';
import { createUser } from '../server/src/microblog/accounts.js';
import { postStatus } from '../server/src/microblog/statuses.js';
import { TOPICS } from '../server/src/microblog/topics.js';
import { SEARCH_CACHE_ENTRIES } from '../server/src/microblog/search-route.js';
import { appSignIn, appSigner, authorizationFor } from '../server/src/microblog/test-support.js';
import { startServer } from '../e2e/support/server.js';
import { type LoadResult, PHONE_ACCEPT_ENCODING, load, startBaseline, wireAnswer } from './baseline.js';
import { type BenchRow, median } from './table.js';

const MESSAGES = 10_000;
const AUTHORS = 20;
/** Words mentioned besides the topic, two in each message: each word in 10 messages. */
const TERMS = 2000;
const CONNECTIONS = 50;
const COLD_RPP = 10;

const rps = (x: number) => `${Math.round(x).toLocaleString('en-US')} req/s`;
const ms = (x: number) => `${x.toFixed(1)} ms`;

/** Mean rate over the slices; the p99 of the median slice. */
function combine(slices: LoadResult[]): LoadResult {
  return {
    rps: slices.reduce((n, s) => n + s.rps, 0) / slices.length,
    p99: median(slices.map((s) => s.p99)),
    failures: slices.reduce((n, s) => n + s.failures, 0),
  };
}

/**
 * The search repeated, and the baseline answering `bytes` (with `answerHeaders`), both asked
 * with `headers`: 10 s each in alternating 2 s slices, so that other work on the machine
 * weighs on both alike.
 */
async function cached(url: string, bytes: Buffer, headers: Record<string, string>, answerHeaders: Record<string, string> = {}): Promise<{ base: LoadResult; it: LoadResult }> {
  const baseline = await startBaseline(bytes, 'text/javascript; charset=utf-8', answerHeaders);
  try {
    await load(baseline.url, { duration: 1, headers }); // warm-up
    await load(url, { duration: 1, headers });
    const bases: LoadResult[] = [];
    const its: LoadResult[] = [];
    for (let i = 0; i < 5; i++) {
      bases.push(await load(baseline.url, { duration: 2, headers }));
      its.push(await load(url, { duration: 2, headers }));
    }
    return { base: combine(bases), it: combine(its) };
  } finally {
    await baseline.close();
  }
}

export default async (): Promise<BenchRow[]> => {
  // The service in its own process (`dovra serve --only microblog`), as it runs for learners;
  // the load generator and the request signer stay in this one.
  const server = await startServer({ only: ['microblog'] });
  const origin = server.url.replace(/\/$/, '');
  const settings = (await (await fetch(`${origin}/settings.json`)).json()) as Record<string, string>;
  const mb = { origin, consumerKey: settings.consumerKey, consumerSecret: settings.consumerSecret };
  const store = openStore(server.dataDir);
  try {
    const db = store.typed<MicroblogTables>();
    const authors = [];
    for (let i = 0; i < AUTHORS; i++) authors.push((await createUser(db, `bench_author_${i}`, null))!);
    const start = Date.now() - MESSAGES * 1000;
    for (let i = 0; i < MESSAGES; i++) {
      const topic = TOPICS[i % TOPICS.length];
      const words = `@word_${i % TERMS} @word_${(i + TERMS / 2) % TERMS}`;
      await postStatus(db, authors[i % AUTHORS].id, `@${topic.account} ${words} 안녕하세요! Practice message ${i} for ${topic.label}.`, start + i * 1000);
    }

    const searchUrl = `${mb.origin}/search.json?callback=jQuery17_1&rpp=15&q=Dadoz_IRO_food`;
    const sample = await (await fetch(searchUrl)).text();
    const { base, it: search } = await cached(searchUrl, Buffer.from(sample), {});
    // The same search as a phone asks it, against the baseline answering the same brotli bytes.
    const phoneSample = await wireAnswer(searchUrl, PHONE_ACCEPT_ENCODING);
    if (phoneSample.encoding !== 'br') throw new Error(`search.json asked as a phone asks answered encoding ${phoneSample.encoding}`);
    const phone = await cached(searchUrl, phoneSample.bytes, PHONE_ACCEPT_ENCODING, { 'content-encoding': 'br', vary: 'accept-encoding' });

    // Cold: every request a search not asked within the cache's reach.
    const coldQueries = [...TOPICS.map((t) => t.account), ...Array.from({ length: TERMS }, (_, k) => `word_${k}`)];
    if (coldQueries.length <= SEARCH_CACHE_ENTRIES + CONNECTIONS) throw new Error('the cold searches would come round while still in the answer cache');
    // Each side goes round the searches on its own, so the service's round resumes where it stopped.
    const inTurn = () => {
      let next = 0;
      return (req: autocannon.Request): autocannon.Request => ({
        ...req,
        path: `/search.json?callback=jQuery17_1&rpp=${COLD_RPP}&q=${coldQueries[next++ % coldQueries.length]}`,
      });
    };
    const baseRequest = inTurn();
    const coldRequest = inTurn();
    // Asked as a phone asks: each new search's answer is compressed as it is made.
    const coldSample = await wireAnswer(`${mb.origin}/search.json?callback=jQuery17_1&rpp=${COLD_RPP}&q=word_1`, PHONE_ACCEPT_ENCODING);
    const coldPlain = await (await fetch(`${mb.origin}/search.json?callback=jQuery17_1&rpp=${COLD_RPP}&q=word_1`)).text();
    const coldBaseline = await startBaseline(coldSample.bytes, 'text/javascript; charset=utf-8', coldSample.encoding ? { 'content-encoding': coldSample.encoding, vary: 'accept-encoding' } : {});
    let coldBase: LoadResult, cold: LoadResult;
    try {
      // The same client for both (one thread, a request made afresh each time); alternating slices.
      await load(coldBaseline.url, { duration: 1, connections: CONNECTIONS, setupRequest: baseRequest, headers: PHONE_ACCEPT_ENCODING });
      await load(`${mb.origin}/`, { duration: 1, connections: CONNECTIONS, setupRequest: coldRequest, headers: PHONE_ACCEPT_ENCODING });
      const bases: LoadResult[] = [];
      const colds: LoadResult[] = [];
      for (let i = 0; i < 5; i++) {
        bases.push(await load(coldBaseline.url, { duration: 2, connections: CONNECTIONS, setupRequest: baseRequest, headers: PHONE_ACCEPT_ENCODING }));
        colds.push(await load(`${mb.origin}/`, { duration: 2, connections: CONNECTIONS, setupRequest: coldRequest, headers: PHONE_ACCEPT_ENCODING }));
      }
      coldBase = combine(bases);
      cold = combine(colds);
    } finally {
      await coldBaseline.close();
    }

    const access = await appSignIn(mb, 'bench_poster');
    const signer = appSigner(mb.consumerKey, mb.consumerSecret);
    const updateUrl = `${mb.origin}/1/statuses/update.json`;
    let n = 0;
    const update = await load(updateUrl, {
      method: 'POST',
      setupRequest: (req) => {
        const data = { status: `@Dadoz_IRO_food 오늘 공부했어요 ${n++}`, trim_user: 'true' };
        return {
          ...req,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: authorizationFor(signer, { method: 'POST', url: updateUrl, data, token: access }) },
          body: new URLSearchParams(data).toString(),
        };
      },
    });

    const ratio = search.rps / base.rps;
    const phoneRatio = phone.it.rps / phone.base.rps;
    const failures = (r: { failures: number }) => (r.failures ? `, ${r.failures} failed` : '');
    return [
      { area: 'microblog', measure: `baseline node:http, ${sample.length} B from memory`, value: rps(base.rps) },
      {
        area: 'microblog',
        measure: `search.json rpp=15 of ${MESSAGES.toLocaleString('en-US')}, cached${failures(search)}`,
        value: rps(search.rps),
        baseline: rps(base.rps),
        ratio: `${ratio.toFixed(2)}×`,
        goal: '≥ 0.5× baseline',
        met: ratio >= 0.5 && search.failures === 0,
      },
      { area: 'microblog', measure: 'search.json, cached, p99', value: ms(search.p99), baseline: ms(base.p99) },
      {
        area: 'microblog',
        measure: `search.json rpp=15, cached, as a phone asks (${PHONE_ACCEPT_ENCODING['accept-encoding']}; ${phoneSample.bytes.length} B br of ${Buffer.byteLength(sample)} B)${failures(phone.it)}`,
        value: rps(phone.it.rps),
        baseline: rps(phone.base.rps),
        ratio: `${phoneRatio.toFixed(2)}×`,
        goal: '≥ 0.5× baseline',
        met: phoneRatio >= 0.5 && phone.it.failures === 0,
      },
      { area: 'microblog', measure: 'search.json, cached, as a phone asks, p99', value: ms(phone.it.p99), baseline: ms(phone.base.p99) },
      {
        area: 'microblog',
        measure: `search.json rpp=${COLD_RPP}, ${coldQueries.length.toLocaleString('en-US')} different searches in turn (cold), as a phone asks (${coldSample.bytes.length} B ${coldSample.encoding ?? 'plain'} of ${Buffer.byteLength(coldPlain)} B)${failures(cold)}`,
        value: rps(cold.rps),
        baseline: rps(coldBase.rps),
        ratio: `${(cold.rps / coldBase.rps).toFixed(2)}×`,
        goal: '≥ 0.3× baseline',
        met: cold.rps / coldBase.rps >= 0.3 && cold.failures === 0,
      },
      { area: 'microblog', measure: 'search.json, cold, p99', value: ms(cold.p99), baseline: ms(coldBase.p99) },
      {
        area: 'microblog',
        measure: `signed statuses/update${failures(update)}`,
        value: rps(update.rps),
        goal: '≥ 2,000 req/s',
        met: update.rps >= 2000 && update.failures === 0,
      },
      { area: 'microblog', measure: 'signed statuses/update p99', value: ms(update.p99) },
    ];
  } finally {
    await store.close();
    await server.stop();
  }
};
