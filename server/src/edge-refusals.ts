import type { FastifyInstance } from 'fastify';
import { ServiceError, failure } from './errors.js';

/**
 * NUL and the C0 controls other than tab, line feed and carriage return. No field of any service
 * takes them (texts may run over lines, nothing else), PostgreSQL cannot store NUL at all, and a
 * store must answer the same whatever the engine: so they are refused where a request arrives,
 * before any service reads it.
 */
export function hasForbiddenControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return true;
  }
  return false;
}

/** A percent-escape of such a character (UTF-8 spells them with their own byte only). */
const ESCAPED_CONTROL = /%(?:0[0-8bcef]|1[0-9a-f])/i;

function refusal(where: string): ServiceError {
  return failure('bad-request', `${where} holds a control character (such as NUL), which no field takes`);
}

/**
 * Refuses such a character in a request's address (path and query) and its Authorization header
 * (where OAuth parameters travel percent-encoded). Node's parser already refuses them unescaped.
 */
export function registerEdgeRefusals(app: FastifyInstance): void {
  app.addHook('onRequest', (req, _reply, done) => {
    if (ESCAPED_CONTROL.test(req.url)) return done(refusal('the address'));
    const authorization = req.headers.authorization;
    if (authorization && (ESCAPED_CONTROL.test(authorization) || hasForbiddenControl(authorization))) return done(refusal('the Authorization header'));
    done();
  });
}

/** One decoded field of a form or multipart body, refused when it holds such a character. */
export function checkField(name: string, value: string): void {
  if (hasForbiddenControl(name)) throw refusal('a field name');
  if (hasForbiddenControl(value)) throw refusal(`field ${name}`);
}

/**
 * A multipart field as the parser decoded it. The parser puts U+FFFD for bytes that are no UTF-8,
 * where a URL-encoded form is refused: the same field is refused here too.
 */
export function multipartField(name: string | undefined, value: string): string {
  // A damaged part header may name no field at all.
  const field = name ?? '';
  if (value.includes('\uFFFD') || field.includes('\uFFFD')) throw failure('bad-request', `field ${field} is not valid UTF-8`);
  checkField(field, value);
  return value;
}
