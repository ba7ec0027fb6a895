// Two dialog server processes on one PostgreSQL database behind a round-robin balancer: an upload
// through one is listed, answered and played by the other at once, media included.
// (The SQLite file serves one process; this is the PostgreSQL deployment's own case.)
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSTGRES_ENGINE } from '../store/test-engines.js';
import { type RoundRobinProxy, startRoundRobinProxy } from '../test-round-robin-proxy.js';
import { type RunningDialogServer, items, startDialogServer, tempDataDir, uploadUcd, wav } from './test-support.js';
import { runAdmin } from '../moderation/admin.js';
import { type OperatorDb } from '../moderation/tables.js';
import { setDialogHidden } from '../moderation/actions.js';
import { pruneListChanges } from './store.js';

const UPLOADS_PER_MINUTE = 12;

describe('two dialog server processes on one PostgreSQL database', () => {
  let a: RunningDialogServer;
  let b: RunningDialogServer;
  let proxy: RoundRobinProxy;
  let base: string;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = tempDataDir();
    // A budget of 12 uploads a minute per client, for the two processes together.
    a = await startDialogServer(dataDir, { uploadsPerMinute: UPLOADS_PER_MINUTE }, POSTGRES_ENGINE);
    b = await startDialogServer(tempDataDir(), { uploadsPerMinute: UPLOADS_PER_MINUTE }, { ...POSTGRES_ENGINE, settingsFor: () => POSTGRES_ENGINE.settingsFor(dataDir) });
    proxy = await startRoundRobinProxy([a.base.replace(/\/ZudarUze\/$/, ''), b.base.replace(/\/ZudarUze\/$/, '')]);
    base = `${proxy.origin}/ZudarUze/`;
  });
  afterAll(async () => {
    await proxy?.close();
    await Promise.all([a?.close(), b?.close()]);
  });

  const list = async () => items(await (await fetch(`${base}ucd_list.jsp`)).text(), ['ucd_id']).map((u) => u.ucd_id);

  it('lists, answers and serves an upload through either process, at once', async () => {
    // Both processes have the list in their caches.
    expect(await list()).toEqual([]);
    expect(await list()).toEqual([]);
    const sound = wav(3000);
    await uploadUcd(base, { ucdId: 'shared', name: '둘', text: '안녕', sound });
    expect(await list()).toEqual(['shared']);
    expect(await list()).toEqual(['shared']);
    for (let i = 0; i < 2; i++) {
      const [line] = items(await (await fetch(`${base}ucd_xml.jsp?ucd_id=shared`)).text(), ['textData', 'soundUrl']);
      expect(line.textData).toBe('안녕');
      const part = await fetch(line.soundUrl.replace(/^http:\/\/[^/]+/, proxy.origin), { headers: { range: 'bytes=44-1043' } });
      expect(part.status).toBe(206);
      expect(part.headers.get('cache-control')).toContain('immutable');
      expect(part.headers.get('etag')).toMatch(/^"[0-9a-f]{64}"$/);
      expect(Buffer.from(await part.arrayBuffer()).equals(sound.subarray(44, 1044))).toBe(true);
    }
    expect(proxy.served.every((n) => n > 2)).toBe(true);
  });

  it("keeps media in the database, not in either process's folder", async () => {
    const stored = await a.mediaFiles();
    expect(stored).toHaveLength(2);
    expect(await b.mediaFiles()).toEqual(stored);
    // Kept uncompressed out of line, so that a range reads only its slice.
    const storage = await a.inspect((db) => sql<{ attstorage: string }>`SELECT attstorage FROM pg_attribute WHERE attrelid = 'dialog_media'::regclass AND attname = 'bytes'`.execute(db));
    expect(storage.rows).toEqual([{ attstorage: 'e' }]);
  });

  it('drops a dialog that admin hides from both processes at their next request', async () => {
    await uploadUcd(base, { ucdId: 'to-hide', name: '숨김', text: '안녕히' });
    const listedBy = async (p: RunningDialogServer) => items(await (await fetch(`${p.base}ucd_list.jsp`)).text(), ['ucd_id']).map((u) => u.ucd_id);
    // Both processes answer the list from their caches.
    for (const p of [a, b, a, b]) expect(await listedBy(p)).toContain('to-hide');
    const { databaseUrl } = await POSTGRES_ENGINE.settingsFor(dataDir);
    const code = await runAdmin(['hide-dialog', 'to-hide', '--database', databaseUrl, '--data-dir', dataDir, '--reason', 'test'], {}, { out: () => {}, err: () => {} });
    expect(code).toBe(0);
    for (const p of [a, b]) {
      expect(await listedBy(p)).not.toContain('to-hide');
      expect(await (await fetch(`${p.base}ucd_xml.jsp?ucd_id=to-hide`)).text()).not.toContain('<item>');
    }
  });

  it("follows a hide through the other process once the list's changes are pruned", async () => {
    await uploadUcd(`${a.base}`, { ucdId: 'hidden-then-pruned', name: '정리', text: '안녕' });
    const listedBy = async (p: RunningDialogServer) => items(await (await fetch(`${p.base}ucd_list.jsp`)).text(), ['ucd_id']).map((u) => u.ucd_id);
    for (const p of [a, b]) expect(await listedBy(p)).toContain('hidden-then-pruned');
    // Hidden through one process's store; the change is pruned (as any process may) before the other asks.
    await a.inspect((db) => setDialogHidden(db as unknown as OperatorDb, 'hidden-then-pruned', true, 'test'));
    expect(await a.inspect((db) => pruneListChanges(db, 0))).toBeGreaterThan(0);
    for (const p of [b, a]) expect(await listedBy(p)).not.toContain('hidden-then-pruned');
  });

  it('shares one upload budget per client between the processes', async () => {
    // Windows are aligned to the clock: start well inside one.
    const left = 60_000 - (Date.now() % 60_000);
    if (left < 5000) await new Promise((r) => setTimeout(r, left + 100));
    const statuses: number[] = [];
    for (let i = 0; i < 2 * UPLOADS_PER_MINUTE; i++) {
      const res = await fetch(`${base}ucd_script_input.jsp`, { method: 'POST', body: new URLSearchParams({ ucdId: 'budget', userId: 'testuser', stepNum: '0', textData: `${i}` }) });
      statuses.push(res.status);
    }
    // Counted per process, each would take its twelve (less the first test's uploads it saw).
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(UPLOADS_PER_MINUTE);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(UPLOADS_PER_MINUTE);
  });
});
