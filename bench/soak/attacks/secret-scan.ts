// After every other attack: the passwords, token secrets and consumer secrets they handled,
// looked for in every log line and every data file outside the store.
import type { BenchRow } from '../../table.js';
import { logDir } from '../serving.js';
import { secretsFound } from '../secrets.js';

export default async function secretScan(): Promise<BenchRow[]> {
  const { secrets, files, found } = secretsFound(logDir);
  return [
    {
      area: 'secrets in logs and data',
      measure: 'secrets looked for / files read / found',
      value: `${secrets} / ${files} / ${found.length}${found.length ? ` (${found.slice(0, 3).join(', ')})` : ''}`,
      goal: '0 found',
      met: found.length === 0 && secrets > 0,
    },
  ];
}
