// One thread of the password pool: derives scrypt keys on its own thread, so that hashing never
// waits on, or holds up, the libuv threads that read media files. Plain JavaScript: it runs as is
// under tsx and the test runner alike.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', ({ id, password, salt, keyLength, params }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, params);
    parentPort.postMessage({ id, key });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
