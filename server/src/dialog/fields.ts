import { UPLOAD_FIELDS } from '../../../common/dialog-wire.js';
import { failure } from '../errors.js';
import { hasUnsafeCharacter, textProblem, type TextRule } from '../../../common/text-rules.js';
import { DRAFT_SECRET_FIELD, DRAFT_SECRET_SHAPE } from '../../../common/service-paths.js';
import { draftSecretHash } from './store.js';

export { hasUnsafeCharacter };

export type Fields = Record<string, string | undefined>;

interface FieldRule extends TextRule {
  /** Whether the field may be left out or empty. */
  optional?: boolean;
}

export function text(fields: Fields, name: string, rule: FieldRule): string {
  const value = fields[name];
  if (value === undefined || value === '') {
    if (rule.optional) return '';
    throw failure('bad-request', `missing field ${name}`);
  }
  const problem = textProblem(value, rule);
  if (problem?.kind === 'too-long') throw failure('bad-request', `field ${name} is longer than ${rule.max} characters`);
  if (problem) throw failure('bad-request', `field ${name} holds a control character`);
  return value;
}

export const MAX_STEP = 999;

export function stepNum(fields: Fields): number {
  const value = fields[UPLOAD_FIELDS.stepNum];
  if (value === undefined || value === '') throw failure('bad-request', 'missing field stepNum');
  if (!/^\d{1,3}$/.test(value)) throw failure('bad-request', `stepNum must be a whole number from 0 to ${MAX_STEP}`);
  return Number(value);
}

/**
 * A UCD id: ASCII letters, digits, "-", "_" and ".", which a page address or query carries
 * unchanged (the app's own keys are digits). Anything else could split the practice player's
 * address or name another UCD, so it is refused.
 */
export const UCD_ID_CHARACTERS = /^[A-Za-z0-9._-]+$/;

export function ucdId(f: Fields): string {
  const value = text(f, UPLOAD_FIELDS.ucdId, { max: 200 });
  if (!UCD_ID_CHARACTERS.test(value)) throw failure('bad-request', 'field ucdId may hold only ASCII letters, digits, "-", "_" and "."');
  return value;
}
export const userId = (f: Fields) => text(f, UPLOAD_FIELDS.userId, { max: 100 });

/** The hash of the upload's draft secret; null when it sends none, as older clients do. */
export function secretHash(f: Fields): string | null {
  const value = f[DRAFT_SECRET_FIELD];
  if (value === undefined || value === '') return null;
  if (!DRAFT_SECRET_SHAPE.test(value)) throw failure('bad-request', `field ${DRAFT_SECRET_FIELD} must be 22 to 128 letters, digits, "-" or "_"`);
  return draftSecretHash(value);
}

/** The form fields of a URL-encoded or multipart body; a field given twice is refused. */
export function formFields(body: unknown): Fields {
  if (body === null || typeof body !== 'object') throw failure('bad-request', 'the request has no form body');
  const out: Fields = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (Array.isArray(v)) throw failure('bad-request', `field ${k} is given more than once`);
    if (typeof v === 'string') out[k] = v;
  }
  return out;
}
