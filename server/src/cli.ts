import { parseArgs } from 'node:util';
import { SERVICE_NAMES, type ServiceName, defaultSettings } from './settings.js';
import { buildServer } from './server.js';

const HELP = `Usage: dovra serve [options]

Serves the Dovra app and its services (dialog server, speech service, group-study
microblog) from one process.

Options (each also read from the environment variable shown):
  --host HOST         address to listen on            (DOVRA_HOST, default 127.0.0.1)
  --port PORT         port to listen on, 0 for any    (DOVRA_PORT, default 8080)
  --data-dir DIR      SQLite store and uploaded media (DOVRA_DATA_DIR, default ./data)
  --public-url URL    public base address for answers (DOVRA_PUBLIC_URL, default: each request's own)
  --app-dir DIR       built app to serve              (DOVRA_APP_DIR, default ./app/dist)
  --only LIST         comma-separated subset of: ${SERVICE_NAMES.join(', ')}
  -h, --help          show this text
`;

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      'public-url': { type: 'string' },
      'app-dir': { type: 'string' },
      only: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help || positionals[0] !== 'serve') {
    process.stdout.write(HELP);
    process.exit(values.help ? 0 : 2);
  }
  const settings = defaultSettings();
  if (values.host) settings.host = values.host;
  if (values.port) settings.port = Number(values.port);
  if (values['data-dir']) settings.dataDir = values['data-dir'];
  if (values['public-url']) settings.publicUrl = values['public-url'];
  if (values['app-dir']) settings.appDir = values['app-dir'];
  if (values.only) {
    const wanted = values.only.split(',').map((s) => s.trim());
    const unknown = wanted.filter((s) => !(SERVICE_NAMES as readonly string[]).includes(s));
    if (unknown.length) {
      process.stderr.write(`Unknown service: ${unknown.join(', ')}\n`);
      process.exit(2);
    }
    settings.services = wanted as ServiceName[];
  }
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) {
    process.stderr.write(`Bad port: ${values.port ?? process.env.DOVRA_PORT}\n`);
    process.exit(2);
  }

  const app = await buildServer(settings);
  const address = await app.listen({ host: settings.host, port: settings.port });
  const shown = address.replace('[::1]', 'localhost');
  process.stdout.write(`Dovra is running at ${shown}/ (${settings.services.join(', ')}); press Ctrl-C to stop.\n`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`\n${signal}: stopping Dovra...\n`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`Error while stopping: ${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
