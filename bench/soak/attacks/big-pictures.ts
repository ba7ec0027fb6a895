// Four decompression bombs at once, then four of the largest pictures the server takes.
import type { BenchRow } from '../../table.js';
import { PICTURE_PEAK_GOAL_MB, pictureMemory } from '../big-pictures.js';

export default async function bigPictures(): Promise<BenchRow[]> {
  const { idleMb, batches } = await pictureMemory();
  return batches.map((b) => ({
    area: `4 × ${b.what} (${Math.round(b.bytes / 1024)} KB) at once`,
    measure: `peak RSS (VmHWM; ${idleMb} MB idle), answers`,
    value: `${b.peakMb} MB, ${b.statuses.join(' ')}`,
    goal: `< ${PICTURE_PEAK_GOAL_MB} MB`,
    met: b.peakMb < PICTURE_PEAK_GOAL_MB,
  }));
}
