/**
 * The CRC-32 (as gzip and `zlib.crc32` reckon it) of two byte runs one after the other, from
 * their own CRCs and the second's length: a list joined from kept chunks gets its gzip trailer
 * without reading the chunks' bytes again. Polynomials over GF(2), bit-reflected as zlib has them.
 */
const POLY = 0xedb88320;
const TOP = 0x80000000;

/** a(x)·b(x) modulo the CRC polynomial. */
function times(a: number, b: number): number {
  let product = 0;
  for (let bit = TOP; bit !== 0; bit >>>= 1) {
    if (a & bit) product ^= b;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) by k, each the square of the one before, made as far as a length needs them. */
const squares: number[] = [TOP >>> 1];

function xToTwoToThe(k: number): number {
  while (squares.length <= k) squares.push(times(squares[squares.length - 1]!, squares[squares.length - 1]!));
  return squares[k]!;
}

/** x^(8·bytes): the shift that appending `bytes` bytes applies to the first run's CRC. */
function shiftOf(bytes: number): number {
  let shift = TOP; // x^0
  for (let k = 3; bytes > 0; k++, bytes = Math.floor(bytes / 2)) {
    if (bytes % 2 === 1) shift = times(xToTwoToThe(k), shift);
  }
  return shift;
}

/** The CRC-32 of `first` then `second`, given `crcFirst`, `crcSecond` and `second`'s length. */
export function crc32Join(crcFirst: number, crcSecond: number, secondBytes: number): number {
  return (times(shiftOf(secondBytes), crcFirst) ^ crcSecond) >>> 0;
}
