/*
 * Turns the command line and the environment into one running server, or hands an `admin` command
 * to `runAdmin` and exits with the code it returns. For `serve`, `main` parses the options, reads
 * the settings, names unknown variables, builds the app and listens, in that order, so a bad
 * setting ends the process before anything is built. After that the signal handlers take over: INT
 * and TERM share the `stopping` flag, and USR2 prints memory figures. Outside `admin`, exit code 2
 * means a mistake in the command or a setting, and 1 a failure or a forced stop.
 */
import { parseArgs } from 'node:util';
import { DURATION_RULE, SIZE_RULE } from './setting-kinds.js';
import { SettingError, commandOptions, readSettings, settingsHelp, unknownVariables } from './settings.js';
import { buildServer } from './server.js';
import { runAdmin } from './moderation/admin.js';
import { operationsOf } from './operations/index.js';

const HELP = `Usage: dovra serve [options]
       dovra admin COMMAND (see dovra admin --help)

Serves the Dovra app and its services (dialog server, speech service, group-study
microblog) from one process.

Each setting is an option or the environment variable beside it; an option wins.
Sizes: ${SIZE_RULE}.
Times: ${DURATION_RULE}.

${settingsHelp()}  -h, --help
      show this text
`;

/**
 * `kill -USR2 <pid>`: one line of memory figures in bytes on stderr, taken after a full garbage
 * collection when node runs with --expose-gc (the soak reads it; an operator may too).
 */
function memoryLine(): string {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const m = process.memoryUsage();
  // `afterGc` tells the reader whether garbage was collected first; when it is false, `heapUsed`
  // still counts dead objects.
  return `memory: ${JSON.stringify({ afterGc: !!gc, rss: m.rss, heapUsed: m.heapUsed, external: m.external, arrayBuffers: m.arrayBuffers })}`;
}

/** Refuses to start: one line on stderr, no stack. */
function refuse(line: string): never {
  process.stderr.write(`dovra serve: ${line}\n`);
  process.exit(2);
}

async function main(): Promise<void> {
  // This comes before `parseArgs`, which throws on an option that `commandOptions()` does not
  // list.
  if (process.argv[2] === 'admin') {
    const io = { out: (line: string) => process.stdout.write(`${line}\n`), err: (line: string) => process.stderr.write(`${line}\n`) };
    process.exit(await runAdmin(process.argv.slice(3), process.env, io));
  }
  let parsed;
  try {
    parsed = parseArgs({ allowPositionals: true, options: commandOptions() });
  } catch (err) {
    // `refuse` returns `never`, so TypeScript knows `parsed` is set after the catch.
    refuse(err instanceof Error ? err.message : String(err));
  }
  const { values, positionals } = parsed;
  // `dovra serve --help` exits with 0; a bare `dovra` or `dovra serve extra` prints the same text
  // and exits with 2.
  if (values.help || positionals[0] !== 'serve' || positionals.length > 1) {
    process.stdout.write(HELP);
    process.exit(values.help ? 0 : 2);
  }
  let settings;
  try {
    settings = readSettings(values, process.env);
  } catch (err) {
    // Other errors go on to the catch at the bottom, which exits with 1 instead of 2.
    if (err instanceof SettingError) refuse(err.message);
    throw err;
  }
  for (const name of unknownVariables(process.env)) process.stderr.write(`dovra serve: ${name} is not a setting; ignored\n`);

  const app = await buildServer(settings);
  const address = await app.listen({ host: settings.host, port: settings.port });
  const shown = address.replace('[::1]', 'localhost');
  process.stdout.write(`Dovra is running at ${shown}/ (${settings.services.join(', ')}); press Ctrl-C to stop.\n`);

  const operations = operationsOf(app);
  const scrapes = operations.metricsUrl();
  if (scrapes) process.stdout.write(`Metrics for Prometheus at ${scrapes}\n`);

  // The first signal stops gracefully: requests in flight, uploads included, may finish within
  // the stop timeout. A second signal stops at once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      process.stderr.write(`${signal} again: stopping at once\n`);
      process.exit(1);
    }
    stopping = true;
    process.stdout.write(`\n${signal}: stopping Dovra (requests in flight may take up to ${settings.stopTimeoutMs / 1000}s)...\n`);
    // Should closing itself hang, the process still ends.
    setTimeout(() => {
      // With a stop timeout of 30 s this fires at 40 s, which leaves `operations.stop` 10 s to cut
      // requests off and settle first. The timer is unreferenced, so it does not itself keep the
      // process alive.
      process.stderr.write('Stopping took too long; exiting\n');
      process.exit(1);
    }, settings.stopTimeoutMs + 10_000).unref();
    operations.stop(settings.stopTimeoutMs).then(
      (cut) => {
        if (cut > 0) process.stderr.write(`${cut} request${cut === 1 ? '' : 's'} still running after ${settings.stopTimeoutMs / 1000}s ${cut === 1 ? 'was' : 'were'} cut off\n`);
        process.exit(0);
      },
      (err: unknown) => {
        process.stderr.write(`Error while stopping: ${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  // Without a handler SIGUSR2 ends the process, so the signal may be sent only once the server is
  // listening.
  process.on('SIGUSR2', () => process.stderr.write(`${memoryLine()}\n`));
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
