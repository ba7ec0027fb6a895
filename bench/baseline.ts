// The yardstick for the services' throughput: a minimal node:http server answering fixed bytes
// from memory, and one load run with autocannon.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

export interface Baseline {
  /** Address of the server, ending in "/". */
  url: string;
  close(): Promise<void>;
}

// The server itself, as plain JavaScript so that it can run in a process of its own.
const SERVER_CODE = `
const http = require('node:http');
const fs = require('node:fs');
const [file, contentType, extra] = process.argv.slice(1);
const bytes = fs.readFileSync(file);
const headers = { 'content-type': contentType, 'content-length': bytes.length, ...JSON.parse(extra) };
const server = http.createServer((_req, res) => {
  res.writeHead(200, headers);
  res.end(bytes);
});
server.listen(0, '127.0.0.1', () => process.stdout.write('port ' + server.address().port + '\\n'));
`;

/**
 * Starts a node:http server on 127.0.0.1 that answers every request with `body` from memory
 * (and `headers` beside its type and length: `content-encoding` for compressed bytes).
 * It runs in a process of its own, as the services under test do, so that the load generator
 * in this process does not share its thread.
 */
export async function startBaseline(body: string | Buffer, contentType = 'application/octet-stream', headers: Record<string, string> = {}): Promise<Baseline> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovra-baseline-'));
  const file = path.join(dir, 'body');
  fs.writeFileSync(file, body);
  const child = spawn(process.execPath, ['-e', SERVER_CODE, file, contentType, JSON.stringify(headers)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /port (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`baseline server exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

export interface LoadResult {
  /** Mean requests per second over the run. */
  rps: number;
  /** 99th percentile latency, ms. */
  p99: number;
  /** Answers other than 2xx, and connection errors. */
  failures: number;
}

export interface LoadOptions {
  connections?: number;
  /** Seconds. */
  duration?: number;
  method?: 'GET' | 'POST';
  /** Makes each request afresh (for signed requests that must not repeat); runs on one thread. */
  setupRequest?: autocannon.Request['setupRequest'];
  /** Load-generator threads when there is no `setupRequest`, so the client is not what is measured. */
  workers?: number;
  /** Request headers, as a client sends them (e.g. a phone's `accept-encoding`). */
  headers?: Record<string, string>;
}

/** One autocannon run (50 connections for 10 s unless told, on 5 threads unless signing) against `url`. */
export async function load(url: string, opts: LoadOptions = {}): Promise<LoadResult> {
  const result = await autocannon({
    url,
    connections: opts.connections ?? 50,
    duration: opts.duration ?? 10,
    method: opts.method ?? 'GET',
    headers: opts.headers,
    requests: opts.setupRequest ? [{ setupRequest: opts.setupRequest }] : undefined,
    workers: opts.setupRequest ? undefined : (opts.workers ?? 5),
  });
  return { rps: result.requests.average, p99: result.latency.p99, failures: result.non2xx + result.errors + result.timeouts };
}

/** What a phone's browser sends with every request. */
export const PHONE_ACCEPT_ENCODING = { 'accept-encoding': 'br, gzip, deflate' };

/** An answer's bytes as they cross the wire (not decoded), with its Content-Encoding. */
export function wireAnswer(url: string, headers: Record<string, string>): Promise<{ bytes: Buffer; encoding: string | undefined }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          res.statusCode === 200 ? resolve({ bytes: Buffer.concat(chunks), encoding: res.headers['content-encoding'] }) : reject(new Error(`${url} answered ${res.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}
