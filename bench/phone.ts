// The phone the start-up and practice benchmarks run on: a 390x844 screen at scale 2, a CPU four
// times slower than this machine's, and a slow mobile network (1.6 Mbit/s down, 750 kbit/s up,
// 150 ms round trip), set through the DevTools protocol. Bytes are counted as they cross the wire.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { SHOWN_EVENT } from '../app/src/frame/events.js';

export const PHONE_SCREEN = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true } as const;

export const CPU_SLOWDOWN = 4;

export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1000) / 8,
} as const;

export interface PhoneOptions {
  /** Slow the network too (the CPU is always slowed). */
  network: boolean;
}

/** One request as the browser saw it: its address, kind and the bytes it took on the wire. */
export interface WireRequest {
  url: string;
  type: string;
  /** Headers and body as received, compressed where the answer was. */
  wireBytes: number;
  /** The body after decoding. */
  bodyBytes: number;
  /** Page time (ms since navigation start) at which it was asked for. */
  startedAt: number;
  /** Ms since the page's own request at which its last byte was in. */
  finishedAt: number;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Requests of the page (not of its workers) that have finished, in order. */
  finished: WireRequest[];
  close(): Promise<void>;
}

/** A fresh context (empty caches) with one page on the phone profile. */
export async function phonePage(browser: Browser, opts: PhoneOptions): Promise<PhonePage> {
  const context = await browser.newContext(PHONE_SCREEN);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  if (opts.network) await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);

  const finished: WireRequest[] = [];
  const open = new Map<string, { url: string; type: string; bodyBytes: number; wallTime: number }>();
  let navigationWallTime: number | undefined;
  let navigationTimestamp: number | undefined;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document' && navigationWallTime === undefined) {
      navigationWallTime = e.wallTime;
      navigationTimestamp = e.timestamp;
    }
    open.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', bodyBytes: 0, wallTime: e.wallTime });
  });
  cdp.on('Network.dataReceived', (e) => {
    const r = open.get(e.requestId);
    if (r) r.bodyBytes += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = open.get(e.requestId);
    if (!r) return;
    open.delete(e.requestId);
    const startedAt = navigationWallTime === undefined ? 0 : (r.wallTime - navigationWallTime) * 1000;
    const finishedAt = navigationTimestamp === undefined ? 0 : (e.timestamp - navigationTimestamp) * 1000;
    finished.push({ url: r.url, type: r.type, wireBytes: e.encodedDataLength, bodyBytes: r.bodyBytes, startedAt, finishedAt });
  });
  return { context, page, cdp, finished, close: () => context.close() };
}

/** Sets `window.__shownAt` (page time, ms) when the page at `path` has first shown. */
export const WATCH_SHOWN = (path: string) => `
  document.addEventListener(${JSON.stringify(SHOWN_EVENT)}, (e) => {
    if (e.detail && e.detail.path === ${JSON.stringify(path)} && window.__shownAt === undefined) window.__shownAt = performance.now();
  });
`;
