/*
 * Tests the gate that limits how many requests one client address has handled at once, first with
 * made-up requests and then through a real server. The made-up answers are event emitters whose
 * `close` event drives the gate: it ends a running request, or takes a waiting one out of the
 * line. The handler only records what it is given, so a request keeps running until the test ends
 * its answer. That lets each case fix exactly which requests run, wait or are refused.
 */
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GATE_REFUSAL, addressGate } from './address-gate.js';

/** A request and its answer, as much of them as the gate touches. */
function exchange(address: string, headers: Record<string, string> = {}, socket: object = { remoteAddress: address }) {
  const res = Object.assign(new EventEmitter(), {
    statusCode: 200,
    destroyed: false,
    shouldKeepAlive: true,
    headers: {} as Record<string, string>,
    body: '',
    writeHead(status: number, h: Record<string, string>) {
      res.statusCode = status;
      // Names are stored in lower case, as `getHeader` looks them up, so `Retry-After` is found as
      // `retry-after`.
      Object.assign(res.headers, Object.fromEntries(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v])));
    },
    setHeader(name: string, value: string) {
      res.headers[name.toLowerCase()] = value;
    },
    getHeader: (name: string) => res.headers[name.toLowerCase()],
    // Both events fire before `end` returns, so the gate has already let the next request in when
    // the test's following line runs.
    end(body = '') {
      res.body = body;
      res.emit('finish');
      res.emit('close');
    },
  });
  const req = { headers, socket } as unknown as IncomingMessage;
  Object.assign(res, { req });
  return { req, res: res as typeof res & ServerResponse };
}

function gateWith(running: number, waiting: number, trustProxy = false) {
  const handled: ServerResponse[] = [];
  const gate = addressGate({ running, waiting, trustProxy }, (_req, res) => void handled.push(res));
  const send = (...args: Parameters<typeof exchange>) => {
    const x = exchange(...args);
    gate(x.req, x.res);
    return x.res;
  };
  return { gate, handled, send };
}

afterEach(() => {
  // The cooling case fakes the clock; the server test further down needs real timers again.
  vi.useRealTimers();
});

describe('per-address gate', () => {
  it('handles a few requests of one address at once, holds the next ones in order, and refuses the rest at once', () => {
    const { gate, handled, send } = gateWith(2, 2);
    // With 2 running and 2 waiting allowed, requests 1 and 2 are handled, 3 and 4 wait, and 5 gets
    // the 429.
    const answers = Array.from({ length: 5 }, () => send('10.0.0.1'));
    expect(handled).toEqual(answers.slice(0, 2));
    expect(gate.load('10.0.0.1')).toEqual({ running: 2, waiting: 2 });
    const refused = answers[4];
    expect(refused.statusCode).toBe(429);
    expect(refused.getHeader('retry-after')).toBe('1');
    expect(refused.body).toBe(GATE_REFUSAL);
    // Another address is not held behind the busy one.
    const other = send('10.0.0.2');
    expect(handled.at(-1)).toBe(other);
    // Each end lets the next waiting one in, first come first served.
    answers[0].end();
    expect(handled.at(-1)).toBe(answers[2]);
    answers[1].end();
    expect(handled.at(-1)).toBe(answers[3]);
    answers[2].end();
    answers[3].end();
    other.end();
    expect(gate.load('10.0.0.1')).toEqual({ running: 0, waiting: 0 });
  });

  it('frees the place of a client that gives up while waiting', () => {
    const { gate, handled, send } = gateWith(1, 1);
    const first = send('10.0.0.1');
    const gaveUp = send('10.0.0.1');
    // A `close` without `end` is a client that left. Were its place not freed, the line of one
    // would still be full and the next request would be refused with 429.
    gaveUp.emit('close');
    const next = send('10.0.0.1');
    expect(next.statusCode).toBe(200);
    first.end();
    expect(handled).toEqual([first, next]);
    expect(gate.load('10.0.0.1')).toEqual({ running: 1, waiting: 0 });
  });

  it.each([
    ['behind a trusted proxy, the forwarded address counts', true, ['198.51.100.7, 10.0.0.9', '203.0.113.5'], 2],
    ['without trust, a forwarded header changes nothing', false, ['198.51.100.7', '203.0.113.5'], 1],
  ])('%s', (_, trust, forwarded, handledCount) => {
    // One may run and none may wait, so a second request counted against the same address is
    // refused. Two handled therefore means that the two forwarded addresses were told apart.
    const { handled, send } = gateWith(1, 0, trust);
    for (const f of forwarded) send('10.0.0.9', { 'x-forwarded-for': f });
    expect(handled).toHaveLength(handledCount);
  });

  it('holds the next request of a connection told to wait for the time it was told, at most a second', () => {
    vi.useFakeTimers();
    const { handled, send } = gateWith(4, 4);
    const socket = { remoteAddress: '10.0.0.1' };
    const first = send('10.0.0.1', {}, socket);
    // Thirty seconds is 30000 ms, which the gate caps at 1000. Header and status must be set
    // before `end`, because the gate reads them when the answer closes.
    first.setHeader('Retry-After', '30');
    first.statusCode = 429;
    first.end();
    const again = send('10.0.0.1', {}, socket);
    const elsewhere = send('10.0.0.1');
    expect(handled).toEqual([first, elsewhere]); // another connection of the address is not held
    // The clock stands still between the calls, so the hold ends exactly at 1000 ms: still held at
    // 999, handled one later.
    vi.advanceTimersByTime(999);
    expect(handled).not.toContain(again);
    vi.advanceTimersByTime(1);
    expect(handled.at(-1)).toBe(again);
  });
});

describe('a classroom behind one address', () => {
  it('thirty phones opening the practice list at once are all answered', async () => {
    const { startDialogServer, uploadUcd, items } = await import('./dialog/test-support.js');
    const server = await startDialogServer();
    try {
      for (let i = 0; i < 10; i++) await uploadUcd(server.base, { ucdId: `class-${i}`, name: `대화 ${i}`, text: '안녕하세요' });
      const statuses: number[] = [];
      const get = async (url: string) => {
        const res = await fetch(url);
        const text = await res.text();
        statuses.push(res.status);
        return text;
      };
      /** What one phone asks for: the list, the contents four at a time, then each picture and recording, six at a time. */
      const phone = async () => {
        const list = items(await get(`${server.base}ucd_list.jsp?offset=0&limit=10`), ['ucd_id']);
        const media: string[] = [];
        for (let i = 0; i < list.length; i += 4) {
          const contents = await Promise.all(list.slice(i, i + 4).map((u) => get(`${server.base}ucd_xml.jsp?ucd_id=${u.ucd_id}`)));
          for (const c of contents) for (const line of items(c, ['pictureUrl', 'soundUrl'])) media.push(line.pictureUrl, line.soundUrl);
        }
        // Batches follow each other within one phone, but the thirty phones overlap, and all of
        // them reach the server from one address.
        for (let i = 0; i < media.length; i += 6) await Promise.all(media.slice(i, i + 6).map(get));
      };
      await Promise.all(Array.from({ length: 30 }, phone));
      // Each phone makes 31 requests: the list, 10 contents, and a picture and a recording for
      // each of the 10; thirty phones make 930.
      expect(statuses.length).toBe(30 * (1 + 10 + 20));
      // Compares the list of other statuses rather than a count, so a failure shows which ones
      // came back.
      expect(statuses.filter((s) => s !== 200)).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
