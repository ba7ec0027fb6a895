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
