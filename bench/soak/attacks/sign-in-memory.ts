// Sign-ins and nothing else for 90 s (8 at a time, half of them new accounts, all hashing):
// whether the process's native memory levels off while passwords are hashed.
import type { BenchRow } from '../../table.js';
import { startServing } from '../serving.js';
import { authorizeForm, consumerOf, requestToken, submit } from '../sign-in.js';

const SECONDS = 90;
const MB = 1024 * 1024;

export default async function signInMemory(): Promise<BenchRow[]> {
  // With both budgets raised to a million, attempts are not turned away early, so each one costs a
  // password hash.
  const server = await startServing({ only: ['microblog'], args: ['--sign-ins-per-minute', '1000000', '--sign-ups-per-hour', '1000000'] });
  try {
    const consumer = await consumerOf(server.origin);
    let n = 0;
    let attempts = 0;
    const until = Date.now() + SECONDS * 1000;
    // Loops with an odd index sign up and the even ones sign in. The shared n++ gives every
    // attempt its own screen name, whichever loop makes it.
    const loops = Array.from({ length: 8 }, async (_, i) => {
      while (Date.now() < until) {
        const form = await authorizeForm(consumer, await requestToken(consumer));
        await submit(consumer, form, i % 2 ? 'signup' : 'allow', `mem_${process.pid % 1000}_${n++}`, 'some-password');
        attempts++;
      }
    });
    // Waits until s seconds after the start, which is until minus 90 s, so a slow first reading
    // does not push the second one later.
    const at = async (s: number) => {
      await new Promise((r) => setTimeout(r, Math.max(0, until - SECONDS * 1000 + s * 1000 - Date.now())));
      return (await server.memory()).rss;
    };
    const samples = [await at(10), await at(50)];
    // A loop checks the time only before a new attempt, so the last reading waits for attempts
    // still in flight.
    await Promise.all(loops);
    samples.push((await server.memory()).rss);
    // Readings of 200, 260 and 265 MB give +60 and +5; only the second is judged.
    const first = (samples[1] - samples[0]) / MB;
    const second = (samples[2] - samples[1]) / MB;
    return [
      {
        area: `sign-ins only, ${SECONDS} s`,
        measure: 'hashes / RSS at 10 s, 50 s, 90 s',
        value: `${attempts} / ${samples.map((b) => (b / MB).toFixed(0)).join(', ')} MB`,
        goal: 'levels off: 50-90 s grows ≤ 8 MB',
        met: second <= 8,
        ratio: `+${first.toFixed(1)}, +${second.toFixed(1)} MB`,
      },
    ];
  } finally {
    await server.stop();
  }
}
