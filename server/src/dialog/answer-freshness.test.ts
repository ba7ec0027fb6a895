// Answers checked against the store's generation without waiting: never ahead of what is
// committed, and each service's own.
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '../store/db.js';
import { generationReader, openDialogDb } from './store.js';
import { type RunningDialogServer, items, startDialogServer, tempDataDir, uploadUcd } from './test-support.js';

describe('the generation read at once on SQLite', () => {
  it('waits for a write under way instead of reading its uncommitted rows', async () => {
    const store = openStore(tempDataDir());
    try {
      const db = await openDialogDb(store);
      const read = generationReader(store, db);
      // A store with no writes yet reads as generation 0, and as a plain number, not a promise.
      expect(read()).toBe(0);
      let inside = () => {};
      let release = () => {};
      const paused = new Promise<void>((resolve) => (inside = resolve));
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Two promises hold the transaction open at a known point: `inside` reports that the update
      // has run, and `gate` keeps the commit back until `release` is called.
      const writing = db.transaction().execute(async (trx) => {
        await trx.updateTable('dialog_meta').set({ value: 41 }).where('name', '=', 'generation').execute();
        inside();
        await gate;
      });
      await paused;
      const during = read();
      // A number here would mean the read did not wait for the open transaction.
      expect(during).toBeInstanceOf(Promise);
      release();
      await writing;
      // The read began before the commit, yet gives the committed 41 and not the earlier 0.
      expect(await during).toBe(41);
      expect(read()).toBe(41);
    } finally {
      await store.close();
    }
  });
});

describe('two dialog servers in one process', () => {
  const servers: RunningDialogServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  it('each list its own UCD under an id they share', async () => {
    // Both uploads use one id with different names, and both finish before either list is read.
    // Rendered items kept by id for the whole process, instead of per store, would show one
    // server's name in the other's list.
    for (const name of ['첫째', '둘째']) {
      const server = await startDialogServer(tempDataDir());
      servers.push(server);
      await uploadUcd(server.base, { ucdId: '201235975', name, text: '안녕' });
    }
    for (const [i, name] of ['첫째', '둘째'].entries()) {
      const list = items(await (await fetch(`${servers[i]!.base}ucd_list.jsp`)).text(), ['ucd_id', 'ucd_name']);
      expect(list).toEqual([{ ucd_id: '201235975', ucd_name: name }]);
    }
  });
});
