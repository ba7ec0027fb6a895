/*
 * Checks range handling in two steps, each driven by a table of headers and file sizes. The first
 * table covers the parser alone, which yields a range, a refusal or undefined. The second covers
 * the full answer built on that result: status, headers and the slice to send. Both use small
 * sizes, so the expected numbers can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { byteRange, rangeAnswer } from './byte-range.js';

describe('the byte range a Range header asks', () => {
  // Undefined stands for the whole file. Ends are inclusive and cut to the last byte, so 90-200 of
  // 100 bytes ends at 99. A suffix counts back from the end: -30 starts at 100 - 30 = 70, and -300
  // stops at 0.
  const cases: [header: string | null | undefined, size: number, expected: ReturnType<typeof byteRange>][] = [
    [null, 100, undefined],
    [undefined, 100, undefined],
    ['bytes=0-', 100, { start: 0, end: 99 }],
    ['bytes=10-19', 100, { start: 10, end: 19 }],
    ['bytes=90-200', 100, { start: 90, end: 99 }],
    ['bytes=-30', 100, { start: 70, end: 99 }],
    ['bytes=-300', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=20-10', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-0', 0, 'unsatisfiable'],
    ['bytes=0-9,20-29', 100, undefined], // several ranges: the whole file
    ['items=0-9', 100, undefined],
    ['bytes=-', 100, undefined],
  ];
  it.each(cases)('%s of %i bytes', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });
});

describe('the answer to a Range header', () => {
  // An inclusive range has end - start + 1 bytes, so 900-999 has a length of 100. An empty file
  // still answers 200 without a header, but `bytes=0-` gets 416, because start 0 is not below size
  // 0.
  const cases: [header: string | undefined, size: number, expected: ReturnType<typeof rangeAnswer>][] = [
    [undefined, 1000, { status: 200, headers: { 'Accept-Ranges': 'bytes', 'Content-Length': '1000' } }],
    ['bytes=0-1,5-6', 1000, { status: 200, headers: { 'Accept-Ranges': 'bytes', 'Content-Length': '1000' } }],
    ['bytes=0-99', 1000, { status: 206, headers: { 'Accept-Ranges': 'bytes', 'Content-Length': '100', 'Content-Range': 'bytes 0-99/1000' }, slice: { start: 0, end: 99 } }],
    ['bytes=-100', 1000, { status: 206, headers: { 'Accept-Ranges': 'bytes', 'Content-Length': '100', 'Content-Range': 'bytes 900-999/1000' }, slice: { start: 900, end: 999 } }],
    ['bytes=990-5000', 1000, { status: 206, headers: { 'Accept-Ranges': 'bytes', 'Content-Length': '10', 'Content-Range': 'bytes 990-999/1000' }, slice: { start: 990, end: 999 } }],
    ['bytes=999-999', 1000, { status: 206, headers: { 'Accept-Ranges': 'bytes', 'Content-Length': '1', 'Content-Range': 'bytes 999-999/1000' }, slice: { start: 999, end: 999 } }],
    ['bytes=1000-', 1000, { status: 416, headers: { 'Accept-Ranges': 'bytes', 'Content-Range': 'bytes */1000' } }],
    ['bytes=5-4', 1000, { status: 416, headers: { 'Accept-Ranges': 'bytes', 'Content-Range': 'bytes */1000' } }],
    ['bytes=0-', 0, { status: 416, headers: { 'Accept-Ranges': 'bytes', 'Content-Range': 'bytes */0' } }],
    [undefined, 0, { status: 200, headers: { 'Accept-Ranges': 'bytes', 'Content-Length': '0' } }],
  ];
  it.each(cases)('%s of %i bytes', (header, size, expected) => {
    expect(rangeAnswer(header, size)).toEqual(expected);
  });
});
