// Parallel wrong-password sign-ins from one address (a new screen name each, one request token
// and CSRF pair reused) while a recording is downloaded over and over from another: the
// download's p95 during the flood against the same measure idle. With 32 connections against a
// 256 KB recording, once with the per-address budgets as they ship and once with them lifted so
// that every attempt costs a password hash; then 64 and 128 connections against a small one,
// where the time of each download is mostly the time the process takes to get to it.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { BenchRow } from '../../table.js';
import { percentile } from '../../table.js';
import { items, uploadUcd } from '../../../server/src/dialog/test-support.js';
import { startServing } from '../serving.js';
import { randomWav } from '../uploads.js';
import { authorizeForm, consumerOf, requestToken } from '../sign-in.js';
import { rememberSecret } from '../secrets.js';

const execFileAsync = promisify(execFile);

const FETCHERS = 4;
/** The attacking address: loopback, but not the media client's 127.0.0.1. */
const ATTACKER = '127.0.0.2';
const PASSWORD = 'wrong-password';

/** Download times of `url` (ms) over `seconds`, from a few fetchers at once. */
async function downloads(url: string, seconds: number): Promise<number[]> {
  const until = Date.now() + seconds * 1000;
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: FETCHERS }, async () => {
      while (Date.now() < until) {
        const t = performance.now();
        const res = await fetch(url);
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`the recording answered ${res.status} during the flood`);
        times.push(performance.now() - t);
      }
    }),
  );
  return times;
}

interface Flood {
  label: string;
  parallel: number;
  recordingBytes: number;
  args?: string[];
}

async function flood({ label, parallel, recordingBytes, args = [] }: Flood): Promise<BenchRow[]> {
  const server = await startServing({ only: ['dialog', 'microblog'], args });
  try {
    const base = `${server.origin}/ZudarUze/`;
    await uploadUcd(base, { ucdId: 'flood', name: 'flood', text: '안녕', sound: randomWav(recordingBytes) });
    const media = items(await (await fetch(`${base}ucd_xml.jsp?ucd_id=flood`)).text(), ['soundUrl'])[0].soundUrl;
    const consumer = await consumerOf(server.origin);
    const form = await authorizeForm(consumer, await requestToken(consumer));
    rememberSecret(PASSWORD);

    await downloads(media, 1); // warm-up
    const idleBefore = percentile(await downloads(media, 5), 95);
    // The attackers run in a child process for 10.5 s; the media is timed here meanwhile.
    const client = path.join(import.meta.dirname, '..', 'flood-client.ts');
    const attack = execFileAsync(process.execPath, ['--import', 'tsx', client, JSON.stringify({ consumer, form }), '10.5', String(parallel), ATTACKER, PASSWORD]);
    await new Promise((r) => setTimeout(r, 500));
    const during = percentile(await downloads(media, 9), 95);
    const counts = new Map(Object.entries(JSON.parse((await attack).stdout) as Record<string, number>).map(([s, c]) => [Number(s), c]));
    const idleAfter = percentile(await downloads(media, 5), 95);
    const idle = (idleBefore + idleAfter) / 2;
    const ratio = during / idle;
    const tally = [401, 429, 503].map((s) => `${counts.get(s) ?? 0}`).join(' / ');
    const other = [...counts].filter(([s]) => ![401, 429, 503].includes(s)).reduce((a, [, c]) => a + c, 0);
    const area = `sign-in flood, ${label}`;
    return [
      { area, measure: 'attempts: 401 / 429 / 503 / other', value: `${tally} / ${other}`, goal: '0 other', met: other === 0 },
      {
        area,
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

const FLOODS: Flood[] = [
  { label: '32 connections, 256 KB', parallel: 32, recordingBytes: 256 * 1024 },
  { label: '32 connections, 256 KB, budgets lifted', parallel: 32, recordingBytes: 256 * 1024, args: ['--sign-ins-per-minute', '1000000'] },
  { label: '64 connections, 4 KB', parallel: 64, recordingBytes: 4 * 1024 },
  { label: '128 connections, 4 KB', parallel: 128, recordingBytes: 4 * 1024 },
];

export default async function signInFlood(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const f of FLOODS) rows.push(...(await flood(f)));
  return rows;
}
