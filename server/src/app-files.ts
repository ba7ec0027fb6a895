import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * Serves the built app. Page files are addressed by path without extension
 * (`/chapter/ch1-dialog`), so such paths answer the app's shell page; files answer themselves.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const indexFile = path.join(appDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    throw new Error(`The app is not built: ${indexFile} is missing (run "npm run build").`);
  }
  await app.register(fastifyStatic, {
    root: appDir,
    index: false,
    wildcard: true,
    maxAge: '1h',
    setHeaders(res, filePath) {
      // Built bundles carry a content hash in their names.
      if (filePath.includes(`${path.sep}assets${path.sep}`)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
      if (filePath.endsWith('index.html') || filePath.endsWith('sw.js')) res.header('Cache-Control', 'no-cache');
    },
  });
  // Re-read the shell page when a rebuild replaced it, so its asset names always exist.
  let shell = { mtimeMs: -1, body: Buffer.alloc(0) };
  const currentShell = () => {
    try {
      const { mtimeMs } = fs.statSync(indexFile);
      if (mtimeMs !== shell.mtimeMs) shell = { mtimeMs, body: fs.readFileSync(indexFile) };
    } catch {
      // Mid-rebuild: the last good copy serves until the new one is there.
    }
    return shell.body;
  };
  const sendShell = (reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(currentShell());
  app.get('/', (_req, reply) => sendShell(reply));
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0] ?? '';
    const last = pathname.split('/').pop() ?? '';
    if (req.method === 'GET' && !last.includes('.')) return sendShell(reply);
    return reply.code(404).type('text/plain; charset=utf-8').send(`Not found: ${pathname}`);
  });
}
