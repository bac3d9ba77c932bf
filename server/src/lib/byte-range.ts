/** The part of a file that a request asks for. */
export type ByteRange =
  | { readonly kind: 'whole' }
  | { readonly kind: 'part'; readonly start: number; readonly end: number }
  | { readonly kind: 'unsatisfiable' };

const FROM = /^bytes=(\d{1,15})-(\d{0,15})$/i;
const SUFFIX = /^bytes=-(\d{1,15})$/i;
const WHOLE: ByteRange = { kind: 'whole' };

/**
 * What the Range header `header` asks of a file of `size` bytes. Anything but one well-formed byte range
 * (another unit, several ranges, an end before its start, stray text) is ignored and means the whole file,
 * as HTTP lets a server do; a suffix longer than the file means all of it; a range that starts past the
 * end, or an empty suffix, cannot be satisfied.
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return WHOLE;
  const text = header.trim();
  const from = FROM.exec(text);
  if (from) {
    const start = Number(from[1]);
    const end = from[2] ? Number(from[2]) : Infinity;
    if (end < start) return WHOLE;
    return start >= size ? { kind: 'unsatisfiable' } : { kind: 'part', start, end: Math.min(end, size - 1) };
  }
  const suffix = SUFFIX.exec(text);
  if (suffix) {
    const length = Number(suffix[1]);
    return length === 0 || size === 0
      ? { kind: 'unsatisfiable' }
      : { kind: 'part', start: Math.max(0, size - length), end: size - 1 };
  }
  return WHOLE;
}
