import path from 'node:path';

/** Which parts one serving process runs. */
export const SERVICE_NAMES = ['app', 'dialog', 'speech', 'microblog'] as const;
export type ServiceName = (typeof SERVICE_NAMES)[number];

export interface ServerSettings {
  host: string;
  port: number;
  /** Where the SQLite store and uploaded media live. */
  dataDir: string;
  /** Public base address (scheme, host, port) used in answers; empty: taken from each request. */
  publicUrl: string;
  /** Built app folder served at the root. */
  appDir: string;
  /** `postgres://` address of a database shared by many processes; empty: the SQLite file in `dataDir`. */
  databaseUrl: string;
  /** Most connections this process opens to PostgreSQL. */
  databasePoolSize: number;
  /** Services this process runs. */
  services: ServiceName[];
  /** Request-body limits, bytes. */
  maxPictureBytes: number;
  maxRecordingBytes: number;
}

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export function defaultSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: env.DOVRA_HOST ?? '127.0.0.1',
    port: Number(env.DOVRA_PORT ?? 8080),
    dataDir: path.resolve(env.DOVRA_DATA_DIR ?? path.join(repoRoot, 'data')),
    publicUrl: env.DOVRA_PUBLIC_URL ?? '',
    appDir: path.resolve(env.DOVRA_APP_DIR ?? path.join(repoRoot, 'app', 'dist')),
    databaseUrl: env.DOVRA_DATABASE_URL ?? '',
    databasePoolSize: Number(env.DOVRA_DATABASE_POOL ?? 10),
    services: [...SERVICE_NAMES],
    maxPictureBytes: Number(env.DOVRA_MAX_PICTURE_BYTES ?? 10 * 1024 * 1024),
    maxRecordingBytes: Number(env.DOVRA_MAX_RECORDING_BYTES ?? 20 * 1024 * 1024),
  };
}

/** The public origin for building absolute addresses in answers. */
export function publicOrigin(settings: ServerSettings, req: { protocol: string; host: string }): string {
  if (settings.publicUrl) return settings.publicUrl.replace(/\/+$/, '');
  return `${req.protocol}://${req.host}`;
}
