/*
 * Starts a dialog server, fetches one uploaded UCD's sound, then prints "closed" if the server
 * shuts down within two seconds, or "HANG" with exit code 1. The argument "http" fetches through a
 * keep-alive agent.
 */
import http from 'node:http';
import { startDialogServer, uploadUcd, items } from './test-support.js';
const server = await startDialogServer();
await uploadUcd(server.base, { ucdId: `u0`, name: 'n', text: 't' });
const [line] = items(await (await fetch(server.base + 'ucd_xml.jsp?ucd_id=u0')).text(), ['soundUrl']);
const mode = process.argv[2];
if (mode === 'http') {
  await new Promise<void>((res) => http.get(line.soundUrl, { agent: new http.Agent({ keepAlive: true }) }, (r) => { console.log(r.statusCode); r.resume(); r.on('end', () => res()); }));
} else {
  const r = await fetch(line.soundUrl); await r.arrayBuffer();
}
const t = setTimeout(() => { console.log('HANG'); process.exit(1); }, 2000);
await server.close(); clearTimeout(t); console.log('closed');
