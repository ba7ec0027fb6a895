// The sign-in flood's attackers, in a process of their own so that the client measuring media
// times does not share their thread. Arguments: a JSON of the consumer and form, seconds, parallel.
// Prints the count of each answer status as JSON.
import { type AuthorizeForm, type Consumer, submit } from './sign-in.js';

const [setup, seconds, parallel] = process.argv.slice(2);
const { consumer, form } = JSON.parse(setup) as { consumer: Consumer; form: AuthorizeForm };
const until = Date.now() + Number(seconds) * 1000;
const counts: Record<string, number> = {};
let n = 0;
await Promise.all(
  Array.from({ length: Number(parallel) }, async () => {
    while (Date.now() < until) {
      const status = await submit(consumer, form, 'allow', `flood_${process.pid % 1000}_${n++}`, 'wrong-password').catch(() => 0);
      counts[status] = (counts[status] ?? 0) + 1;
    }
  }),
);
process.stdout.write(`${JSON.stringify(counts)}\n`);
