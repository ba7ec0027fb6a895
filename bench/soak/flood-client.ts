// The sign-in flood's attackers, in a process of their own so that the client measuring media
// times does not share their thread. Arguments: a JSON of the consumer and form, seconds, parallel
// connections, the local address they come from (another loopback address than the media
// client's, so the server sees one attacking address beside everyone else) and the password.
// Prints the count of each answer status as JSON.
import http from 'node:http';
import type { AuthorizeForm, Consumer } from './sign-in.js';

const [setup, seconds, parallel, localAddress, password] = process.argv.slice(2);
const { consumer, form } = JSON.parse(setup) as { consumer: Consumer; form: AuthorizeForm };
const until = Date.now() + Number(seconds) * 1000;
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(parallel), localAddress });

/** One wrong-password sign-in as the authorize form sends it; answers the status (0: no answer). */
function submit(screenName: string): Promise<number> {
  const body = new URLSearchParams({ oauth_token: form.token, csrf_token: form.csrf, screen_name: screenName, password, action: 'allow' }).toString();
  return new Promise((resolve) => {
    const req = http.request(
      `${consumer.origin}/oauth/authorize`,
      { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), cookie: form.cookie } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

const counts: Record<string, number> = {};
let n = 0;
await Promise.all(
  Array.from({ length: Number(parallel) }, async () => {
    while (Date.now() < until) {
      const status = await submit(`flood_${process.pid % 1000}_${n++}`);
      counts[status] = (counts[status] ?? 0) + 1;
    }
  }),
);
agent.destroy();
process.stdout.write(`${JSON.stringify(counts)}\n`);
