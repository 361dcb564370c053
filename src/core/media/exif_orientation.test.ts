/*
 * Builds the opening bytes of JPEG files from small helpers and checks which orientation the
 * reader gives, or null where it finds none. The helpers nest: a TIFF block goes into an Exif
 * segment, and jpeg puts the segments behind the two start bytes. A table covers byte orders,
 * segment order and malformed input. Two further tests shorten the Exif segment to show that the
 * reader never looks beyond its end.
 */
import { describe, expect, it } from 'vitest';
import { readExifOrientation } from './exif_orientation';

// Hand-made JPEG heads: just the segments the reader walks, no image data.
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
/**
 * The length field counts its own two bytes but not the marker, so a payload of 10 bytes is
 * written as 12.
 */
const seg = (marker: number, payload: number[]) => [0xff, marker, ...be16(payload.length + 2), ...payload];

type Entry = { tag: number; type: number; value: number };

/** A TIFF block with one directory, `gap` bytes after the header. */
function tiff(order: 'II' | 'MM', entries: Entry[], gap = 0): number[] {
  const le = order === 'II';
  const u16 = (n: number) => (le ? [n & 0xff, (n >> 8) & 0xff] : be16(n));
  // The byte order applies to the halves as well: little-endian puts the low 16 bits first,
  // big-endian the high ones.
  const u32 = (n: number) =>
    le ? [...u16(n & 0xffff), ...u16(n >>> 16)] : [...u16(n >>> 16), ...u16(n & 0xffff)];
  // Each entry takes 12 bytes: tag, type, a count of 1 and a four-byte value field. A value of
  // type 3 fills just the first two bytes of that field, so two zeros pad it in either byte order.
  const body = entries.flatMap((e) => [
    ...u16(e.tag),
    ...u16(e.type),
    ...u32(1),
    ...(e.type === 3 ? [...u16(e.value), 0, 0] : u32(e.value)),
  ]);
  const pad = new Array<number>(gap).fill(0);
  // The directory offset counts from the start of the TIFF block, whose header is 8 bytes long; a
  // gap of 4 therefore gives 12. The closing zero says that no further directory follows.
  return [...ascii(order), ...u16(42), ...u32(8 + gap), ...pad, ...u16(entries.length), ...body, ...u32(0)];
}

