// Fifty recordings uploaded at once, each to its own UCD; then every one is fetched back and its
// bytes compared with what was sent.
import type { BenchRow } from '../../table.js';
import { items, uploadUcd } from '../../../server/src/dialog/test-support.js';
import { startServing } from '../serving.js';
import { randomWav, sha256 } from '../uploads.js';

const UPLOADS = 50;
const BYTES = 1024 * 1024;

export default async function concurrentUploads(): Promise<BenchRow[]> {
  // One client making 200 uploads in a moment: above the per-client budget, which is not under test here.
  const server = await startServing({ only: ['dialog'], args: ['--dialog-uploads-per-minute', '10000'] });
  const base = `${server.origin}/ZudarUze/`;
  try {
    const sent = Array.from({ length: UPLOADS }, () => randomWav(BYTES));
    // Each UCD as the app sends it: photo, recording, script, data; fifty of them at once.
    const outcomes = await Promise.all(sent.map((sound, i) => uploadUcd(base, { ucdId: `soak-${i}`, name: `soak ${i}`, text: '안녕', sound }).then(() => true, () => false)));
    let lost = 0;
    let corrupted = 0;
    for (let i = 0; i < UPLOADS; i++) {
      const xml = await (await fetch(`${base}ucd_xml.jsp?ucd_id=soak-${i}`)).text();
      const url = items(xml, ['soundUrl'])[0]?.soundUrl;
      if (!url) {
        lost++;
        continue;
      }
      const got = Buffer.from(await (await fetch(url)).arrayBuffer());
      if (sha256(got) !== sha256(sent[i])) corrupted++;
    }
    const refused = outcomes.filter((ok) => !ok).length;
    return [
      {
        area: `${UPLOADS} concurrent uploads (1 MB)`,
        measure: 'refused / lost / corrupted',
        value: `${refused} / ${lost} / ${corrupted}`,
        goal: 'all 0 (hashes compared)',
        met: refused === 0 && lost === 0 && corrupted === 0,
      },
    ];
  } finally {
    await server.stop();
  }
}
