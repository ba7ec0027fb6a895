import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface AddressGateOptions {
  /** Requests of one client address handled at once. */
  running: number;
  /** Requests of one address that may wait for one of its running ones to end; beyond that, 429. */
  waiting: number;
  /** Take the client's address from the proxy's X-Forwarded-For (the leftmost entry). */
  trustProxy: boolean;
}

/** A request admitted by the gate: running, or waiting for its turn. */
interface Waiting {
  req: IncomingMessage;
  res: ServerResponse;
  state: 'waiting' | 'running' | 'ended';
}

interface AddressLoad {
  running: number;
  waiting: Waiting[];
}

export const GATE_REFUSAL = 'Too many requests at once from this address; try again in a moment.\n';

/** A refused request with a body up to this size has it read and dropped, keeping its connection. */
const KEEP_OPEN_BODY_BYTES = 64 * 1024;

/** Longest time a connection told to wait has its next request held, ms. */
export const MAX_COOLING_MS = 1000;

/** How long the connection of a finished answer must wait before its next request is handled. */
export function coolingMs(res: ServerResponse): number {
  if (res.statusCode !== 429 && res.statusCode !== 503) return 0;
  const seconds = Number(res.getHeader('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? Math.min(MAX_COOLING_MS, seconds * 1000) : 0;
}

/** The address a request counts against, as the rest of the server sees it. */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const forwarded = trustProxy ? req.headers['x-forwarded-for'] : undefined;
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim();
  return first || req.socket.remoteAddress || '';
}

/**
 * Wraps the server's request handler so that one address cannot take the whole process: at most
 * `running` of its requests are handled at once, a few more wait their turn (costing nothing
 * while they wait, as their connection sends nothing more), and the rest are answered 429 at
 * once, before routing and before their body is read. A connection answered 429 or 503 with a
 * Retry-After has its next request held for that time (at most a second): a client that asks
 * again at once, as a flood does, then costs nothing while it waits. A flood from one address so
 * moves at the pace of its own answers, and requests from every other address are handled in
 * between.
 */
export function addressGate(options: AddressGateOptions, handler: Handler) {
  const loads = new Map<string, AddressLoad>();
  const coolingUntil = new WeakMap<Socket, number>();

  /**
   * One listener per request, whether it runs at once or waits: its answer's end (or its
   * client's leaving) lets the next one in, or frees its place in the line.
   */
  const admit = (address: string, load: AddressLoad, req: IncomingMessage, res: ServerResponse, run: boolean) => {
    const entry: Waiting = { req, res, state: run ? 'running' : 'waiting' };
    res.on('close', () => {
      if (entry.state === 'ended') return;
      if (entry.state === 'waiting') {
        entry.state = 'ended';
        const at = load.waiting.indexOf(entry);
        if (at >= 0) load.waiting.splice(at, 1);
        forgetIdle(address, load);
        return;
      }
      entry.state = 'ended';
      const cool = coolingMs(res);
      if (cool > 0) coolingUntil.set(req.socket, Date.now() + cool);
      load.running--;
      next(address, load);
    });
    if (!run) return void load.waiting.push(entry);
    load.running++;
    handler(req, res);
  };

  const next = (address: string, load: AddressLoad) => {
    while (load.running < options.running && load.waiting.length > 0) {
      const entry = load.waiting.shift()!;
      entry.state = 'running';
      load.running++;
      handler(entry.req, entry.res);
    }
    forgetIdle(address, load);
  };

  const forgetIdle = (address: string, load: AddressLoad) => {
    if (load.running === 0 && load.waiting.length === 0 && loads.get(address) === load) loads.delete(address);
  };

  const refuse = (req: IncomingMessage, res: ServerResponse) => {
    // The connection stays open (so its cooling holds) unless its unread body is a large one.
    const length = Number(req.headers['content-length'] ?? 0);
    const keep = req.headers['transfer-encoding'] === undefined && length <= KEEP_OPEN_BODY_BYTES;
    if (!keep) res.shouldKeepAlive = false;
    res.writeHead(429, {
      'Content-Type': 'text/plain; charset=utf-8',
      'X-Content-Type-Options': 'nosniff',
      'Retry-After': '1',
      ...(keep ? {} : { Connection: 'close' }),
    });
    res.end(GATE_REFUSAL);
    coolingUntil.set(req.socket, Date.now() + MAX_COOLING_MS);
  };

  const gate: Handler = (req, res) => {
    const wait = (coolingUntil.get(req.socket) ?? 0) - Date.now();
    if (wait > 0) {
      const timer = setTimeout(() => {
        if (!res.destroyed) gate(req, res);
      }, wait);
      res.once('close', () => clearTimeout(timer));
      return;
    }
    const address = clientAddress(req, options.trustProxy);
    let load = loads.get(address);
    if (!load) loads.set(address, (load = { running: 0, waiting: [] }));
    if (load.running < options.running) admit(address, load, req, res, true);
    else if (load.waiting.length < options.waiting) admit(address, load, req, res, false);
    else refuse(req, res);
  };
  return Object.assign(gate, {
    /** Requests of `address` running and waiting now. */
    load: (address: string) => ({ running: loads.get(address)?.running ?? 0, waiting: loads.get(address)?.waiting.length ?? 0 }),
  });
}
