import os from 'node:os';
import path from 'node:path';
import { type SettingKind, baseUrl, duration, isProblem, listOf, oneOf, onOff, pathKind, postgresUrl, size, wholeNumber, word } from './setting-kinds.js';

/** Which parts one serving process runs. */
export const SERVICE_NAMES = ['app', 'dialog', 'speech', 'microblog'] as const;
export type ServiceName = (typeof SERVICE_NAMES)[number];

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Everything the serving process is told at start, checked and typed. */
export interface ServerSettings {
  host: string;
  port: number;
  /** Where the SQLite store and uploaded media live. */
  dataDir: string;
  /** Public base address (scheme, host, port) used in answers; empty: taken from each request. */
  publicUrl: string;
  /** Built app folder served at the root. */
  appDir: string;
  /** `postgres://` address of a database that many processes share; empty: the SQLite file in `dataDir`. */
  databaseUrl: string;
  /** Most connections this process opens to PostgreSQL. */
  databasePoolSize: number;
  /** Services this process runs. */
  services: ServiceName[];
  /** Dialog upload limits, bytes. */
  maxPictureBytes: number;
  maxRecordingBytes: number;
  /** Dialog uploads (files, scripts, data) one client may make per minute. */
  uploadsPerMinute: number;
  /** The speech engine's command. */
  espeakCommand: string;
  /** Syntheses running at once. */
  speechWorkers: number;
  /** Speech requests allowed to wait for a free synthesis. */
  speechQueue: number;
  /** Bytes of recent speech answers kept in memory. */
  speechCacheBytes: number;
  /** Longest time to receive a whole request, headers and body, ms. */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers, ms. */
  headersTimeoutMs: number;
  /** Longest time a connection may pass no bytes either way (a stalled upload), ms. */
  idleTimeoutMs: number;
  /** Threads that hash group-study passwords, apart from the threads that read files. */
  passwordWorkers: number;
  /** Password hashes that may wait for a free thread; beyond that, 503 at once. */
  passwordQueue: number;
  /** Sign-in attempts one address may make per minute, whatever the screen names. */
  signInsPerMinute: number;
  /** Accounts one address may create per hour. */
  signUpsPerHour: number;
  /** Bytes of recently served dialog media kept in memory when media live in the database. */
  mediaCacheBytes: number;
  logLevel: LogLevel;
  /** Take the client's address and scheme from a proxy's forwarded headers. */
  trustProxy: boolean;
  /** Answers made per request (XML, JSON) of this many bytes and more are compressed. */
  compressMinBytes: number;
  /** Requests of one client address handled at once; 16 times as many may wait, the rest get 429. */
  requestsPerAddress: number;
  /** A UCD never published is removed with its media this long after its first upload, ms. */
  draftTtlMs: number;
  /** Reports one client address may send per hour. */
  reportsPerHour: number;
  /** On SIGTERM, how long requests in flight may take to finish before the process exits, ms. */
  stopTimeoutMs: number;
  /** Where /metrics is answered apart from the public address; port empty: not apart. */
  metricsHost: string;
  metricsPort: number | null;
  /** A bearer token that opens /metrics on the public address; empty: not there. */
  metricsToken: string;
}

/** One setting: where it is read from, how it is checked, and its default. */
export interface SettingDefinition<T> {
  /** Command-line option without the leading dashes. */
  option?: string;
  variable?: string;
  kind: SettingKind<T>;
  /** The default, possibly built from the settings above it in the table. */
  fallback: T | ((earlier: ServerSettings) => T);
  /** The default as the help text shows it. */
  shownDefault: string;
  description: string;
  /** A refused value is not repeated in the message: it may hold a password. */
  secret?: boolean;
}

type SettingsTable = { [K in keyof ServerSettings]: SettingDefinition<ServerSettings[K]> };

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const MB = 1024 * 1024;