/** A little-endian block whose header points its directory elsewhere. */
const pointingAt = (block: number[], offset: number) => [
  ...block.slice(0, 4),
  ...be16(offset).reverse(),
  0,
  0,
  ...block.slice(8),
];
const exif = (t: number[]) => seg(0xe1, [...ascii('Exif'), 0, 0, ...t]);
const app0 = seg(0xe0, [...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
/**
 * A scan header, two bytes of scan data and the end marker. One case below slices off the last two
 * bytes to put an Exif segment behind the scan.
 */
const sos = [...seg(0xda, [1, 1, 0, 0, 0x3f, 0]), 0x12, 0x34, 0xff, 0xd9];
const jpeg = (...parts: number[][]) => Uint8Array.from([0xff, 0xd8, ...parts.flat()]);

/**
 * Type 3 is a 16-bit SHORT; passing 4 makes the same tag a 32-bit LONG, which the reader is
 * expected to refuse.
 */
const orientation = (value: number, type = 3): Entry => ({ tag: 0x0112, type, value });
const make: Entry = { tag: 0x010f, type: 2, value: 0 };

describe('readExifOrientation', () => {
  // An upright photo gives 1, while null means that no orientation could be read, so the two must
  // stay distinct.
  const cases: [string, Uint8Array, number | null][] = [
    ['little-endian', jpeg(app0, exif(tiff('II', [orientation(6)])), sos), 6],
    ['big-endian', jpeg(app0, exif(tiff('MM', [orientation(6)])), sos), 6],
    ['upright is still a reading', jpeg(exif(tiff('MM', [orientation(1)])), sos), 1],
    [
      'after other entries',
      jpeg(exif(tiff('II', [make, { tag: 0x0110, type: 2, value: 0 }, orientation(8)])), sos),
      8,
    ],
    ['directory further into the block', jpeg(exif(tiff('II', [orientation(3)], 4)), sos), 3],
    [
      'fill bytes before markers',
      jpeg([0xff, 0xff, ...app0], [0xff, 0xff, 0xff, ...exif(tiff('II', [orientation(6)]))], sos),
      6,
    ],
    [
      'standalone markers are stepped over',
      jpeg([0xff, 0x01, 0xff, 0xd3], exif(tiff('II', [orientation(6)])), sos),
      6,
    ],
    [
      'XMP in an earlier APP1',
      jpeg(seg(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x/>')), exif(tiff('MM', [orientation(5)])), sos),
      5,
    ],
    ['a LONG tag is no orientation', jpeg(exif(tiff('II', [orientation(6, 4)])), sos), null],
    ['the first tag 274 decides', jpeg(exif(tiff('II', [orientation(6, 4), orientation(6)])), sos), null],
    ['no orientation tag', jpeg(exif(tiff('II', [make])), sos), null],
    [
      'scan before APP1',
      jpeg(app0, sos.slice(0, -2), exif(tiff('II', [orientation(6)])), [0xff, 0xd9]),
      null,
    ],
    ['unknown byte order', jpeg(exif([...ascii('XX'), ...tiff('II', [orientation(6)]).slice(2)]), sos), null],
    [
      '"Exif" without its zero bytes',
      jpeg(seg(0xe1, [...ascii('Exif'), ...tiff('II', [orientation(6)])]), sos),
      null,
    ],
    [
      'directory offset outside the segment',
      jpeg(exif(pointingAt(tiff('II', [orientation(6)]), 4000)), sos),
      null,
    ],
    ['not a JPEG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), null],
    [
      'a byte other than FF where a marker belongs',
      jpeg([0x00], exif(tiff('II', [orientation(6)])), sos),
      null,
    ],
    ['a segment length below 2', jpeg([0xff, 0xe0, 0, 1], exif(tiff('II', [orientation(6)])), sos), null],
  ];
  it.each(cases)('%s', (_name, bytes, expected) => {
    expect(readExifOrientation(bytes)).toBe(expected);
  });

  it('reads nothing past the APP1 segment, even when the bytes after it look like the tag', () => {
    // The directory claims two entries, but the segment ends inside the second (the orientation); its
    // remaining bytes follow the segment in the file.
    const block = tiff('II', [make, orientation(6)]);
    const full = exif(block);
    // The full segment has 48 bytes, so the cut falls at 38: the orientation entry keeps its tag,
    // its type and half of its count.
    const cut = full.length - 4 - 6; // drop the next-directory offset and half of the last entry
    // The length is rewritten to 36, the 38 bytes kept less the two of the marker.
    const shortened = [...full.slice(0, 2), ...be16(cut - 2), ...full.slice(4, cut)];
    const bytes = jpeg(shortened, full.slice(cut), sos);
    // The control: these bytes differ from the shortened ones in the length field alone, so the
    // null below comes from the segment's end and not from damaged data.
    expect(readExifOrientation(jpeg(full, sos))).toBe(6);
    expect(readExifOrientation(bytes)).toBeNull();
  });

  it('gives no orientation for any truncation that cuts the APP1 segment', () => {
    const whole = jpeg(app0, exif(tiff('MM', [make, orientation(6)])), sos);
    // The two start bytes, then 18 of APP0 and 48 of APP1, which puts the end at 68.
    const app1End = 2 + app0.length + exif(tiff('MM', [make, orientation(6)])).length;
    for (let n = 0; n < app1End; n++) expect(readExifOrientation(whole.subarray(0, n))).toBeNull();
    // Four bytes of the scan header are enough after the segment; the rest of the file is not
    // needed for a reading.
    expect(readExifOrientation(whole.subarray(0, app1End + 4))).toBe(6);
  });
});
