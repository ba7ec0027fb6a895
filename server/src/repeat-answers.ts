import type { IncomingMessage, OutgoingHttpHeader, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { GenerationClock } from './store/generation.js';
import type { Metrics } from './operations/metrics.js';
import { REQUEST_ID_HEADER } from './operations/request-id.js';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** What the process's operations lend to answers sent here: their count in flight, their stop. */
export interface RepeatAccounting {
  /** False once the process is stopping: every request then goes the framework's way. */
  open(): boolean;
  begin(): void;
  end(): void;
  metrics: Metrics;
  requestId(req: IncomingMessage): string;
}

export interface RepeatLimits {
  /** Answers kept per address. */
  maxEntries: number;
  /** Bytes of bodies kept per address (a body shared by several entries counts for each). */
  maxBytes: number;
  /** Larger bodies are not kept: they take long enough to send that the framework's cost is lost in it. */
  maxBody: number;
}

/** An answer as the framework sent it: its headers but the per-request ones, and its bytes. */
interface Kept {
  route: string;
  head: OutgoingHttpHeader[];
  body: Buffer;
}

/** One address whose answers may be sent again, and those kept for the generation they hold at. */
interface Address {
  clock: GenerationClock;
  generation: number | undefined;
  kept: Map<string, Kept>;
  bytes: number;
}

/** A request passed on to the framework, whose answer may be kept for `generation`. */
interface Arrival {
  address: Address;
  key: string;
  generation: number;
  repeatable: boolean;
}

/** Headers the framework sets per request, or that the body's own length gives. */
const PER_REQUEST = new Set([REQUEST_ID_HEADER, 'connection', 'content-length']);

/** Request logging asks for every request to go through the framework. */
const LOGGED_LEVELS = new Set(['info', 'debug', 'trace']);

/**
 * Answers asked for again, sent ahead of the framework. A GET of a read address whose answer
 * depends on nothing but the request's address, host and Accept-Encoding and the store's
 * generation is answered once by the framework (every hook, refusal and header as usual), and
 * its headers and bytes are kept under that request and the generation read before it. The
 * same request again is answered from them once the generation, read again for it, is still
 * the same: a write through any process is in the next answer. Requests that carry an
 * Authorization header, other methods, and every request while the process stops or logs each
 * request go the framework's way.
 */
export class RepeatAnswers {
  private readonly addresses = new Map<string, Address>();
  private readonly arrivals = new WeakMap<IncomingMessage, Arrival>();
  private accounting: RepeatAccounting | undefined;

  constructor(
    private readonly options: { trustProxy: boolean; logLevel: string },
    private readonly limits: RepeatLimits = { maxEntries: 256, maxBytes: 8 * 1024 * 1024, maxBody: 1024 * 1024 },
  ) {}

  /** Counts, ids and the stop of the process's operations. */
  account(accounting: RepeatAccounting): void {
    this.accounting = accounting;
  }

  /** `path` (no query) answers what `clock`'s generation and the request name. */
  address(path: string, clock: GenerationClock): void {
    this.addresses.set(path, { clock, generation: undefined, kept: new Map(), bytes: 0 });
  }

  /** The answer being sent to `reply` may be sent again to the same request. */
  repeatable(reply: FastifyReply): void {
    const arrival = this.arrivals.get(reply.request.raw);
    if (arrival) arrival.repeatable = true;
  }

  /** Keeps the answers marked repeatable; registered after every hook that changes an answer. */
  register(app: FastifyInstance): void {
    app.addHook('onSend', (req, reply, payload, done) => {
      const arrival = this.arrivals.get(req.raw);
      if (arrival?.repeatable && Buffer.isBuffer(payload) && reply.statusCode === 200 && reply.hasHeader('content-type')) {
        const head: OutgoingHttpHeader[] = [];
        for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined && !PER_REQUEST.has(name)) head.push(name, value);
        head.push('content-length', payload.length);
        this.keep(arrival, { route: req.routeOptions.url ?? req.url, head, body: payload });
      }
      done();
    });
  }

  /** The server's request handler with kept answers sent ahead of `next`. */
  handler(next: Handler): Handler {
    if (LOGGED_LEVELS.has(this.options.logLevel)) return next;
    return (req, res) => {
      const accounting = this.accounting;
      if (req.method !== 'GET' || req.headers.authorization !== undefined || !accounting?.open()) return next(req, res);
      const url = req.url ?? '';
      const q = url.indexOf('?');
      const address = this.addresses.get(q < 0 ? url : url.slice(0, q));
      if (!address) return next(req, res);
      const key = this.keyOf(req, url);
      if (!address.kept.has(key)) {
        // Nothing to check: the framework reads the generation, and one read before it stands for it.
        const latest = address.clock.latest;
        if (latest !== undefined) this.arrivals.set(req, { address, key, generation: latest, repeatable: false });
        return next(req, res);
      }
      const started = performance.now();
      accounting.begin();
      address.clock.current().then(
        (generation) => {
          accounting.end();
          this.observe(address, generation);
          const kept = address.kept.get(key);
          if (kept) return this.send(accounting, req, res, kept, started);
          this.arrivals.set(req, { address, key, generation, repeatable: false });
          next(req, res);
        },
        () => {
          // The framework answers the failure.
          accounting.end();
          next(req, res);
        },
      );
    };
  }

  /** What a kept answer depends on besides the generation: the request's address, origin and encodings. */
  private keyOf(req: IncomingMessage, url: string): string {
    const h = req.headers;
    const key = `${url}\n${h.host ?? ''}\n${h['accept-encoding'] ?? ''}`;
    return this.options.trustProxy ? `${key}\n${String(h['x-forwarded-host'] ?? '')}\n${String(h['x-forwarded-proto'] ?? '')}` : key;
  }

  private send(accounting: RepeatAccounting, req: IncomingMessage, res: ServerResponse, kept: Kept, started: number): void {
    const cut = res.destroyed;
    if (!cut) {
      const head = kept.head.slice();
      head.push(REQUEST_ID_HEADER, accounting.requestId(req));
      res.writeHead(200, head);
      res.end(kept.body);
    }
    accounting.metrics.answered('GET', kept.route, cut ? 'cut' : 200, (performance.now() - started) / 1000);
  }

  /** A newer generation lets go of every answer kept for the one before. */
  private observe(address: Address, generation: number): void {
    if (address.generation !== undefined && generation <= address.generation) return;
    address.kept.clear();
    address.bytes = 0;
    address.generation = generation;
  }

  private keep(arrival: Arrival, kept: Kept): void {
    const { address } = arrival;
    this.observe(address, arrival.generation);
    // Made from a read older than one seen since: it may be current, but nothing says so.
    if (arrival.generation !== address.generation || kept.body.length > this.limits.maxBody) return;
    const before = address.kept.get(arrival.key);
    if (before) {
      address.kept.delete(arrival.key);
      address.bytes -= before.body.length;
    }
    while (address.kept.size > 0 && (address.kept.size >= this.limits.maxEntries || address.bytes + kept.body.length > this.limits.maxBytes)) {
      const [oldest, entry] = address.kept.entries().next().value as [string, Kept];
      address.kept.delete(oldest);
      address.bytes -= entry.body.length;
    }
    address.kept.set(arrival.key, kept);
    address.bytes += kept.body.length;
  }
}
