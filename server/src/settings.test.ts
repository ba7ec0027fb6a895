import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingError, readSettings, unknownVariables } from './settings.js';

const MB = 1024 * 1024;
const read = (env: Record<string, string>) => readSettings({}, env);

describe('reading the settings of the serving process', () => {
  it.each([
    ['DOVRA_MAX_PICTURE_BYTES', '10MB', 'maxPictureBytes', 10 * MB],
    ['DOVRA_MAX_PICTURE_BYTES', '1.5 MB', 'maxPictureBytes', 1.5 * MB],
    ['DOVRA_MAX_PICTURE_BYTES', '512kb', 'maxPictureBytes', 512 * 1024],
    ['DOVRA_MAX_PICTURE_BYTES', '2 MiB', 'maxPictureBytes', 2 * MB],
    ['DOVRA_MAX_RECORDING_BYTES', '123456', 'maxRecordingBytes', 123456],
    ['DOVRA_MAX_RECORDING_BYTES', ' 1GB ', 'maxRecordingBytes', 1024 * MB],
    ['DOVRA_SPEECH_CACHE_MB', '8', 'speechCacheBytes', 8 * MB],
    ['DOVRA_SPEECH_CACHE_MB', '2GB', 'speechCacheBytes', 2048 * MB],
    ['DOVRA_MEDIA_CACHE_MB', '16', 'mediaCacheBytes', 16 * MB],
    ['DOVRA_MEDIA_CACHE_MB', '0', 'mediaCacheBytes', 0],
    ['DOVRA_PORT', '0', 'port', 0],
    ['DOVRA_PORT', '65535', 'port', 65535],
    ['DOVRA_DIALOG_UPLOADS_PER_MINUTE', '3', 'uploadsPerMinute', 3],
    ['DOVRA_SPEECH_WORKERS', '2', 'speechWorkers', 2],
    ['DOVRA_LOG_LEVEL', 'info', 'logLevel', 'info'],
    ['DOVRA_TRUST_PROXY', '1', 'trustProxy', true],
    ['DOVRA_TRUST_PROXY', 'off', 'trustProxy', false],
    ['DOVRA_PUBLIC_URL', 'https://dovra.example/', 'publicUrl', 'https://dovra.example'],
    ['DOVRA_DATA_DIR', 'some/where', 'dataDir', path.resolve('some/where')],
    ['DOVRA_ESPEAK', '/usr/bin/espeak-ng', 'espeakCommand', '/usr/bin/espeak-ng'],
    ['DOVRA_REQUEST_TIMEOUT', '90', 'requestTimeoutMs', 90_000],
    ['DOVRA_REQUEST_TIMEOUT', '2m', 'requestTimeoutMs', 120_000],
    ['DOVRA_DRAFT_TTL', '7d', 'draftTtlMs', 7 * 86_400_000],
    ['DOVRA_STOP_TIMEOUT', '1.5h', 'stopTimeoutMs', 5_400_000],
    ['DOVRA_HEADERS_TIMEOUT', '1.5s', 'headersTimeoutMs', 1500],
    ['DOVRA_IDLE_TIMEOUT', '750ms', 'idleTimeoutMs', 750],
    ['DOVRA_SIGN_INS_PER_MINUTE', '5', 'signInsPerMinute', 5],
    ['DOVRA_PASSWORD_WORKERS', '3', 'passwordWorkers', 3],
    ['DOVRA_DATABASE_URL', 'postgres://dovra:pw@db.example:5432/dovra', 'databaseUrl', 'postgres://dovra:pw@db.example:5432/dovra'],
    ['DOVRA_DATABASE_URL', 'postgresql://db.example/dovra', 'databaseUrl', 'postgresql://db.example/dovra'],
    ['DOVRA_DATABASE_POOL', '4', 'databasePoolSize', 4],
  ] as const)('takes %s=%j', (variable, text, key, expected) => {
    expect(read({ [variable]: text })[key]).toEqual(expected);
  });

  it.each([
    ['DOVRA_MAX_PICTURE_BYTES', '10 apples'],
    ['DOVRA_MAX_PICTURE_BYTES', '0'],
    ['DOVRA_MAX_PICTURE_BYTES', '-5MB'],
    ['DOVRA_MAX_PICTURE_BYTES', 'MB'],
    ['DOVRA_MAX_PICTURE_BYTES', '1e6'],
    ['DOVRA_MAX_RECORDING_BYTES', '99999999999999999999'],
    ['DOVRA_PORT', '65536'],
    ['DOVRA_PORT', '80.5'],
    ['DOVRA_PORT', 'http'],
    ['DOVRA_DIALOG_UPLOADS_PER_MINUTE', '0'],
    ['DOVRA_DIALOG_UPLOADS_PER_MINUTE', 'lots'],
    ['DOVRA_SPEECH_WORKERS', '0'],
    ['DOVRA_REQUEST_TIMEOUT', 'soon'],
    ['DOVRA_REQUEST_TIMEOUT', '0'],
    ['DOVRA_IDLE_TIMEOUT', '10 hours'],
    ['DOVRA_DRAFT_TTL', '30s'],
    ['DOVRA_METRICS_PORT', 'none'],
    ['DOVRA_PASSWORD_QUEUE', '0'],
    ['DOVRA_SPEECH_QUEUE', '-1'],
    ['DOVRA_SPEECH_CACHE_MB', '0'],
    ['DOVRA_SPEECH_CACHE_MB', '512KB'],
    ['DOVRA_MEDIA_CACHE_MB', 'lots'],
    ['DOVRA_LOG_LEVEL', 'verbose'],
    ['DOVRA_TRUST_PROXY', 'maybe'],
    ['DOVRA_PUBLIC_URL', 'dovra.example'],
    ['DOVRA_PUBLIC_URL', 'ftp://dovra.example'],
    ['DOVRA_PUBLIC_URL', 'https://dovra.example/?x=1'],
    ['DOVRA_HOST', 'two words'],
    ['DOVRA_DATABASE_POOL', '0'],
  ])('refuses %s=%j with one line naming the setting and the value', (variable, text) => {
    let message = '';
    try {
      read({ [variable]: text });
    } catch (err) {
      expect(err).toBeInstanceOf(SettingError);
      message = (err as Error).message;
    }
    expect(message.startsWith(`${variable}=${JSON.stringify(text)} `)).toBe(true);
    expect(message).not.toContain('\n');
  });

  it.each([['mysql://root:hunter2@db/dovra'], ['postgres:hunter2'], ['postgres:///dovra?password=hunter2']])(
    'refuses a database address that is not a PostgreSQL one without repeating it: %s',
    (text) => {
      expect(() => read({ DOVRA_DATABASE_URL: text })).toThrow(/^DOVRA_DATABASE_URL=\(not shown\) must be a postgres:\/\/ address/);
      expect(() => read({ DOVRA_DATABASE_URL: text })).not.toThrow(/hunter2/);
    },
  );

  it('lets an option win over its variable, and names the option when its value is bad', () => {
    const env = { DOVRA_PORT: '9000', DOVRA_TRUST_PROXY: '0' };
    expect(readSettings({ port: '9100', 'trust-proxy': true }, env)).toMatchObject({ port: 9100, trustProxy: true });
    expect(() => readSettings({ 'max-picture-bytes': '10 MBs' }, {})).toThrow(/^--max-picture-bytes="10 MBs" is not a size/);
    expect(() => readSettings({ only: 'speech,chat' }, {})).toThrow(/^--only="speech,chat" must be a comma-separated list/);
    expect(readSettings({ only: 'speech, dialog' }, {}).services).toEqual(['speech', 'dialog']);
  });

  it('builds defaults from the settings above them and counts an empty variable as unset', () => {
    const s = read({ DOVRA_SPEECH_WORKERS: '3', DOVRA_PORT: '' });
    expect(s).toMatchObject({ speechWorkers: 3, speechQueue: 48, port: 8080, maxPictureBytes: 10 * MB, maxRecordingBytes: 20 * MB, uploadsPerMinute: 240 });
    expect(read({ DOVRA_SPEECH_WORKERS: '3', DOVRA_SPEECH_QUEUE: '5' }).speechQueue).toBe(5);
  });

  it('points out a variable that looks like a setting but is none', () => {
    expect(unknownVariables({ DOVRA_MAX_PICTURE_BYTE: '1MB', DOVRA_PORT: '1', HOME: '/root' })).toEqual(['DOVRA_MAX_PICTURE_BYTE']);
  });
});
