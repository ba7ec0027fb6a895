import http from 'node:http';
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Counter, Gauge, type Metric, Registry } from 'prom-client';

/** Seconds; from a cached syllable (well under a millisecond) to a stalled upload. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

/**
 * The figures one serving process keeps for a Prometheus scrape. Each process has its own
 * registry, so processes in one test run never share counters.
 */
export class Metrics {
  readonly registry = new Registry();
  /** Requests answered and their times: counted per request in plain numbers, read out at a scrape. */
  private readonly answers = new Map<string, AnswerFigures>();
  readonly uploadBytes = new Counter({ name: 'dovra_upload_bytes_total', help: 'Bytes of dialog pictures and recordings stored, by kind', labelNames: ['kind'], registers: [this.registry] });
  readonly uploadRefusals = new Counter({ name: 'dovra_upload_refusals_total', help: 'Dialog uploads refused, by reason', labelNames: ['reason'], registers: [this.registry] });
  readonly speechCache = new Counter({ name: 'dovra_speech_cache_lookups_total', help: 'Speech requests answered from memory (hit) or by a synthesis (miss)', labelNames: ['result'], registers: [this.registry] });

  constructor() {
    this.registry.registerMetric(answerCounter(REQUESTS, 'Requests answered, by method, route and status', () => this.answers.values()) as unknown as Metric);
    this.registry.registerMetric(answerHistogram(LATENCY, 'Time from the request to the end of its answer, by method, route and status', () => this.answers.values()) as unknown as Metric);
    this.gauge('process_resident_memory_bytes', 'Resident memory size in bytes', () => process.memoryUsage().rss);
    this.gauge('nodejs_heap_size_used_bytes', 'Process heap size used in bytes', () => process.memoryUsage().heapUsed);
    this.gauge('nodejs_external_memory_bytes', 'Memory of C++ objects bound to JavaScript objects, in bytes', () => process.memoryUsage().external);
  }

  /** A figure read at each scrape (a queue's length, a pool's connections). */
  gauge(name: string, help: string, read: () => number): void {
    new Gauge({
      name,
      help,
      registers: [this.registry],
      collect() {
        this.set(read());
      },
    });
  }

  /** A count kept elsewhere (a cache's hits), read at each scrape; `read` answers the totals so far by label value. */
  counter(name: string, help: string, label: string, read: () => Record<string, number>): void {
    const seen: Record<string, number> = {};
    new Counter({
      name,
      help,
      labelNames: [label],
      registers: [this.registry],
      collect() {
        for (const [value, total] of Object.entries(read())) {
          const step = total - (seen[value] ?? 0);
          if (step > 0) this.inc({ [label]: value }, step);
          seen[value] = total;
        }
      },
    });
  }

  /** Counts one answer; `status` is "cut" for a connection that ended before its answer. */
  answered(method: string, route: string, status: number | 'cut', seconds: number): void {
    this.answersOf(method, route, status).count(seconds);
  }

  /** The figures of one method, route and status, for a caller that counts many of them. */
  answersOf(method: string, route: string, status: number | 'cut'): AnswerFigures {
    const key = `${method} ${status} ${route}`;
    let figures = this.answers.get(key);
    if (!figures) this.answers.set(key, (figures = new AnswerFigures({ method, route, status: String(status) })));
    return figures;
  }

  async text(): Promise<{ contentType: string; body: string }> {
    return { contentType: this.registry.contentType, body: await this.registry.metrics() };
  }
}

const REQUESTS = 'dovra_http_requests_total';
const LATENCY = 'dovra_http_request_duration_seconds';

/** One method, route and status: its answers, their seconds in all, and how many fell in each bucket (not summed). */
export class AnswerFigures {
  answers = 0;
  seconds = 0;
  readonly buckets = new Array<number>(LATENCY_BUCKETS.length).fill(0);

  constructor(readonly labels: { method: string; route: string; status: string }) {}

  count(seconds: number): void {
    this.answers++;
    this.seconds += seconds;
    for (let i = 0; i < LATENCY_BUCKETS.length; i++) {
      if (seconds <= LATENCY_BUCKETS[i]) {
        this.buckets[i]++;
        break;
      }
    }
  }
}

type Sample = { labels: Record<string, string | number>; value: number; metricName?: string };

/**
 * A figure of the registry read from the answers' counts at a scrape, in the form the registry's
 * own counters and histograms hand it: counting stays a few additions per request.
 */
function collected(name: string, help: string, type: 'counter' | 'histogram', values: () => Sample[]) {
  const read = () => ({ name, help, type, aggregator: 'sum', values: values() });
  return { name, help, type, aggregator: 'sum', get: async () => read(), getForPromString: async () => read(), reset() {} };
}

function answerCounter(name: string, help: string, answers: () => Iterable<AnswerFigures>) {
  return collected(name, help, 'counter', () => [...answers()].map((f) => ({ labels: { ...f.labels }, value: f.answers })));
}

function answerHistogram(name: string, help: string, answers: () => Iterable<AnswerFigures>) {
  return collected(name, help, 'histogram', () => {
    const samples: Sample[] = [];
    for (const f of answers()) {
      let below = 0;
      LATENCY_BUCKETS.forEach((le, i) => {
        below += f.buckets[i];
        samples.push({ labels: { ...f.labels, le }, value: below, metricName: `${name}_bucket` });
      });
      samples.push({ labels: { ...f.labels, le: '+Inf' }, value: f.answers, metricName: `${name}_bucket` });
      samples.push({ labels: { ...f.labels }, value: f.seconds, metricName: `${name}_sum` });
      samples.push({ labels: { ...f.labels }, value: f.answers, metricName: `${name}_count` });
    }
    return samples;
  });
}

/** Whether the Authorization header carries the bearer token, compared in constant time. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!m || token === '') return false;
  const given = crypto.createHash('sha256').update(m[1]).digest();
  const expected = crypto.createHash('sha256').update(token).digest();
  return crypto.timingSafeEqual(given, expected);
}

/** A listener of its own for /metrics, off the public address (a monitoring network, localhost). */
export async function listenForScrapes(metrics: Metrics, host: string, port: number): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('only /metrics is answered here\n');
      return;
    }
    metrics.text().then(
      ({ contentType, body }) => res.writeHead(200, { 'Content-Type': contentType, 'Cache-Control': 'no-store' }).end(body),
      () => res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('metrics could not be collected\n'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const { address, port: bound } = server.address() as AddressInfo;
  const shown = address.includes(':') ? `[${address}]` : address;
  return {
    url: `http://${shown}:${bound}/metrics`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
