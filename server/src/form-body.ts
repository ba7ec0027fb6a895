import type { FastifyInstance } from 'fastify';
import { ServiceError, failure } from './errors.js';
import { checkField } from './edge-refusals.js';

/** One field of a form, decoded; order is kept. */
export type FormPair = [name: string, value: string];

const FORM_TYPE = 'application/x-www-form-urlencoded';
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function badForm(message: string): ServiceError {
  return failure('bad-request', message);
}

function decodeComponent(raw: string): string {
  const text = raw.replace(/\+/g, ' ');
  if (!text.includes('%')) return text;
  try {
    // Throws on a broken escape and on escapes that spell no UTF-8 character (%ED%A0%80, %FF).
    return decodeURIComponent(text);
  } catch {
    throw badForm(`the form field ${JSON.stringify(raw.slice(0, 40))} is not valid percent-encoded UTF-8`);
  }
}

/**
 * Reads an application/x-www-form-urlencoded body strictly: the bytes and every escape must be
 * UTF-8 without control characters, and a field may be given once only. Nothing is stored from a body that fails here.
 */
export function readFormBody(bytes: Buffer): FormPair[] {
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    throw badForm('the form body is not valid UTF-8');
  }
  const pairs: FormPair[] = [];
  const seen = new Set<string>();
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const name = decodeComponent(eq < 0 ? piece : piece.slice(0, eq));
    const value = decodeComponent(eq < 0 ? '' : piece.slice(eq + 1));
    if (seen.has(name)) throw badForm(`field ${name} is given more than once`);
    checkField(name, value);
    seen.add(name);
    pairs.push([name, value]);
  }
  return pairs;
}

/**
 * Makes a scope take form bodies only: every other body type (JSON, plain text, none named) is
 * answered 415 before any handler runs. `shape` turns the pairs into what handlers read as the body.
 * Register other parsers a scope also takes (multipart) after this.
 */
export function acceptFormsOnly(scope: FastifyInstance, bodyLimit: number, shape: (pairs: FormPair[]) => unknown): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(FORM_TYPE, { parseAs: 'buffer', bodyLimit }, (_req, body, done) => {
    try {
      done(null, shape(readFormBody(body as Buffer)));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
}
