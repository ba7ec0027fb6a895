import type { IncomingMessage, OutgoingHttpHeader, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { GenerationClock } from './store/generation.js';
import type { AnswerFigures, Metrics } from './operations/metrics.js';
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

/** What a kept answer depends on besides its address and the generation. */
interface Asked {
  host: string | undefined;
  encodings: string | undefined;
  /** Behind a trusted proxy, the origin it forwards. */
  forwarded: string | undefined;
}

/** An answer as the framework sent it: its headers but the per-request ones, and its bytes. */
interface Kept extends Asked {
  /** The generation it holds at. */
  generation: number;
  /** Name and value after name and value, the last value this request's id. */
  head: OutgoingHttpHeader[];
  body: Buffer;
  /** Where its answers are counted. */
  figures: AnswerFigures;
}

/** One address whose answers may be sent again, and those kept for the generation they hold at, by request address. */
interface Address {
  route: string;
  clock: GenerationClock;
  generation: number | undefined;
  kept: Map<string, Kept[]>;
  entries: number;
  bytes: number;
  /** Answers sent from memory. */
  sent: number;
}

/** A request passed on to the framework, whose answer may be kept for `generation`. */
interface Arrival {
  address: Address;
  url: string;
  asked: Asked;
  generation: number;
  repeatable: boolean;
}

/** The same request again: the same origin asked for, the same encodings taken. */
const sameAsked = (a: Asked, b: Asked) => a.host === b.host && a.encodings === b.encodings && a.forwarded === b.forwarded;

/** Variants of one request address kept (hosts and encodings a client may send). */
const MAX_VARIANTS = 8;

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
    accounting.metrics.counter('dovra_answers_from_memory_total', 'Answers asked for again and sent from memory ahead of the framework, by route', 'route', () =>
      Object.fromEntries([...this.addresses.values()].map((a) => [a.route, a.sent])),
    );
  }

  /** `path` (no query) answers what `clock`'s generation and the request name. */
  address(path: string, clock: GenerationClock): void {
    this.addresses.set(path, { route: path, clock, generation: undefined, kept: new Map(), entries: 0, bytes: 0, sent: 0 });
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
        head.push('content-length', payload.length, REQUEST_ID_HEADER, '');
        const figures = this.accounting!.metrics.answersOf('GET', req.routeOptions.url ?? arrival.address.route, 200);
        this.keep(arrival, { ...arrival.asked, generation: arrival.generation, head, body: payload, figures });
      }
      done();
    });
  }

  /** The server's request handler with kept answers sent ahead of `next`. */
  handler(next: Handler): Handler {
    if (LOGGED_LEVELS.has(this.options.logLevel)) return next;
    return (req, res) => {
      const accounting = this.accounting;
      if (req.method !== 'GET' || !accounting?.open()) return next(req, res);
      const url = req.url ?? '';
      const q = url.indexOf('?');
      const address = this.addresses.get(q < 0 ? url : url.slice(0, q));
      if (!address) return next(req, res);
      const asked = this.askedOf(req);
      if (!asked) return next(req, res);
      const found = this.find(address, url, asked);
      if (!found) {
        // Nothing to check: the framework reads the generation, and any read finished before it stands for it.
        const { latest } = address.clock;
        const before = latest === undefined || (address.generation !== undefined && address.generation > latest) ? address.generation : latest;
        if (before !== undefined) this.arrivals.set(req, { address, url, asked, generation: before, repeatable: false });
        return next(req, res);
      }
      const started = performance.now();
      accounting.begin();
      address.clock.current().then(
        (generation) => {
          accounting.end();
          this.observe(address, generation);
          if (found.generation !== generation) {
            this.arrivals.set(req, { address, url, asked, generation, repeatable: false });
            return next(req, res);
          }
          try {
            this.send(accounting, address, req, res, found, started);
          } catch (err) {
            // Never a half-sent answer, nor a failure no one hears of.
            if (res.headersSent) res.destroy(err as Error);
            else next(req, res);
          }
        },
        () => {
          // The framework answers the failure.
          accounting.end();
          next(req, res);
        },
      );
    };
  }

  /**
   * The request's host, encodings and forwarded origin, read from its raw header lines (the
   * parsed header object is not made for an answer sent from memory); undefined when the
   * request carries an Authorization header, or one of these twice: the framework's way then.
   */
  private askedOf(req: IncomingMessage): Asked | undefined {
    const raw = req.rawHeaders;
    const trusted = this.options.trustProxy;
    let host: string | undefined;
    let encodings: string | undefined;
    let forwardedHost: string | undefined;
    let forwardedProto: string | undefined;
    for (let i = 0; i < raw.length; i += 2) {
      const name = raw[i];
      const n = name.length;
      if (n !== 4 && n !== 13 && n !== 15 && !(trusted && (n === 16 || n === 17))) continue;
      const lower = name.toLowerCase();
      const value = raw[i + 1];
      if (lower === 'host') {
        if (host !== undefined) return undefined;
        host = value;
      } else if (lower === 'accept-encoding') {
        if (encodings !== undefined) return undefined;
        encodings = value;
      } else if (lower === 'authorization') return undefined;
      else if (lower === 'x-forwarded-host') {
        if (forwardedHost !== undefined) return undefined;
        forwardedHost = value;
      } else if (lower === 'x-forwarded-proto') {
        if (forwardedProto !== undefined) return undefined;
        forwardedProto = value;
      }
    }
    return { host, encodings, forwarded: trusted ? `${forwardedHost ?? ''}\n${forwardedProto ?? ''}` : undefined };
  }

  private find(address: Address, url: string, asked: Asked): Kept | undefined {
    const variants = address.kept.get(url);
    if (variants) for (const kept of variants) if (sameAsked(kept, asked)) return kept;
    return undefined;
  }

  private send(accounting: RepeatAccounting, address: Address, req: IncomingMessage, res: ServerResponse, kept: Kept, started: number): void {
    if (res.destroyed) return accounting.metrics.answered('GET', kept.figures.labels.route, 'cut', (performance.now() - started) / 1000);
    // The header lines are written out at once: the list is not kept by the response.
    const { head } = kept;
    head[head.length - 1] = accounting.requestId(req);
    res.writeHead(200, head);
    res.end(kept.body);
    address.sent++;
    kept.figures.count((performance.now() - started) / 1000);
  }

  /** A newer generation lets go of every answer kept for the one before. */
  private observe(address: Address, generation: number): void {
    if (address.generation !== undefined && generation <= address.generation) return;
    address.kept.clear();
    address.entries = 0;
    address.bytes = 0;
    address.generation = generation;
  }

  private keep(arrival: Arrival, kept: Kept): void {
    const { address, url } = arrival;
    this.observe(address, arrival.generation);
    // Made from a read older than one seen since: it may be current, but nothing says so.
    if (arrival.generation !== address.generation || kept.body.length > this.limits.maxBody) return;
    const variants = (address.kept.get(url) ?? []).filter((v) => !sameAsked(v, kept)).slice(-(MAX_VARIANTS - 1));
    variants.push(kept);
    const bytes = variants.reduce((n, v) => n + v.body.length, 0);
    this.forget(address, url);
    while (address.kept.size > 0 && (address.entries + variants.length > this.limits.maxEntries || address.bytes + bytes > this.limits.maxBytes)) {
      this.forget(address, address.kept.keys().next().value as string);
    }
    address.kept.set(url, variants);
    address.entries += variants.length;
    address.bytes += bytes;
  }

  private forget(address: Address, url: string): void {
    const variants = address.kept.get(url);
    if (!variants) return;
    address.kept.delete(url);
    for (const v of variants) {
      address.entries--;
      address.bytes -= v.body.length;
    }
  }
}