/** Every setting of `dovra serve`, in the order the help text lists them. */
export const SETTINGS: SettingsTable = {
  host: { option: 'host', variable: 'DOVRA_HOST', kind: word('HOST'), fallback: '127.0.0.1', shownDefault: '127.0.0.1', description: 'address to listen on' },
  port: { option: 'port', variable: 'DOVRA_PORT', kind: wholeNumber(0, 65535, 'PORT'), fallback: 8080, shownDefault: '8080', description: 'port to listen on, 0 for any free one' },
  dataDir: {
    option: 'data-dir',
    variable: 'DOVRA_DATA_DIR',
    kind: pathKind,
    fallback: path.join(repoRoot, 'data'),
    shownDefault: './data',
    description: 'SQLite store (dovra.sqlite) and uploaded media',
  },
  publicUrl: {
    option: 'public-url',
    variable: 'DOVRA_PUBLIC_URL',
    kind: baseUrl,
    fallback: '',
    shownDefault: "each request's own origin",
    description: 'public base address for answers (set it behind a proxy)',
  },
  appDir: { option: 'app-dir', variable: 'DOVRA_APP_DIR', kind: pathKind, fallback: path.join(repoRoot, 'app', 'dist'), shownDefault: './app/dist', description: 'built app to serve' },
  databaseUrl: {
    option: 'database',
    variable: 'DOVRA_DATABASE_URL',
    kind: postgresUrl,
    fallback: '',
    shownDefault: 'the SQLite file in the data folder',
    description: 'postgres:// address of a database that many serving processes share',
    secret: true,
  },
  databasePoolSize: {
    option: 'database-pool',
    variable: 'DOVRA_DATABASE_POOL',
    kind: wholeNumber(1, 1000),
    fallback: 10,
    shownDefault: '10',
    description: 'most PostgreSQL connections of this process',
  },
  services: { option: 'only', kind: listOf(SERVICE_NAMES), fallback: [...SERVICE_NAMES], shownDefault: SERVICE_NAMES.join(','), description: 'services to run, e.g. --only speech' },
  maxPictureBytes: {
    option: 'max-picture-bytes',
    variable: 'DOVRA_MAX_PICTURE_BYTES',
    kind: size(1),
    fallback: 10 * MB,
    shownDefault: '10MB',
    description: 'largest dialog picture upload',
  },
  maxRecordingBytes: {
    option: 'max-recording-bytes',
    variable: 'DOVRA_MAX_RECORDING_BYTES',
    kind: size(1),
    fallback: 20 * MB,
    shownDefault: '20MB',
    description: 'largest dialog recording upload',
  },
  uploadsPerMinute: {
    option: 'dialog-uploads-per-minute',
    variable: 'DOVRA_DIALOG_UPLOADS_PER_MINUTE',
    kind: wholeNumber(1),
    // The app makes four per UCD: one address (a classroom behind one router) may send 60 UCDs a minute.
    fallback: 240,
    shownDefault: '240',
    description: 'dialog uploads per client and minute',
  },
  espeakCommand: { option: 'espeak', variable: 'DOVRA_ESPEAK', kind: word('COMMAND'), fallback: 'espeak-ng', shownDefault: 'espeak-ng', description: "the speech engine's command" },
  speechWorkers: {
    option: 'speech-workers',
    variable: 'DOVRA_SPEECH_WORKERS',
    kind: wholeNumber(1),
    fallback: () => os.availableParallelism(),
    shownDefault: `one per core (${os.availableParallelism()})`,
    description: 'speech syntheses running at once',
  },
  speechQueue: {
    option: 'speech-queue',
    variable: 'DOVRA_SPEECH_QUEUE',
    kind: wholeNumber(1),
    // About a tenth of a second of work per worker: a burst waits briefly or is told to come back.
    fallback: (s) => s.speechWorkers * 16,
    shownDefault: '16 per worker',
    description: 'speech requests that may wait; beyond that, 503 at once',
  },
  speechCacheBytes: {
    option: 'speech-cache-mb',
    variable: 'DOVRA_SPEECH_CACHE_MB',
    kind: size(MB, 'MB'),
    fallback: 64 * MB,
    shownDefault: '64',
    description: 'memory for recent speech answers; a plain number counts MB',
  },
  requestTimeoutMs: {
    option: 'request-timeout',
    variable: 'DOVRA_REQUEST_TIMEOUT',
    kind: duration(1000),
    // The largest recording (20 MB) needs 80 s at 2 Mbit/s; the app's own are a few MB.
    fallback: 120_000,
    shownDefault: '120s',
    description: 'longest time to receive a whole request; a plain number counts seconds',
  },
  headersTimeoutMs: {
    option: 'headers-timeout',
    variable: 'DOVRA_HEADERS_TIMEOUT',
    kind: duration(500),
    fallback: 15_000,
    shownDefault: '15s',
    description: "longest time to receive a request's headers (at most the request timeout)",
  },
  idleTimeoutMs: {
    option: 'idle-timeout',
    variable: 'DOVRA_IDLE_TIMEOUT',
    kind: duration(500),
    fallback: 30_000,
    shownDefault: '30s',
    description: 'a connection passing no bytes for this long is closed; an upload cut so stores nothing',
  },
  passwordWorkers: {
    option: 'password-workers',
    variable: 'DOVRA_PASSWORD_WORKERS',
    kind: wholeNumber(1),
    fallback: () => Math.min(2, os.availableParallelism()),
    shownDefault: '2',
    description: 'threads hashing group-study passwords, apart from those serving files',
  },
  passwordQueue: {
    option: 'password-queue',
    variable: 'DOVRA_PASSWORD_QUEUE',
    kind: wholeNumber(1),
    // About a second of hashing: a sign-in waits briefly or is told to come back.
    fallback: (s) => s.passwordWorkers * 16,
    shownDefault: '16 per worker',
    description: 'password hashes that may wait; beyond that, 503 at once',
  },
  signInsPerMinute: {
    option: 'sign-ins-per-minute',
    variable: 'DOVRA_SIGN_INS_PER_MINUTE',
    kind: wholeNumber(1),
    // A class behind one router signs in at the start of a lesson, some of them twice.
    fallback: 60,
    shownDefault: '60',
    description: 'group-study sign-in attempts per client address and minute',
  },
  signUpsPerHour: {
    option: 'sign-ups-per-hour',
    variable: 'DOVRA_SIGN_UPS_PER_HOUR',
    kind: wholeNumber(1),
    fallback: 100,
    shownDefault: '100',
    description: 'group-study accounts made per client address and hour',
  },
  mediaCacheBytes: {
    option: 'media-cache-mb',
    variable: 'DOVRA_MEDIA_CACHE_MB',
    kind: size(0, 'MB'),
    fallback: 64 * MB,
    shownDefault: '64',
    description: 'memory for recently served dialog media, from the media folder or PostgreSQL (files up to an eighth of it each); a plain number counts MB, 0 turns it off',
  },
  logLevel: {
    option: 'log-level',
    variable: 'DOVRA_LOG_LEVEL',
    kind: oneOf(LOG_LEVELS, 'LEVEL'),
    fallback: 'warn',
    shownDefault: 'warn',
    description: `one of ${LOG_LEVELS.join(', ')}; request lines carry paths only, never queries`,
  },
  trustProxy: {
    option: 'trust-proxy',
    variable: 'DOVRA_TRUST_PROXY',
    kind: onOff,
    fallback: false,
    shownDefault: 'off',
    description: 'take the client address and scheme from a proxy (variable: 1 or 0)',
  },
  compressMinBytes: {
    option: 'compress-min-bytes',
    variable: 'DOVRA_COMPRESS_MIN_BYTES',
    kind: size(0),
    // Below about a kilobyte, compressing saves less than it costs.
    fallback: 1024,
    shownDefault: '1024',
    description: "smallest service answer (XML, JSON) sent compressed; the app's files are compressed at build time",
  },
  requestsPerAddress: {
    option: 'requests-per-address',
    variable: 'DOVRA_REQUESTS_PER_ADDRESS',
    kind: wholeNumber(1),
    fallback: 16,
    shownDefault: '16',
    description: 'requests of one client address handled at once (a classroom behind one router shares it); 16 times as many wait their turn, beyond that 429 at once',
  },
  draftTtlMs: {
    option: 'draft-ttl',
    variable: 'DOVRA_DRAFT_TTL',
    kind: duration(60_000),
    fallback: 7 * 24 * 3600_000,
    shownDefault: '7d',
    description: 'a dialog never published is removed with its media this long after its first upload',
  },
  reportsPerHour: {
    option: 'reports-per-hour',
    variable: 'DOVRA_REPORTS_PER_HOUR',
    kind: wholeNumber(1),
    fallback: 30,
    shownDefault: '30',
    description: 'reports of dialogs and posts per client address and hour',
  },
  stopTimeoutMs: {
    option: 'stop-timeout',
    variable: 'DOVRA_STOP_TIMEOUT',
    kind: duration(0),
    // An upload of the app's own (a few MB) finishes well within this on a phone's connection.
    fallback: 30_000,
    shownDefault: '30s',
    description: 'on SIGTERM, the longest wait for requests in flight (uploads included) before exiting',
  },
  metricsHost: {
    option: 'metrics-host',
    variable: 'DOVRA_METRICS_HOST',
    kind: word('HOST'),
    fallback: '127.0.0.1',
    shownDefault: '127.0.0.1',
    description: 'address of the separate /metrics listener',
  },
  metricsPort: {
    option: 'metrics-port',
    variable: 'DOVRA_METRICS_PORT',
    kind: wholeNumber(0, 65535, 'PORT'),
    fallback: null,
    shownDefault: 'none',
    description: 'port of a separate listener answering /metrics (0 for any free one); off the public address',
  },
  metricsToken: {
    option: 'metrics-token',
    variable: 'DOVRA_METRICS_TOKEN',
    kind: word('TOKEN'),
    fallback: '',
    shownDefault: 'none',
    description: 'a bearer token that opens /metrics on the public address (Authorization: Bearer TOKEN)',
    secret: true,
  },
};

