// A small helper process that starts the speech engine's runs on behalf of the service.
//
// Starting a program copies the page tables of the process that starts it; from the service's
// large process each start blocks its event loop for several milliseconds, so a burst of
// syntheses waits on starts rather than on speech. This process stays small, and a few of them
// start engine runs side by side. It is plain JavaScript, run by node without a loader, for the
// same reason.
//
// Messages from the service: { id, command, args, timeoutMs, maxBytes } starts a run (an argument
// list, never a shell); { id, cancel: true } ends one. Answers: { id, code, signal, stdout,
// stderr, error, overflow }.
import { spawn } from 'node:child_process';

const runs = new Map();

function start(job) {
  const child = spawn(job.command, job.args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: job.timeoutMs,
    killSignal: 'SIGKILL',
  });
  runs.set(job.id, child);
  const chunks = [];
  let bytes = 0;
  let overflow = false;
  let stderr = '';
  let error;
  child.stdout.on('data', (d) => {
    bytes += d.length;
    if (bytes > job.maxBytes) {
      overflow = true;
      child.kill('SIGKILL');
    } else chunks.push(d);
  });
  child.stderr.on('data', (d) => {
    if (stderr.length < 2000) stderr += d.toString('utf8');
  });
  child.on('error', (err) => {
    error ??= { code: err.code, message: err.message };
  });
  child.on('close', (code, signal) => {
    runs.delete(job.id);
    process.send?.({ id: job.id, code, signal, stdout: overflow ? null : Buffer.concat(chunks), stderr, error, overflow });
  });
}

process.on('message', (msg) => {
  if (msg.cancel) runs.get(msg.id)?.kill('SIGKILL');
  else start(msg);
});

// The service went away: end every run and leave.
process.on('disconnect', () => {
  for (const child of runs.values()) child.kill('SIGKILL');
  process.exit(0);
});
