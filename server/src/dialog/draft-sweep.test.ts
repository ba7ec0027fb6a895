// Dialogs a learner began and never published, and files a kill left without a row, are swept;
// published dialogs and recent drafts are not.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENGINES } from '../store/test-engines.js';
import { runAdmin } from '../moderation/admin.js';
import { PNG, postMultipart, startDialogServer, tempDataDir, uploadUcd } from './test-support.js';

const DAY = 86_400_000;

describe.each(ENGINES)('abandoned drafts on $name', (engine) => {
  it('go with their media after the draft time, listed by admin drafts until then', async () => {
    const dataDir = tempDataDir();
    const databaseUrl = (await engine.settingsFor(dataDir)).databaseUrl;
    let server = await startDialogServer(dataDir, {}, engine);
    const photo = (ucdId: string) =>
      postMultipart(`${server.base}ucd_file_input.jsp`, { ucdId, userId: 'leaver', stepNum: '0', contentType: 'I' }, { name: 'file', filename: 'p.png', type: 'image/png', bytes: PNG });
    expect((await photo('left')).status).toBe(200);
    expect((await photo('fresh')).status).toBe(200);
    await uploadUcd(server.base, { ucdId: 'kept', name: '책', text: '책이에요' });
    // Begun eight days ago: the draft is past the week, the published one is not at risk.
    await server.inspect((db) =>
      db
        .updateTable('dialog_ucds')
        .set({ created_at: Date.now() - 8 * DAY })
        .where('ucd_id', 'in', ['left', 'kept'])
        .execute(),
    );
    const before = await server.mediaFiles();
    expect(before).toHaveLength(4);
    const leftPhoto = (await server.inspect((db) => db.selectFrom('dialog_steps').select('picture_file').where('ucd_id', '=', 'left').executeTakeFirstOrThrow())).picture_file;

    const lines: string[] = [];
    const code = await runAdmin(['drafts', '--data-dir', dataDir, ...(databaseUrl ? ['--database', databaseUrl] : [])], {}, { out: (l) => lines.push(l), err: (l) => lines.push(l) });
    expect(code).toBe(0);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^left {2}by leaver {2}begun .* \(8 d ago\) {2}1 file {2}abandoned/);
    expect(lines[1]).toMatch(/^fresh .* swept in 6 d unless published$/);

    // A file stored by a process killed before its row committed, long ago.
    const orphan = `${'a'.repeat(64)}-${'b'.repeat(16)}.png`;
    if (databaseUrl) {
      await server.inspect((db) => db.insertInto('dialog_media').values({ name: orphan, bytes: PNG, size: PNG.length, created_at: Date.now() - DAY }).execute());
    } else {
      const file = path.join(server.mediaDir, orphan);
      fs.writeFileSync(file, PNG);
      fs.utimesSync(file, new Date(Date.now() - DAY), new Date(Date.now() - DAY));
    }

    // The sweep runs as a process starts, and hourly after.
    await server.close();
    server = await startDialogServer(dataDir, {}, engine);
    try {
      const ids = await server.inspect((db) => db.selectFrom('dialog_ucds').select('ucd_id').orderBy('ucd_id').execute());
      expect(ids.map((r) => r.ucd_id)).toEqual(['fresh', 'kept']);
      expect((await server.mediaFiles()).sort()).toEqual(before.filter((f) => f !== leftPhoto).sort());
      expect((await fetch(`${server.base}ucd_list.jsp`)).ok).toBe(true);
    } finally {
      await server.close();
    }
  });
});