/** A setting given a value it cannot take; its message is the one line shown before refusing to start. */
export class SettingError extends Error {}

/** What the command line gave: option name (without dashes) to its text, or true for a switch. */
export type GivenOptions = Readonly<Record<string, string | boolean | undefined>>;

type Entry = [keyof ServerSettings, SettingDefinition<unknown>];
const entries = () => Object.entries(SETTINGS) as Entry[];

/**
 * Reads every setting once: an option wins over its variable, an empty variable counts as unset.
 * Throws a SettingError naming the first setting with a bad value.
 */
export function readSettings(options: GivenOptions = {}, env: Readonly<Record<string, string | undefined>> = {}): ServerSettings {
  const out: Record<string, unknown> = {};
  for (const [key, def] of entries()) {
    const fromOption = def.option === undefined ? undefined : options[def.option];
    const fromVariable = def.variable === undefined ? undefined : env[def.variable];
    let value: unknown;
    if (fromOption === true) value = true;
    else if (fromOption !== undefined || (fromVariable !== undefined && fromVariable !== '')) {
      const text = String(fromOption ?? fromVariable).trim();
      const read = def.kind.read(text);
      const source = fromOption !== undefined ? `--${def.option}` : def.variable;
      if (isProblem(read)) throw new SettingError(`${source}=${def.secret ? '(not shown)' : JSON.stringify(String(fromOption ?? fromVariable))} ${read.problem}`);
      value = read;
    } else {
      value = typeof def.fallback === 'function' ? (def.fallback as (s: ServerSettings) => unknown)(out as unknown as ServerSettings) : def.fallback;
    }
    out[key] = value;
  }
  return out as unknown as ServerSettings;
}

