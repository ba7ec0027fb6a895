import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { PRECOMPRESSED, TWINS, type TwinEncoding } from '../../common/precompressed.js';
import { scriptHashesOfPage } from '../../common/shell-page.js';
import { SHELL_CSP } from './security-headers.js';
import { isServicePath } from '../../common/service-paths.js';

/** Built bundles carry a content hash in their names: a name never changes its bytes. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Pictures and recordings, sent as their type says (nosniff): they run no script, opened on their
 * own or not, so a script policy on them is bytes for nothing (about 400 on each tile picture).
 */
const RASTER_OR_AUDIO = /\.(?:jpe?g|png|gif|webp|wav|mp3|m4a|ogg)$/i;

/** The best twin an `Accept-Encoding` header takes (q=0 refuses; "*" takes any). */
export function acceptedEncoding(header: string | undefined): TwinEncoding | undefined {
  if (!header) return undefined;
  const q = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    if (!name) continue;
    const qParam = params.find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (e: string) => q.get(e) ?? q.get('*') ?? 0;
  let best: TwinEncoding | undefined;
  for (const { encoding } of TWINS) if (weight(encoding) > 0 && (!best || weight(encoding) > weight(best))) best = encoding;
  return best;
}

/**
 * Whether a file without a hash in its name was changed in place after the build wrote its
 * twins (a hand-edited lesson text, a patched worker): the plain file then answers. Hashed
 * bundles never change, so they are not looked at.
 */
async function hasStaleTwin(appDir: string, url: string): Promise<boolean> {
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.split('?')[0] ?? '');
  } catch {
    return false;
  }
  if (!PRECOMPRESSED.test(pathname) || pathname.startsWith('/assets/')) return false;
  const file = path.resolve(appDir, `.${pathname}`);
  if (!file.startsWith(appDir + path.sep)) return false;
  const [plain, ...twins] = await Promise.all([file, ...TWINS.map((t) => file + t.ext)].map((f) => fs.promises.stat(f).catch(() => undefined)));
  return plain !== undefined && twins.some((t) => t !== undefined && t.mtimeMs < plain.mtimeMs);
}

interface Shell {
  /** Modification times of the page and its twins, to see a rebuild. */
  stamp: string;
  body: Buffer;
  twins: Partial<Record<TwinEncoding, Buffer>>;
  /** The shell's policy, allowing the inline scripts the build hashed into the page. */
  policy: string;
}

/** The shell's Content-Security-Policy with the page's own inline scripts allowed by hash. */
export function shellPolicy(page: string): string {
  const hashes = scriptHashesOfPage(page).map((h) => `'${h}'`);
  return Object.entries(SHELL_CSP)
    .map(([name, values]) => [name, ...values, ...(name === 'script-src' ? hashes : [])].join(' '))
    .join(';');
}

/**
 * Serves the built app. Page files are addressed by path without extension
 * (`/chapter/ch1-dialog`), so such paths answer the app's shell page; files answer themselves,
 * as the build's brotli or gzip twin when the request accepts one.
 */
export async function registerAppFiles(app: FastifyInstance, dir: string): Promise<void> {
  const appDir = path.resolve(dir);
  const indexFile = path.join(appDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    throw new Error(`The app is not built: ${indexFile} is missing (run "npm run build").`);
  }
  await app.register(async (files) => {
    // A byte range counts bytes of the file itself: such a request is answered from the plain
    // file, never from a compressed twin.
    files.addHook('onRequest', async (req) => {
      if (req.headers.range !== undefined || (await hasStaleTwin(appDir, req.url))) delete req.headers['accept-encoding'];
    });
    await files.register(fastifyStatic, {
      root: appDir,
      index: false,
      wildcard: true,
      preCompressed: true,
      maxAge: '1h',
      setHeaders(res, filePath) {
        if (RASTER_OR_AUDIO.test(filePath)) res.removeHeader('Content-Security-Policy');
        if (filePath.includes(`${path.sep}assets${path.sep}`)) res.header('Cache-Control', IMMUTABLE);
        if (/[\\/](?:index\.html|sw\.js)(?:\.br|\.gz)?$/.test(filePath)) res.header('Cache-Control', 'no-cache');
      },
    });
  });

  // Re-read the shell page when a rebuild replaced it, so its asset names always exist.
  let shell: Shell = { stamp: '', body: Buffer.alloc(0), twins: {}, policy: shellPolicy('') };
  const currentShell = (): Shell => {
    try {
      const page = fs.statSync(indexFile);
      const twinStats = TWINS.map(({ ext }) => fs.statSync(indexFile + ext, { throwIfNoEntry: false }));
      const stamp = [page, ...twinStats].map((s) => s?.mtimeMs ?? '-').join(' ');
      if (stamp !== shell.stamp) {
        const twins: Shell['twins'] = {};
        TWINS.forEach(({ encoding, ext }, i) => {
          // A twin older than the page belongs to an earlier build.
          if ((twinStats[i]?.mtimeMs ?? -1) >= page.mtimeMs) twins[encoding] = fs.readFileSync(indexFile + ext);
        });
        const body = fs.readFileSync(indexFile);
        shell = { stamp, body, twins, policy: shellPolicy(body.toString('utf8')) };
      }
    } catch {
      // Mid-rebuild: the last good copy serves until the new one is there.
    }
    return shell;
  };
  const sendShell = (req: FastifyRequest, reply: FastifyReply) => {
    const { body, twins, policy } = currentShell();
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').header('Content-Security-Policy', policy);
    const encoding = req.headers.range === undefined ? acceptedEncoding(req.headers['accept-encoding']) : undefined;
    const twin = encoding && twins[encoding];
    if (encoding && twin) return reply.header('Content-Encoding', encoding).send(twin);
    return reply.send(body);
  };
  // The offline worker stores the shell by this address: it gets the same answer as a page address.
  app.get('/', sendShell);
  app.get('/index.html', sendShell);
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0] ?? '';
    const last = pathname.split('/').pop() ?? '';
    // A service's address that no route answered is a mistake of the caller's, never a page.
    if (req.method === 'GET' && !last.includes('.') && !isServicePath(pathname)) return sendShell(req, reply);
    return reply.code(404).type('text/plain; charset=utf-8').send(`Not found: ${pathname}`);
  });
}
