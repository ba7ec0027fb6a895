/*
 * Runs `browserReporting` over a map and a substitute `fetch`, checking what outlives an instance
 * and how HTTP answers become outcomes or a rejection.
 */
import { describe, expect, it } from 'vitest';
import { browserReporting, type SmallStore } from './reporting.js';

function memoryStore(): SmallStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return { values, get: (k) => values.get(k) ?? null, set: (k, v) => void values.set(k, v) };
}

describe('reporting in the browser', () => {
  it('keeps one reporter key and the reported items across visits', () => {
    const store = memoryStore();
    const first = browserReporting(store);
    const key = first.reporter();
    // 18 random bytes give 18 / 3 * 4 = 24 base64 characters without padding, with + and / swapped
    // for - and _.
    expect(key).toMatch(/^[A-Za-z0-9_-]{24}$/);
    first.remember('dialog:5');
    // Each instance caches its key and list, so only a new one over the same store proves they
    // were written there.
    const again = browserReporting(store);
    expect(again.reporter()).toBe(key);
    expect(again.wasReported('dialog:5')).toBe(true);
    expect(again.wasReported('status:5')).toBe(false);
    // A broken or foreign value is replaced, not trusted.
    store.values.set('dovra.reporter', 'x');
    store.values.set('dovra.reported', '{not json');
    const mended = browserReporting(store);
    expect(mended.reporter()).not.toBe('x');
    expect(mended.wasReported('dialog:5')).toBe(false);
  });

  // The 429 and 404 bodies are not JSON: the status must decide before the body is parsed.
  it.each([
    [200, '{"reported":true,"already":false}', 'reported'],
    [200, '{"reported":true,"already":true}', 'already'],
    [429, 'too many', 'busy'],
    [404, 'no dialog', 'gone'],
  ])('reads an answer %i %s as %s', async (status, body, outcome) => {
    const posted: RequestInit[] = [];
    // The comma expression records the request, then yields the response.
    const post = (async (_url: string, init: RequestInit) => (posted.push(init), new Response(body, { status }))) as typeof fetch;
    const reporting = browserReporting(memoryStore(), post);
    expect(await reporting.send('http://x/ZudarUze/ucd_report', '5', 'spam', 'reporter-aaaaaaaaaaaa')).toBe(outcome);
    expect(String(posted[0].body)).toBe('id=5&reason=spam&reporter=reporter-aaaaaaaaaaaa');
    expect(posted[0].credentials).toBe('omit');
  });

  // A 500 is neither 429 nor 404, so the `ok` check throws.
  it('fails on any other answer', async () => {
    const post = (async () => new Response('oops', { status: 500 })) as typeof fetch;
    await expect(browserReporting(memoryStore(), post).send('http://x/r', '5', 'spam', 'reporter-aaaaaaaaaaaa')).rejects.toThrow('HTTP 500');
  });
});
