// Two minutes of everything at once on one serving process: sign-ups and sign-ins (each a
// password hash), status posts, searches, dialog uploads and reads, media downloads, speech.
// Memory is read at the start, after one minute and at the end, after a full collection.
import type { BenchRow } from '../../table.js';
import { items, uploadUcd } from '../../../server/src/dialog/test-support.js';
import { appSignIn, appSigner, sendSigned } from '../../../server/src/microblog/test-support.js';
import { TOPICS } from '../../../server/src/microblog/topics.js';
import { ensureBuilt } from '../../build.js';
import { type Memory, answers, startServing } from '../serving.js';
import { rememberSecret } from '../secrets.js';
import { authorizeForm, consumerOf, requestToken, submit } from '../sign-in.js';
import { randomWav } from '../uploads.js';

const SECONDS = 120;
const MB = 1024 * 1024;
const mb = (n: number) => `${(n / MB).toFixed(0)} MB`;

export default async function mixed(): Promise<BenchRow[]> {
  ensureBuilt();
  // A single client does all the sign-ups, sign-ins and uploads, so the limits are raised far
  // beyond what two minutes can send. A sign-in turned away for its rate would not answer 401 and
  // would count as a failure below.
  const lifted = ['--sign-ins-per-minute', '1000000', '--sign-ups-per-hour', '1000000', '--dialog-uploads-per-minute', '1000000'];
  const server = await startServing({ args: lifted });
  const origin = server.origin;
  const base = `${origin}/ZudarUze/`;
  const consumer = await consumerOf(origin);
  let requests = 0;
  let failures = 0;
  const failed: string[] = [];
  // Counts an answered request and fails it on 5xx other than 503; a 4xx passes. A rejected fetch
  // is not caught here but reaches the guard of the loop that made the call.
  const check = async (what: string, res: Response | Promise<Response>) => {
    const r = await res;
    await r.arrayBuffer();
    requests++;
    if (r.status >= 500 && r.status !== 503) {
      failures++;
      failed.push(`${what} ${r.status}`);
    }
  };
  // Returns a handler that records a failure instead of throwing. It serves as the catch of each
  // loop and is also called directly, with a made-up Error, when a status is not the expected one.
  const guard = (what: string) => (err: unknown) => {
    failures++;
    failed.push(`${what}: ${err instanceof Error ? err.message : String(err)}`);
  };

  await uploadUcd(base, { ucdId: 'mixed', name: 'mixed', text: '안녕', sound: randomWav(256 * 1024) });
  const media = items(await (await fetch(`${base}ucd_xml.jsp?ucd_id=mixed`)).text(), ['soundUrl'])[0].soundUrl;
  // Shared by the loops, which keeps the names and ids made from it distinct. Other loops advance
  // it during an await, so a later read in the same step may give a higher number.
  let n = 0;
  const loops: Record<string, () => Promise<void>> = {
    async signUpAndPost() {
      const name = `mixed_${process.pid % 1000}_${n++}`;
      const access = await appSignIn(consumer, name);
      rememberSecret(access.secret);
      const topic = TOPICS[n % TOPICS.length].account;
      const r = await sendSigned(appSigner(consumer.consumerKey, consumer.consumerSecret), { method: 'POST', url: `${origin}/1/statuses/update.json`, data: { status: `@${topic} 안녕 ${n}` }, token: access });
      // Added by hand, because the sign-in helpers and the signed post do not go through check.
      requests += 4;
      if (r.status !== 200) guard('status update')(new Error(String(r.status)));
    },
    async wrongSignIn() {
      const form = await authorizeForm(consumer, await requestToken(consumer));
      const status = await submit(consumer, form, 'allow', `nobody_${n++}`, 'wrong-password');
      requests += 3;
      if (status !== 401) guard('wrong sign-in')(new Error(String(status)));
    },
    search: () => check('search', fetch(`${origin}/search.json?callback=cb&rpp=15&q=${TOPICS[n++ % TOPICS.length].account}`)),
    async dialog() {
      const id = `m${n++}`;
      await uploadUcd(base, { ucdId: id, name: id, text: '연습', sound: randomWav(64 * 1024) });
      requests += 4;
      await check('list', fetch(`${base}ucd_list.jsp`));
      await check('content', fetch(`${base}ucd_xml.jsp?ucd_id=${id}`));
    },
    media: () => check('media', fetch(media)),
    // The number wraps at 60, so the same sixty texts come round again during the run.
    speech: () => check('speech', fetch(`${origin}/translate_tts?ie=UTF-8&tl=ko&q=${encodeURIComponent(`연습 ${n++ % 60}`)}`)),
    shell: () => check('shell', fetch(`${origin}/chapter/chapter_list`)),
  };
  const until = Date.now() + SECONDS * 1000;
  // Seven kinds of step, with media and search doubled, make nine loops at once. The doubling goes
  // by key name, so renaming either entry would drop its second loop.
  const running = Object.entries(loops).flatMap(([name, step]) =>
    Array.from({ length: name === 'media' || name === 'search' ? 2 : 1 }, async () => {
      // The deadline is tested between steps, so a step under way still finishes. Catching inside
      // the loop lets it go on after a failure.
      while (Date.now() < until) await step().catch(guard(name));
    }),
  );
  try {
    // Five seconds of load come before the first reading, so the cost of warming up is not counted
    // as growth.
    await new Promise((r) => setTimeout(r, 5000));
    const start = await server.memory();
    await new Promise((r) => setTimeout(r, 55_000));
    const minute = await server.memory();
    // The last reading waits until the loops have ended, so it is taken without load from them.
    await Promise.all(running);
    const end = await server.memory();
    const up = await answers(origin);
    const firstMinute = minute.rss - start.rss;
    const secondMinute = end.rss - minute.rss;
    // If the first stretch grows by 40 MB, the second may grow by 10; if the first grows by 12 MB,
    // the floor of 8 applies. Shrinking passes as well.
    const levels = secondMinute <= Math.max(8 * MB, firstMinute / 4);
    const heapGrowth = end.heapUsed - start.heapUsed;
    const show = (m: Memory) => mb(m.rss);
    return [
      {
        area: '2-minute mixed soak',
        measure: 'requests / 5xx or failed / process up',
        value: `${requests} / ${failures}${failed.length ? ` (${failed.slice(0, 3).join('; ')})` : ''} / ${up ? 'yes' : 'no'}`,
        goal: '0 failed, up',
        met: failures === 0 && up,
      },
      {
        area: '2-minute mixed soak',
        measure: 'RSS start / 1 min / end',
        value: `${show(start)} / ${show(minute)} / ${show(end)}`,
        goal: '2nd minute grows ≤ 8 MB or ≤ 1/4 of the 1st',
        met: levels,
      },
      {
        area: '2-minute mixed soak',
        measure: 'heap after GC start / end',
        value: `${mb(start.heapUsed)} / ${mb(end.heapUsed)}`,
        goal: 'grows ≤ 16 MB',
        met: heapGrowth <= 16 * MB,
      },
    ];
  } finally {
    // After an early error the loops still run until their deadline. Waiting for them keeps them
    // from sending to a stopped server, and allSettled cannot throw, so the stop is reached.
    await Promise.allSettled(running);
    await server.stop();
  }
}
