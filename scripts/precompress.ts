// Build step: every text and WebAssembly file of the build gets a brotli (.br) and a gzip (.gz)
// twin beside it, so the serving process sends compressed bytes without compressing per request.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { PRECOMPRESSED, TWINS, type TwinEncoding } from '../common/precompressed.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESS: Record<TwinEncoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return filesUnder(full);
    return e.isFile() ? [full] : [];
  });
}

/** Cached twins unused this long are removed, so the cache holds about the recent builds. */
const CACHE_DAYS = 14;

/** Writes through a temporary name, so a reader never meets half a file. */
function writeWhole(file: string, body: Buffer): void {
  const tmp = `${file}.${process.pid}.${crypto.randomUUID()}.tmp`;
  fs.writeFileSync(tmp, body);
  fs.renameSync(tmp, file);
}

/**
 * Compresses the files of `dir` that `PRECOMPRESSED` names. A twin that would not be smaller is
 * not written (the file is then served as it is). Brotli at its best quality is slow on the
 * SQLite WebAssembly file, so results are kept in `cacheDir` by content hash: unchanged files
 * cost nothing on the next build.
 */
export async function precompressFolder(dir: string, cacheDir?: string): Promise<void> {
  if (cacheDir) fs.mkdirSync(cacheDir, { recursive: true });
  const files = filesUnder(dir).filter((f) => PRECOMPRESSED.test(f));
  await Promise.all(
    files.map(async (file) => {
      const body = fs.readFileSync(file);
      const hash = crypto.createHash('sha256').update(body).digest('hex');
      for (const { encoding, ext } of TWINS) {
        const cached = cacheDir ? path.join(cacheDir, hash + ext) : undefined;
        let packed = cached ? keptTwin(cached) : undefined;
        if (!packed) {
          packed = await COMPRESS[encoding](body);
          if (cached) writeWhole(cached, packed);
        }
        if (packed.length < body.length) writeWhole(file + ext, packed);
      }
    }),
  );
  if (cacheDir) pruneCache(cacheDir);
}

/** A twin from the cache, marked as used; none when it is not there (or another build removed it). */
function keptTwin(file: string): Buffer | undefined {
  try {
    const body = fs.readFileSync(file);
    const now = new Date();
    fs.utimesSync(file, now, now);
    return body;
  } catch {
    return undefined;
  }
}

function pruneCache(cacheDir: string): void {
  const oldest = Date.now() - CACHE_DAYS * 24 * 3600 * 1000;
  for (const name of fs.readdirSync(cacheDir)) {
    const file = path.join(cacheDir, name);
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (stat && stat.mtimeMs < oldest) fs.rmSync(file, { force: true });
  }
}
