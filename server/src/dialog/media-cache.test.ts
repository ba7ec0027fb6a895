/*
 * Tests the bounds, eviction order and shared loading of `MediaCache`, then its effect on
 * `MediaFolder`. The cache tests use small buffers whose sizes are chosen against the limit of an
 * eighth of the total per file. The folder test deletes the file on disk between two opens, so a
 * second answer can only come from memory.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MediaCache } from './media-cache.js';

const bytes = (n: number, fill = 1) => Buffer.alloc(n, fill);

describe('the media cache', () => {
  // Bounds up to 4,096 allow files of up to 512 bytes, so sizes up to 1,200 exercise refusals too.
  // Sixteen keys make overwriting common, where the old size must be taken off the total.
  it('never holds more than its bound, whatever is put in or dropped', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 4096 }),
        fc.array(fc.tuple(fc.constantFrom('set', 'get', 'delete'), fc.integer({ min: 0, max: 15 }), fc.integer({ min: 0, max: 1200 }))),
        (max, ops) => {
          const cache = new MediaCache(max);
          for (const [op, key, size] of ops) {
            if (op === 'set') cache.set(`f${key}`, bytes(size));
            else if (op === 'get') cache.get(`f${key}`);
            else cache.delete(`f${key}`);
            expect(cache.bytes).toBeLessThanOrEqual(max);
          }
        },
      ),
    );
  });

  // Reading `a` leaves `b` the oldest. Files `c` to `h` fill the 800 bytes, and `i` makes 900, so
  // `b` alone goes. At 101 bytes `big` is over the limit of 100 and is refused without evicting
  // anything.
  it('drops the least recently used first and keeps no file over an eighth of its bound', () => {
    const cache = new MediaCache(800);
    cache.set('a', bytes(100));
    cache.set('b', bytes(100));
    cache.get('a');
    for (const name of ['c', 'd', 'e', 'f', 'g', 'h', 'i']) cache.set(name, bytes(100));
    expect([cache.get('a') !== undefined, cache.get('b') !== undefined]).toEqual([true, false]);
    cache.set('big', bytes(101));
    expect([cache.get('big'), cache.bytes]).toEqual([undefined, 800]);
  });

  it('loads a file once for requests that miss together, and forgets a load that failed or found nothing', async () => {
    const cache = new MediaCache(1000);
    let loads = 0;
    const load = async () => {
      loads++;
      await new Promise((r) => setTimeout(r, 5));
      return bytes(50, 7);
    };
    // The first call registers its load before it yields, so the other two find it pending and
    // share it.
    const answers = await Promise.all([1, 2, 3].map(() => cache.through('x', load)));
    expect(loads).toBe(1);
    expect(answers.every((a) => a?.equals(bytes(50, 7)))).toBe(true);
    // `toBe` asks for the very same buffer, which shows that the answer came from the cache and
    // not from an equal second load.
    expect(await cache.through('x', load)).toBe(answers[0]);
    expect(loads).toBe(1);

    // Each call for `y` must run its own loader: the rejection and the null both clear the pending
    // load and store nothing, so the third call can still succeed.
    await expect(cache.through('y', () => Promise.reject(new Error('database gone')))).rejects.toThrow('database gone');
    expect(await cache.through('y', async () => null)).toBeNull();
    expect(await cache.through('y', async () => bytes(10))).toEqual(bytes(10));
  });
});

describe('the media folder with a cache', () => {
  // Has the shape of a stored name; `open` answers null for other names without looking at the
  // disk.
  const name = `${'a'.repeat(64)}-${'b'.repeat(16)}.wav`;
  it.each([
    ['kept in memory, answers without the folder', 1024 * 1024, 'bytes'],
    ['with no cache, reads the folder each time', 0, null],
  ] as const)('%s', async (_label, cacheBytes, second) => {
    const { MediaFolder } = await import('./media.js');
    const { tempFolder } = await import('../test-temp.js');
    const fs = await import('node:fs');
    const path = await import('node:path');
    const dir = tempFolder('media-folder');
    fs.writeFileSync(path.join(dir, name), 'bytes');
    const folder = new MediaFolder(dir, dir, cacheBytes);
    const first = (await folder.open(name))!.read(0, 4);
    expect(Buffer.isBuffer(first)).toBe(cacheBytes > 0);
    // A read stream opens its file asynchronously, so it is drained before the file is removed.
    if (!Buffer.isBuffer(first)) await first.toArray();
    fs.rmSync(path.join(dir, name));
    const again = await folder.open(name);
    expect(again ? String(again.read(0, 4)) : null).toBe(second);
  });
});
