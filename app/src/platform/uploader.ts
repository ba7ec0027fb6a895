import { readFileUri } from './file-store.js';

/** The uploader's error codes, as the phone's file transfer reports them. */
export const FILE_NOT_FOUND_ERR = 1;
export const INVALID_URL_ERR = 2;
export const CONNECTION_ERR = 3;
export const ABORT_ERR = 4;

/** How one file is sent: the multipart file part and the form fields beside it. */
export interface UploadOptions {
  /** Field name of the file part. */
  fileKey: string;
  /** File name of the file part. */
  fileName: string;
  /** Content type of the file part. */
  mimeType: string;
  /** Form fields, sent before the file part. */
  params: Record<string, string>;
}

export interface UploadResult {
  /** The server's HTTP status. */
  responseCode: number;
  bytesSent: number;
  response: string;
}

export interface UploadError {
  code: number;
  /** What was sent: the file's URI, or the form's description. */
  source: string;
  /** Where it was sent. */
  target: string;
  /** The server's HTTP status, when it answered one. */
  http_status?: number;
}

/**
 * The multipart file uploader. Success means the transfer completed and the server accepted it
 * (a 2xx status); an error status is a failure with `CONNECTION_ERR` and the status.
 */
export interface Uploader {
  upload(fileUri: string, target: string, onSuccess: (r: UploadResult) => void, onFail: (e: UploadError) => void, options: UploadOptions): void;
  /** A URL-encoded form POST without a file, judged like an upload; `source` names the form in a failure. */
  postForm(target: string, fields: Record<string, string>, source: string, onSuccess: (r: UploadResult) => void, onFail: (e: UploadError) => void): void;
}

async function send(target: string, source: string, body: FormData | URLSearchParams, bytes: number): Promise<UploadResult> {
  let res: Response;
  try {
    res = await fetch(target, { method: 'POST', body, credentials: 'omit' });
  } catch {
    throw { code: CONNECTION_ERR, source, target } satisfies UploadError;
  }
  const response = await res.text().catch(() => '');
  if (!res.ok) throw { code: CONNECTION_ERR, source, target, http_status: res.status } satisfies UploadError;
  return { responseCode: res.status, bytesSent: bytes, response };
}

function validTarget(target: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(target, typeof location === 'undefined' ? undefined : location.href).protocol);
  } catch {
    return false;
  }
}

/** Reads the bytes behind a file URI the app hands out. */
export type ReadFileUri = (uri: string) => Promise<Blob>;

/** The browser's uploader: `fetch` with `FormData`; files come from the app's file store or an address. */
export function browserUploader(readFile: ReadFileUri = (uri) => readFileUri(uri)): Uploader {
  const settle = (work: Promise<UploadResult>, onSuccess: (r: UploadResult) => void, onFail: (e: UploadError) => void) => {
    work.then(onSuccess, (e: UploadError) => onFail(e));
  };
  return {
    upload(fileUri, target, onSuccess, onFail, options) {
      const run = async () => {
        if (!validTarget(target)) throw { code: INVALID_URL_ERR, source: fileUri, target } satisfies UploadError;
        let blob: Blob;
        try {
          blob = await readFile(fileUri);
        } catch {
          throw { code: FILE_NOT_FOUND_ERR, source: fileUri, target } satisfies UploadError;
        }
        const form = new FormData();
        for (const [k, v] of Object.entries(options.params)) form.append(k, v);
        form.append(options.fileKey, new Blob([blob], { type: options.mimeType }), options.fileName);
        return send(target, fileUri, form, blob.size);
      };
      settle(run(), onSuccess, onFail);
    },
    postForm(target, fields, source, onSuccess, onFail) {
      const run = async () => {
        if (!validTarget(target)) throw { code: INVALID_URL_ERR, source, target } satisfies UploadError;
        const body = new URLSearchParams(fields);
        return send(target, source, body, new TextEncoder().encode(body.toString()).length);
      };
      settle(run(), onSuccess, onFail);
    },
  };
}

/** One request a fake uploader was given; the test answers it with `succeed` or `fail`. */
export interface FakeUpload {
  kind: 'file' | 'form';
  target: string;
  fileUri?: string;
  options?: UploadOptions;
  fields?: Record<string, string>;
  source: string;
  succeed(status?: number): void;
  fail(code?: number, httpStatus?: number): void;
}

/** An uploader that records each request and lets the test report its outcome. */
export function fakeUploader(): Uploader & { requests: FakeUpload[] } {
  const requests: FakeUpload[] = [];
  const record = (r: Omit<FakeUpload, 'succeed' | 'fail'>, onSuccess: (r: UploadResult) => void, onFail: (e: UploadError) => void) => {
    let settled = false;
    const once = (fn: () => void) => {
      if (settled) throw new Error(`upload to ${r.target} already answered`);
      settled = true;
      fn();
    };
    requests.push({
      ...r,
      succeed: (status = 200) => once(() => onSuccess({ responseCode: status, bytesSent: 0, response: '' })),
      fail: (code = CONNECTION_ERR, httpStatus) => once(() => onFail({ code, source: r.source, target: r.target, http_status: httpStatus })),
    });
  };
  return {
    requests,
    upload(fileUri, target, onSuccess, onFail, options) {
      record({ kind: 'file', target, fileUri, options: structuredClone(options), source: fileUri }, onSuccess, onFail);
    },
    postForm(target, fields, source, onSuccess, onFail) {
      record({ kind: 'form', target, fields: { ...fields }, source }, onSuccess, onFail);
    },
  };
}
