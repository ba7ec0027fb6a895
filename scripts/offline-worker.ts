// Build step for the offline worker: emits app/src/sw/sw.ts as /sw.js and writes into it the
// list of files installed with it and a version hashed from every file of the build.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type Plugin, type Rollup, build } from 'vite';
import { buildOfPage } from '../common/shell-page.ts';
import { shellPageOf } from './bundle-page.ts';
import { CHAPTER_FOLDER } from '../common/content-files.ts';

const PLACEHOLDER = /(["'`])__DOVRA_BUILD_MANIFEST__\1/;
const WORKER_FILE = 'sw.js';

/**
 * Content files installed with the worker: lesson and word bank texts, app pictures and the
 * install files. Lesson pictures and recordings (`RESOURCE_FOLDER`, about 15 MB) are kept as they
 * are first used.
 */
const INSTALLED_CONTENT = [new RegExp(`^(?:${CHAPTER_FOLDER}|extra/)[^/]+\\.xml$`), /^images\//, /^chatter\//, /^icons\//, /^manifest\.webmanifest$/];

function filesUnder(root: string, dir = ''): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...filesUnder(root, rel));
    else if (entry.isFile()) out.push(rel);
  }
  return out.sort();
}

/**
 * The worker is bundled on its own: it is a classic script that can import nothing, and the
 * modules it shares with the app (service paths, byte ranges) would otherwise go into a chunk
 * of their own.
 */
async function bundleWorker(source: string, target: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      target,
      rollupOptions: { input: path.resolve(source), output: { format: 'es', entryFileNames: WORKER_FILE } },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  const chunks = outputs.flatMap((o) => o.output).filter((f) => f.type === 'chunk');
  const worker = chunks.find((c) => c.fileName === WORKER_FILE);
  if (!worker || chunks.length !== 1 || worker.imports.length || worker.dynamicImports.length || worker.exports.length) {
    throw new Error(`${WORKER_FILE} must stand alone, but was built as ${chunks.map((c) => c.fileName).join(', ')}`);
  }
  return worker.code;
}

export function offlineWorker(opts: { source: string; contentRoot: string }): Plugin {
  let target = 'es2022';
  return {
    name: 'dovra-offline-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      if (typeof config.build.target === 'string') target = config.build.target;
    },
    // Last of all, so that it hashes and lists the files as they are written (see vite.config.ts).
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const worker = { code: await bundleWorker(opts.source, target) };
        const hash = crypto.createHash('sha256');
        const add = (name: string, body: string | Uint8Array) => hash.update(name).update('\0').update(body).update('\0');
        const files: string[] = [];
        add(WORKER_FILE, worker.code);
        for (const [name, file] of Object.entries(bundle).sort(([a], [b]) => a.localeCompare(b))) {
          add(name, file.type === 'chunk' ? file.code : file.source);
          if (name.endsWith('.map')) continue;
          files.push(`/${name}`);
        }
        for (const name of filesUnder(opts.contentRoot)) {
          add(name, fs.readFileSync(path.join(opts.contentRoot, name)));
          if (INSTALLED_CONTENT.some((re) => re.test(name))) files.push(`/${name}`);
        }
        const page = shellPageOf(bundle);
        const shellBuild = page && buildOfPage(page.source);
        if (!shellBuild) throw new Error('index.html names no build: the shell page must be sealed before the worker is built');
        const manifest = { version: hash.digest('hex').slice(0, 16), build: shellBuild, files };
        if (!PLACEHOLDER.test(worker.code)) throw new Error(`${WORKER_FILE}: no place for the build manifest`);
        const code = worker.code.replace(PLACEHOLDER, () => JSON.stringify(JSON.stringify(manifest)));
        this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: code });
      },
    },
  };
}
