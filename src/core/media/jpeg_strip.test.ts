/*
 * Assembles small JPEGs from segments and compares the stripped copy byte for byte with the same
 * pieces joined without the dropped ones. Since null means both "malformed" and "nothing to drop",
 * most inputs carry a comment or an APP1 segment, so that a null result has one possible cause.
 */
import { describe, expect, it } from 'vitest';
import { stripJpegMetadata } from './jpeg_strip';

const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
/**
 * The length field counts its own two bytes, hence the + 2. The default payload starts with the
 * marker, so segments of different kinds also differ in content.
 */
const seg = (marker: number, payload: number[] = [marker, 1, 2]) => [
  0xff,
  marker,
  ...be16(payload.length + 2),
  ...payload,
];
const soi = [0xff, 0xd8];
const dqt = seg(0xdb, [0, ...new Array<number>(8).fill(7)]);
const sof = seg(0xc0, [8, 0, 2, 0, 2, 1, 1, 0x11, 0]);
// Scan data with byte stuffing, a restart marker and bytes after the end marker: all copied verbatim.
const scan = [
  ...seg(0xda, [1, 1, 0, 0, 0x3f, 0]),
  0x12,
  0xff,
  0x00,
  0x34,
  0xff,
  0xd0,
  0x56,
  0xff,
  0xd9,
  0xaa,
  0xbb,
];
const com = seg(0xfe, [0x68, 0x69]);
const bytes = (...parts: number[][]) => Uint8Array.from(parts.flat());

describe('stripJpegMetadata', () => {
  const markers: [string, number, 'kept' | 'dropped'][] = [
    ['APP0 (JFIF)', 0xe0, 'kept'],
    ['APP1 (EXIF, XMP)', 0xe1, 'dropped'],
    ['APP2 (ICC profile)', 0xe2, 'kept'],
    ['APP3', 0xe3, 'dropped'],
    ['APP13', 0xed, 'dropped'],
    ['APP14 (Adobe)', 0xee, 'kept'],
    ['APP15', 0xef, 'dropped'],
    ['COM', 0xfe, 'dropped'],
    ['DQT', 0xdb, 'kept'],
    ['DHT', 0xc4, 'kept'],
    ['DRI', 0xdd, 'kept'],
    ['SOF2', 0xc2, 'kept'],
  ];
  it.each(markers)('%s is %s', (_name, marker, fate) => {
    // A leading comment makes sure something is dropped, so there is always a result to inspect.
    const out = stripJpegMetadata(bytes(soi, com, seg(marker), dqt, sof, scan));
    expect(out).toEqual(bytes(soi, fate === 'kept' ? seg(marker) : [], dqt, sof, scan));
  });

  // A standalone marker is remembered as a number and rebuilt as FF plus that number, which loses
  // its fill bytes. Other segments are copied from their first FF, so theirs survive.
  it('copies kept segments with their fill bytes and writes a standalone marker with one FF', () => {
    const input = bytes(
      soi,
      [0xff, 0xff, 0x01],
      [0xff, 0xff, ...seg(0xe0)],
      seg(0xe1),
      [0xff, 0xff, 0xff, ...dqt],
      scan,
    );
    expect(stripJpegMetadata(input)).toEqual(
      bytes(soi, [0xff, 0x01], [0xff, 0xff, ...seg(0xe0)], [0xff, 0xff, 0xff, ...dqt], scan),
    );
  });

  // The two trailing zeros also keep the walk going: it wants four bytes from the first FF, and FF
  // FF D9 alone would give null.
  it('stops at an end marker met before any scan, keeping its fill bytes and nothing after it', () => {
    const input = bytes(soi, seg(0xe1), seg(0xe0), [0xff, 0xff, 0xd9, 0x00, 0x00]);
    expect(stripJpegMetadata(input)).toEqual(bytes(soi, seg(0xe0), [0xff, 0xff, 0xd9]));
  });

  it('gives nothing when there is nothing to drop', () => {
    expect(stripJpegMetadata(bytes(soi, seg(0xe0), seg(0xe2), dqt, sof, scan))).toBeNull();
  });

  // The rows that get past the first check have a droppable comment ahead of the damage, so null
  // comes from the damage and not from an empty drop list.
  const malformed: [string, Uint8Array][] = [
    ['not a JPEG', bytes([0x89, 0x50, 0x4e, 0x47], com, scan)],
    ['too short', bytes(soi, [0xff])],
    ['a stray byte between segments', bytes(soi, com, [0x00], dqt, scan)],
    ['a length below 2', bytes(soi, com, [0xff, 0xe0, 0x00, 0x01], scan)],
    ['a segment running past the end', bytes(soi, com, [0xff, 0xe0, 0x40, 0x00, 1, 2])],
    ['the input ending before the scan', bytes(soi, com, dqt)],
    ['only fill bytes left', bytes(soi, com, [0xff, 0xff, 0xff, 0xff])],
  ];
  it.each(malformed)('gives nothing for %s', (_name, input) => {
    expect(stripJpegMetadata(input)).toBeNull();
  });

  it('never throws and never keeps a dropped segment, whatever the truncation', () => {
    const exif = seg(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, 9, 9, 9, 9]);
    const input = bytes(soi, seg(0xe0), exif, dqt, sof, scan);
    for (let n = 0; n <= input.length; n++) {
      const out = stripJpegMetadata(input.subarray(0, n));
      // The walk needs four bytes at the scan marker to finish; from there the tail is copied as it is.
      const scanAt = 2 + seg(0xe0).length + exif.length + dqt.length + sof.length;
      // Here scanAt is 2 + 7 + 14 + 13 + 13 = 49, so 52 bytes still give null and 53 give the
      // first stripped copy.
      if (n < scanAt + 4) expect(out).toBeNull();
      else expect(out).toEqual(bytes(soi, seg(0xe0), dqt, sof, [...input.subarray(scanAt, n)]));
    }
  });
});
