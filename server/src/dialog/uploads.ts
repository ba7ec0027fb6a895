/*
 * Takes one multipart upload from request to stored media. The body is read in full first, with
 * the file going to a temporary file; then the fields, size, declared type, first bytes and whole
 * file are checked, roughly from cheap to costly. Only after that does the step's row get the new
 * name, and the file it replaced is released last. Failures are thrown, and the temporary file is
 * discarded on success and failure alike.
 */
import type { FastifyRequest } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import { failure } from '../errors.js';
import { multipartField } from '../edge-refusals.js';
import { type Fields, hasUnsafeCharacter, secretHash, stepNum, ucdId, userId } from './fields.js';
import { type DialogMedia, type TempFile, sniffFormat, storedName } from './media.js';
import { checkUploadedMedia } from './upload-checks.js';
import { type DialogDb, type MediaKind, setStepMedia } from './store.js';
import { UPLOAD_CONTENT, UPLOAD_FIELDS } from '../../../common/dialog-wire.js';

export interface UploadLimits {
  maxPictureBytes: number;
  maxRecordingBytes: number;
}

/** Room for the form fields and the multipart framing around the file. */
const ENVELOPE_BYTES = 64 * 1024;

/**
 * Keyed by the form's contentType value. The declared type is a coarse filter that also admits
 * application/octet-stream; the file's bytes decide the format later.
 */
const KINDS: Record<string, { kind: MediaKind; what: string; declared: RegExp }> = {
  [UPLOAD_CONTENT.picture]: { kind: 'picture', what: 'a JPEG, PNG, GIF or WebP picture', declared: /^(image\/[\w.+-]+|application\/octet-stream)$/i },
  [UPLOAD_CONTENT.recording]: { kind: 'sound', what: 'a WAV recording', declared: /^(audio\/(wav|x-wav|wave|vnd\.wave)|application\/octet-stream)$/i },
};

function maxBytes(kind: MediaKind, limits: UploadLimits): number {
  return kind === 'picture' ? limits.maxPictureBytes : limits.maxRecordingBytes;
}

/** A file name as the client sent it is never used for storing, but a name that tries to walk paths is refused. */
function checkFileName(name: string): void {
  // Dots inside a longer name are fine: "a..b.png" passes, while ".." alone does not.
  if (/[/\\]/.test(name) || name === '.' || name === '..' || hasUnsafeCharacter(name)) {
    throw failure('bad-request', 'the file name must not hold "/", "\\", ".." or control characters');
  }
}

interface ReceivedFile {
  temp: TempFile;
  declaredType: string;
}

/** Reads the multipart body: its fields, and the one file part written to a temporary file. */
async function readUpload(req: FastifyRequest, media: DialogMedia, limits: UploadLimits): Promise<{ fields: Fields; file: ReceivedFile | null }> {
  const fields: Fields = {};
  let file: ReceivedFile | null = null;
  const largest = Math.max(limits.maxPictureBytes, limits.maxRecordingBytes);
  // preservePath hands over the file name with its directories, which checkFileName needs in order
  // to see a slash. The size limit is the larger of the two because the kind is not known until
  // the fields are read; handleFileUpload applies the limit of the kind itself. 16 fields and 1
  // file make the 17 parts.
  const parts = req.parts({ preservePath: true, limits: { fileSize: largest, files: 1, fields: 16, parts: 17, fieldSize: 16 * 1024 } });
  try {
    for await (const part of parts as AsyncIterableIterator<Multipart>) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw failure('too-large', `field ${part.fieldname} is too long`);
        if (part.fieldname in fields) throw failure('bad-request', `field ${part.fieldname} is given more than once`);
        fields[part.fieldname] = multipartField(part.fieldname, String(part.value));
        continue;
      }
      if (part.fieldname !== UPLOAD_FIELDS.file) {
        // Draining the unwanted file lets the multipart parser move on; an unread file stream
        // would hold it up.
        part.file.resume();
        throw failure('bad-request', `unexpected file field ${part.fieldname}; the file goes in "file"`);
      }
      try {
        checkFileName(part.filename);
      } catch (err) {
        part.file.resume();
        throw err;
      }
      // The file has to be consumed before the loop asks for the next part. The variable is set
      // once receive succeeds, so the catch below discards a finished temporary file.
      file = { temp: await media.receive(part.file), declaredType: part.mimetype };
    }
  } catch (err) {
    // A field after the file can still be refused, and the caller never learns of the temporary
    // file then, so it has to go here.
    if (file) await media.discard(file.temp);
    throw err;
  }
  return { fields, file };
}

/** The file endpoint: stores a picture or recording for a UCD's step; a repeated upload replaces it. Answers what was stored. */
export async function handleFileUpload(req: FastifyRequest, db: DialogDb, media: DialogMedia, limits: UploadLimits): Promise<{ kind: MediaKind; bytes: number }> {
  if (!req.isMultipart()) throw failure('unsupported-type', 'the upload must be a multipart form');
  // Without a content-length header this is NaN, the comparison below is false, and the limits in
  // readUpload apply instead. With 4,000,000 as the larger limit, a declared 4,065,536 bytes still
  // passes.
  const declaredLength = Number(req.headers['content-length']);
  const largest = Math.max(limits.maxPictureBytes, limits.maxRecordingBytes);
  if (declaredLength > largest + ENVELOPE_BYTES) throw failure('too-large', `the upload is larger than ${largest} bytes`);

  const { fields, file } = await readUpload(req, media, limits);
  let kept: string | null = null;
  let replaced: string | null = null;
  let committed = false;
  let stored: { kind: MediaKind; bytes: number } | undefined;
  try {
    if (!file) throw failure('bad-request', 'missing file part "file"');
    const target = { ucdId: ucdId(fields), userId: userId(fields), stepNum: stepNum(fields), secretHash: secretHash(fields) };
    const rule = KINDS[fields[UPLOAD_FIELDS.contentType] ?? ''];
    if (!rule) throw failure('bad-request', 'contentType must be "I" (picture) or "A" (recording)');
    const limit = maxBytes(rule.kind, limits);
    if (file.temp.bytes > limit) throw failure('too-large', `the file is larger than ${limit} bytes`);
    if (file.temp.bytes === 0) throw failure('bad-request', 'the file is empty');
    if (!rule.declared.test(file.declaredType)) throw failure('unsupported-type', `a file of type ${file.declaredType} cannot be ${rule.what}`);
    const format = sniffFormat(file.temp.head);
    // An unrecognised file has no format, so its kind is undefined and it is refused here too.
    if (format?.kind !== rule.kind) throw failure('unsupported-type', `the file's bytes are not ${rule.what}`);
    await checkUploadedMedia(file.temp.path, file.temp.bytes, format);

    const name = storedName(file.temp, format);
    // Set before the database call, so that the catch can abandon the file if the call fails after
    // keep has begun.
    kept = name;
    replaced = await setStepMedia(db, { ...target, kind: rule.kind, file: name }, (trx) => media.keep(trx, file.temp, name));
    committed = true;
    stored = { kind: rule.kind, bytes: file.temp.bytes };
  } catch (err) {
    // Nothing points at what this upload left behind.
    if (kept && !committed) await media.abandon(kept);
    throw err;
  } finally {
    if (file) await media.discard(file.temp);
  }
  // The row now points at the new file; the one it replaced has no row left.
  if (replaced) await media.release(db, replaced);
  // Set whenever this line is reached, since each failure above has thrown.
  return stored!;
}