/** The defaults alone, reading no option or variable (tests and benchmarks start from these). */
export function defaultSettings(): ServerSettings {
  return readSettings();
}

/** Variables that look like settings but are none: most likely a typing mistake. */
export function unknownVariables(env: Readonly<Record<string, string | undefined>>): string[] {
  const known = new Set(entries().map(([, d]) => d.variable));
  return Object.keys(env).filter((name) => name.startsWith('DOVRA_') && !known.has(name));
}

/** The options for node:util parseArgs, one per setting, and help. */
export function commandOptions(): Record<string, { type: 'string' | 'boolean'; short?: string }> {
  const options: Record<string, { type: 'string' | 'boolean'; short?: string }> = { help: { type: 'boolean', short: 'h' } };
  for (const [, def] of entries()) if (def.option) options[def.option] = { type: def.kind.isSwitch ? 'boolean' : 'string' };
  return options;
}

/** The settings part of `dovra serve --help`: every option and variable with its default. */
export function settingsHelp(): string {
  return entries()
    .map(([, def]) => {
      const names = [def.option && `--${def.option}${def.kind.isSwitch ? '' : ` ${def.kind.placeholder}`}`, def.variable].filter(Boolean).join(', ');
      return `  ${names}\n      ${def.description}; default ${def.shownDefault}\n`;
    })
    .join('');
}

/** The public origin for building absolute addresses in answers. */
export function publicOrigin(settings: ServerSettings, req: { protocol: string; host: string }): string {
  if (settings.publicUrl) return settings.publicUrl.replace(/\/+$/, '');
  return `${req.protocol}://${req.host}`;
}
