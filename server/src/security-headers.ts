import type { FastifyInstance } from 'fastify';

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
  // No other site may frame the app and trick a signed-in learner into taps that post; the app
  // frames nothing of its own.
  'frame-ancestors': ["'none'"],
};

/** A policy as one header value: directives joined by ";", each name followed by its sources. */
export function policyHeader(policy: Record<string, string[]>): string {
  return Object.entries(policy)
    .map(([directive, sources]) => [directive, ...sources].join(' '))
    .join(';');
}

const SHELL_POLICY = policyHeader(SHELL_CSP);

/**
 * `X-Content-Type-Options: nosniff` and `X-Frame-Options: DENY` on every answer (media, XML, the shell), and the shell's
 * Content-Security-Policy as the default; pages that need another policy (the sign-in pages,
 * profile pictures) set their own, which wins, as a route's own headers replace those set here.
 * Both values are fixed, so they are made once and set by one plain hook: every request of
 * every service passes through it.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', (_req, reply, done) => {
    reply.raw.setHeader('Content-Security-Policy', SHELL_POLICY);
    reply.raw.setHeader('X-Content-Type-Options', 'nosniff');
    // The same for browsers that know no frame-ancestors.
    reply.raw.setHeader('X-Frame-Options', 'DENY');
    done();
  });
}
