/*
 * Checks that a truncated XML text makes the parser throw, and that both GET methods pass the
 * right options to a stubbed global fetch, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHttp, parseXml } from './http.js';

describe('parseXml', () => {
  it('refuses a document that is not XML', () => {
    expect(() => parseXml('<contents><item>')).toThrow(/not XML/);
  });
});

describe('browserHttp', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['getXml', '<contents/>'],
    ['getText', 'cb({})'],
  ] as const)('%s sends no cookies and asks for a fresh answer', async (method, body) => {
    // Each run builds a new Response, since a body can be read only once; getXml goes through
    // getText, so one fetch is expected for either method.
    const fetchSpy = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status: 200 }));
    vi.stubGlobal('fetch', fetchSpy);
    await browserHttp[method]('http://127.0.0.1:1/ZudarUze/ucd_list.jsp');
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(fetchSpy.mock.calls[0]?.[1]).toMatchObject({ credentials: 'omit', cache: 'no-cache' });
  });
});
