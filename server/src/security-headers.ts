import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

/**
 * What the app's shell page may load: its own scripts (and the SQLite WebAssembly module they
 * compile), the recorder's encoder workers, the styles inlined into the page, its own services and media, photos and recordings
 * the learner makes (blob: addresses), and its service worker.
 */
export const SHELL_CSP: Record<string, string[]> = {
  'default-src': ["'self'"],
  // The recorder's WAV encoder and audio worklet are loaded from blob: addresses the app itself makes.
  'script-src': ["'self'", "'wasm-unsafe-eval'", 'blob:'],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  // The uploader reads the photo and recording back from their blob: addresses.
  'connect-src': ["'self'", 'blob:', 'data:'],
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
};

/** The shell's policy as helmet writes it, for an answer that sets its headers itself. */
export const SHELL_CSP_HEADER = Object.entries(SHELL_CSP)
  .map(([name, values]) => [name, ...values].join(' '))
  .join(';');

/**
 * `X-Content-Type-Options: nosniff` on every answer (media, XML, the shell), and the shell's
 * Content-Security-Policy as the default; pages that need another policy (the sign-in pages,
 * profile pictures) set their own, which wins. The other headers helmet offers are left off:
 * nothing here asks for them, and some (cross-origin resource policy) would break the API's CORS.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: SHELL_CSP },
    xContentTypeOptions: true,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    referrerPolicy: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
}
