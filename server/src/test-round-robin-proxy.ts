// A load balancer for tests and benchmarks: each request goes to the next backend in turn, with
// its Host header unchanged, so every backend sees the same public origin. No sticky sessions.
import http from 'node:http';

export interface RoundRobinProxy {
  /** Origin of the proxy, without a trailing slash. */
  origin: string;
  /** Answers from each backend, by index. */
  served: number[];
  /** Sends every request to one backend (by index) until unpinned with null. */
  pin(index: number | null): void;
  close(): Promise<void>;
}

export async function startRoundRobinProxy(backends: string[]): Promise<RoundRobinProxy> {
  const targets = backends.map((b) => new URL(b));
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const served = targets.map(() => 0);
  let next = 0;
  let pinned: number | null = null;
  const server = http.createServer((req, res) => {
    // A backend that refuses the connection (stopped) is passed over for the next one, for
    // requests without a body, which can be sent again.
    const attempt = (tries: number) => {
      const index = pinned ?? next++ % targets.length;
      const target = targets[index];
      const upstream = http.request(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers, agent },
        (answer) => {
          served[index] += 1;
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', (err: NodeJS.ErrnoException) => {
        if (err.code === 'ECONNREFUSED' && pinned === null && tries < targets.length && (req.method === 'GET' || req.method === 'HEAD')) return attempt(tries + 1);
        if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' }).end(`backend failed: ${err.message}\n`);
        else res.destroy();
      });
      req.pipe(upstream);
    };
    attempt(1);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    served,
    pin: (index) => {
      pinned = index;
    },
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
