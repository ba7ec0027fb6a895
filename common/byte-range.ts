/** One byte range of a file (end inclusive), or a request that no byte of the file can answer. */
export type ByteRange = { start: number; end: number } | 'unsatisfiable';

/**
 * The one byte range a `Range` header asks of a file of `size` bytes, or undefined when the whole
 * file answers (no header, several ranges, or a form not understood). Used by the services that
 * serve recordings and by the app's offline worker, so all answer a phone's media player alike.
 */
export function byteRange(header: string | null | undefined, size: number): ByteRange | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** How a file of `size` bytes answers a request: status, range headers and the bytes to send. */
export interface RangeAnswer {
  status: 200 | 206 | 416;
  /** `Accept-Ranges` always; `Content-Length` with every body; `Content-Range` on 206 and 416. */
  headers: Record<string, string>;
  /** On a 206, the bytes to send (end inclusive); a 200 sends the whole file, a 416 none. */
  slice?: { start: number; end: number };
}

/**
 * The answer to a `Range` header (or none) for a file of `size` bytes: the whole file (200), the
 * one range asked (206), or no byte at all (416, naming the file's size). The caller adds the
 * content type and its own 416 text.
 */
export function rangeAnswer(header: string | null | undefined, size: number): RangeAnswer {
  const range = byteRange(header, size);
  if (range === undefined) {
    return { status: 200, headers: { 'Accept-Ranges': 'bytes', 'Content-Length': String(size) } };
  }
  if (range === 'unsatisfiable') {
    return { status: 416, headers: { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes */${size}` } };
  }
  return {
    status: 206,
    headers: {
      'Accept-Ranges': 'bytes',
      'Content-Length': String(range.end - range.start + 1),
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
    },
    slice: range,
  };
}
