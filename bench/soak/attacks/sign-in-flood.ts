// 32 parallel wrong-password sign-ins (a new screen name each, one request token and CSRF pair
// reused) while a recording is downloaded over and over: the download's p95 during the flood
// against the same measure idle. Once with the per-address budgets as they ship, once with them
// lifted so that every attempt costs a password hash.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { BenchRow } from '../../table.js';
import { percentile } from '../../table.js';
import { items, uploadUcd } from '../../../server/src/dialog/test-support.js';
import { startServing } from '../serving.js';
import { randomWav } from '../uploads.js';
import { authorizeForm, consumerOf, requestToken } from '../sign-in.js';

const execFileAsync = promisify(execFile);

const PARALLEL = 32;
const FETCHERS = 4;

/** Download times of `url` (ms) over `seconds`, from a few fetchers at once. */
async function downloads(url: string, seconds: number): Promise<number[]> {
  const until = Date.now() + seconds * 1000;
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: FETCHERS }, async () => {
      while (Date.now() < until) {
        const t = performance.now();
        await (await fetch(url)).arrayBuffer();
        times.push(performance.now() - t);
      }
    }),
  );
  return times;
}

async function flood(label: string, args: string[]): Promise<BenchRow[]> {
  const server = await startServing({ only: ['dialog', 'microblog'], args });
  try {
    const base = `${server.origin}/ZudarUze/`;
    await uploadUcd(base, { ucdId: 'flood', name: 'flood', text: '안녕', sound: randomWav(256 * 1024) });
    const media = items(await (await fetch(`${base}ucd_xml.jsp?ucd_id=flood`)).text(), ['soundUrl'])[0].soundUrl;
    const consumer = await consumerOf(server.origin);
    const form = await authorizeForm(consumer, await requestToken(consumer));

    await downloads(media, 1); // warm-up
    const idleBefore = percentile(await downloads(media, 5), 95);
    // The attackers run in a child process for 10.5 s; the media is timed here meanwhile.
    const attack = execFileAsync(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'flood-client.ts'), JSON.stringify({ consumer, form }), '10.5', String(PARALLEL)]);
    await new Promise((r) => setTimeout(r, 500));
    const during = percentile(await downloads(media, 9), 95);
    const counts = new Map(Object.entries(JSON.parse((await attack).stdout) as Record<string, number>).map(([s, c]) => [Number(s), c]));
    const idleAfter = percentile(await downloads(media, 5), 95);
    const idle = (idleBefore + idleAfter) / 2;
    const ratio = during / idle;
    const tally = [401, 429, 503].map((s) => `${counts.get(s) ?? 0}`).join(' / ');
    const other = [...counts].filter(([s]) => ![401, 429, 503].includes(s)).reduce((a, [, c]) => a + c, 0);
    return [
      {
        area: `sign-in flood, ${label}`,
        measure: 'attempts: 401 / 429 / 503 / other',
        value: `${tally} / ${other}`,
        goal: '0 other',
        met: other === 0,
      },
      {
        area: `sign-in flood, ${label}`,
        measure: 'media p95 during / idle',
        value: `${during.toFixed(1)} ms / ${idle.toFixed(1)} ms`,
        ratio: `${ratio.toFixed(2)}x`,
        goal: '≤ 2x',
        met: ratio <= 2,
      },
    ];
  } finally {
    await server.stop();
  }
}

export default async function signInFlood(): Promise<BenchRow[]> {
  return [...(await flood('one address', [])), ...(await flood('budgets lifted', ['--sign-ins-per-minute', '1000000']))];
}
