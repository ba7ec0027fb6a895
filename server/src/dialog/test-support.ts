// Shared by the dialog server's tests: a real server on 127.0.0.1, tiny valid media, raw multipart bodies.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { create } from 'xmlbuilder2';
import { buildServer } from '../server.js';
import { tempFolder } from '../test-temp.js';
import { type ServerSettings, defaultSettings } from '../settings.js';
import { openStore } from '../store/db.js';
import { SQLITE_ENGINE, type TestEngine } from '../store/test-engines.js';
import type { DialogDb, DialogTables } from './store.js';
import { pcm, wavOf } from '../test-wav.js';

export interface RunningDialogServer {
  app: FastifyInstance;
  dataDir: string;
  /** `dialog_server_url`: ends in "/ZudarUze/". */
  base: string;
  mediaDir: string;
  close(): Promise<void>;
  /** Runs a query on the server's database through a connection of its own. */
  inspect<T>(query: (db: DialogDb) => Promise<T>): Promise<T>;
  /** Rows in the dialog tables. */
  rows(): Promise<{ ucds: number; steps: number }>;
  /** Every stored media file, and every temporary file in the media folder. */
  mediaFiles(): Promise<string[]>;
}

export function tempDataDir(): string {
  return tempFolder('dialog');
}

export async function startDialogServer(dataDir = tempDataDir(), extra: Partial<ServerSettings> = {}, engine: TestEngine = SQLITE_ENGINE): Promise<RunningDialogServer> {
  const database = await engine.settingsFor(dataDir);
  const app = await buildServer({ ...defaultSettings(), dataDir, port: 0, publicUrl: '', services: ['dialog'], ...database, ...extra });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const mediaDir = path.join(dataDir, 'media', 'dialog');
  const inspect = async <T>(query: (db: DialogDb) => Promise<T>): Promise<T> => {
    const store = openStore(dataDir, { databaseUrl: database.databaseUrl, poolSize: 1 });
    try {
      return await query(store.typed<DialogTables>());
    } finally {
      await store.close();
    }
  };
  const localFiles = () => mediaFilesIn(mediaDir);
  return {
    app,
    dataDir,
    base: `${address}/ZudarUze/`,
    mediaDir,
    async close() {
      // A response whose last bytes the client already holds may not have finished on the server
      // yet; such a keep-alive connection would hold close() up until its idle timeout.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
    },
    inspect,
    rows: () =>
      inspect(async (db) => {
        const count = async (t: 'dialog_ucds' | 'dialog_steps') => Number((await db.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
        return { ucds: await count('dialog_ucds'), steps: await count('dialog_steps') };
      }),
    async mediaFiles() {
      const stored = await inspect((db) => db.selectFrom('dialog_media').select('name').execute());
      return [...stored.map((r) => r.name), ...localFiles()];
    },
  };
}

/** Every file under a media folder, uploads being received included (paths relative to it); heartbeats left out. */
export function mediaFilesIn(mediaDir: string): string[] {
  if (!fs.existsSync(mediaDir)) return [];
  return fs
    .readdirSync(mediaDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name !== '.alive')
    .map((e) => path.relative(mediaDir, path.join(e.parentPath, e.name)));
}

/** A 1×1 PNG. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154089963f8cfc0f01f00050001ffabce36890000000049454e44ae426082',
  'hex',
);

/** A short mono 16-bit WAV of silence. */
export function wav(samples = 800): Buffer {
  return wavOf(pcm(samples, (i) => (i % 2 ? 300 : -300)));
}

export interface FilePart {
  name: string;
  filename: string;
  type: string;
  bytes: Buffer;
}

/** A multipart body written byte by byte, so tests can send what a browser never would. */
export function multipart(fields: Record<string, string>, file?: FilePart): { body: Buffer; contentType: string } {
  const boundary = '----dovra-test-boundary';
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function postMultipart(url: string, fields: Record<string, string>, file?: FilePart): Promise<Response> {
  const { body, contentType } = multipart(fields, file);
  return fetch(url, { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body) });
}

export async function postForm(url: string, fields: Record<string, string>): Promise<Response> {
  return fetch(url, { method: 'POST', body: new URLSearchParams(fields) });
}

/** Uploads one UCD the way the app does: photo, recording, script, data. */
export async function uploadUcd(
  base: string,
  u: { ucdId: string; name: string; text: string; picture?: Buffer; sound?: Buffer },
): Promise<void> {
  const common = { ucdId: u.ucdId, userId: 'testuser', stepNum: '0' };
  const steps = [
    () => postMultipart(`${base}ucd_file_input.jsp`, { ...common, contentType: 'I' }, { name: 'file', filename: 'photo.png', type: 'image/png', bytes: u.picture ?? PNG }),
    () => postMultipart(`${base}ucd_file_input.jsp`, { ...common, contentType: 'A' }, { name: 'file', filename: 'audio-0.wav', type: 'audio/wav', bytes: u.sound ?? wav() }),
    () => postForm(`${base}ucd_script_input.jsp`, { ...common, textData: u.text }),
    () => postForm(`${base}ucd_data_input.jsp`, { ucdId: u.ucdId, userId: 'testuser', ucdName: u.name, category: 'dialog' }),
  ];
  for (const step of steps) {
    const res = await step();
    if (res.status !== 200) throw new Error(`upload step answered ${res.status}: ${await res.text()}`);
  }
}

/** The parts of xmlbuilder2's DOM nodes read here. */
interface XmlElements {
  getElementsByTagName(name: string): ArrayLike<XmlElements & { readonly textContent: string | null }>;
}

/** The `item` elements of an XML answer, each as the text of the named child elements. */
export function items(xml: string, names: string[]): Record<string, string>[] {
  const doc = create(xml).node as unknown as XmlElements;
  return Array.from(doc.getElementsByTagName('item')).map((item) =>
    Object.fromEntries(names.map((n) => [n, item.getElementsByTagName(n)[0]?.textContent ?? ''])),
  );
}
