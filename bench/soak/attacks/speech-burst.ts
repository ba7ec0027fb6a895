// Two hundred speech requests of distinct texts (no cache helps), fifty at a time.
import type { BenchRow } from '../../table.js';
import { answers, startServing } from '../serving.js';

const REQUESTS = 200;
const AT_ONCE = 50;

function hangul(i: number): string {
  let text = '';
  // Builds six syllables: the product is cut to 32 bits, and the remainder by 11172 keeps each
  // code inside the Hangul syllable block. For i = 0 the first is 0xac00 itself, then n becomes 0
  // + 1 * 131 for the second.
  for (let n = i; text.length < 6; n = Math.floor(n / 7) + text.length * 131) text += String.fromCharCode(0xac00 + ((n * 2654435761) >>> 0) % 11172);
  // The index at the end keeps texts distinct even if two syllable runs coincide.
  return `${text} ${i}`;
}

export default async function speechBurst(): Promise<BenchRow[]> {
  const server = await startServing({ only: ['speech'] });
  try {
    let answered = 0;
    let clean503 = 0;
    let other = 0;
    let next = 0;
    await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        // Claiming an index has no await in it, so no two workers send the same text; each stops
        // at its first index of 200 or more.
        for (let i = next++; i < REQUESTS; i = next++) {
          try {
            const res = await fetch(`${server.origin}/translate_tts?ie=UTF-8&tl=ko&q=${encodeURIComponent(hangul(i))}`);
            const body = Buffer.from(await res.arrayBuffer());
            // A 200 counts only with a WAV's RIFF header, and a 503 only with Retry-After.
            if (res.status === 200 && body.subarray(0, 4).toString('latin1') === 'RIFF') answered++;
            else if (res.status === 503 && res.headers.get('retry-after')) clean503++;
            else other++;
          } catch {
            other++;
          }
        }
      }),
    );
    const up = await answers(server.origin);
    return [
      {
        area: `speech burst ${REQUESTS} at ${AT_ONCE}`,
        measure: 'answered / clean 503 / other / process up',
        value: `${answered} / ${clean503} / ${other} / ${up ? 'yes' : 'no'}`,
        goal: 'answered + 503 = 200, 0 other, up',
        met: answered + clean503 === REQUESTS && other === 0 && up,
      },
    ];
  } finally {
    await server.stop();
  }
}
