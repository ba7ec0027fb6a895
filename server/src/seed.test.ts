// The seeding command's store is one the services serve as if every dialog had been uploaded.
import { describe, expect, it } from 'vitest';
import { openStore } from './store/db.js';
import { ENGINES } from './store/test-engines.js';
import { seedStore } from './seed.js';
import { items, startDialogServer, tempDataDir } from './dialog/test-support.js';

// Each engine runs the same two tests, so both must hold whichever database is behind the store.
describe.each(ENGINES)('seeding on $name', (engine) => {
  it('lists every seeded dialog newest first, with its line, photo and recording served', async () => {
    const dataDir = tempDataDir();
    const store = openStore(dataDir, await engine.settingsFor(dataDir));
    // More than one batch, and not a whole number of them.
    const seeded = await seedStore(store, { dialogs: 1203, messages: 1500 }).finally(() => store.close());
    // Seeding has closed its store by now, even if it failed. The server then opens the same
    // folder and engine afresh, so what it serves was really written and not held in memory.
    const server = await startDialogServer(dataDir, { services: ['dialog', 'microblog'] }, engine);
    try {
      const listed = items(await (await fetch(`${server.base}ucd_list.jsp`)).text(), ['ucd_id']).map((u) => u.ucd_id);
      expect(listed).toHaveLength(1203);
      // Newest first means the last dialog seeded heads the list and the first one ends it.
      expect([listed[0], listed.at(-1)]).toEqual([seeded.lastUcd, seeded.firstUcd]);

      const [line] = items(await (await fetch(`${server.base}ucd_xml.jsp?ucd_id=${seeded.lastUcd}`)).text(), ['textData', 'pictureUrl', 'soundUrl']);
      expect(line.textData).toMatch(/안녕하세요/);
      // The photo and recording are fetched from the addresses the service itself gave, so this
      // also shows that those addresses lead somewhere.
      const photo = await fetch(line.pictureUrl);
      const sound = await fetch(line.soundUrl);
      expect([photo.status, photo.headers.get('content-type'), sound.status, sound.headers.get('content-type')]).toEqual([200, 'image/png', 200, 'audio/wav']);
      // A plain WAV header is 44 bytes, so more than 1000 means the recording holds sound data.
      expect((await sound.arrayBuffer()).byteLength).toBeGreaterThan(1000);

      // The search is served from the root, not under the dialog service's path, so that path is
      // cut from the end of the base.
      const origin = server.base.replace(/ZudarUze\/$/, '');
      const found = (await (await fetch(`${origin}search.json?rpp=100&q=Dadoz_IRO_food`)).json()) as { results: unknown[] };
      expect(found.results.length).toBeGreaterThan(10);
    } finally {
      await server.close();
    }
  });

  it('adds to a store seeded before rather than clashing with it', async () => {
    const dataDir = tempDataDir();
    const store = openStore(dataDir, await engine.settingsFor(dataDir));
    try {
      const first = await seedStore(store, { dialogs: 10, messages: 10 });
      const second = await seedStore(store, { dialogs: 10, messages: 10 });
      // Both runs use one open store, and the second must pick ids the first has not taken.
      expect(second.firstUcd).not.toBe(first.firstUcd);
      // Counts the rows in the table itself. In PostgreSQL a count is a bigint, which a driver may
      // hand over as text, hence the Number below.
      const n = await store.typed<{ dialog_ucds: { ucd_id: string } }>().selectFrom('dialog_ucds').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // Ten and ten make 20 only if the second run replaced none of the first run's dialogs.
      expect(Number(n.n)).toBe(20);
    } finally {
      await store.close();
    }
  });
});
