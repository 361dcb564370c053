/*
 * Pins down the size arithmetic, the choice of JPEG quality and the whole optimisation job without
 * a real image codec. The job cases feed small hand-built files to a fake codec: the file headers
 * supply format and orientation, while the fake's options supply the decoded size, transparency,
 * encoded sizes and failures. Each case then compares the ordered list of codec calls as well as
 * the result, so an extra or missing step fails even if the output looks right.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, jpegLadder, makeOptimizeJob, runOptimizeJob } from './image_sizing';
import type { CodecImage, ImageCodec } from './image_sizing';

describe('fitWithin 1600', () => {
  // Null means the image already fits and needs no resize. The longer edge becomes 1600 and the
  // other is rounded: 900 × 1600 / 1601 is 899.4, hence 899. An edge never drops to zero: 4000 × 1
  // would give 0.4, yet 1 is expected.
  const cases: [number, number, { width: number; height: number } | null][] = [
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [4000, 1, { width: 1600, height: 1 }],
    [1, 4000, { width: 1, height: 1600 }],
    [1600, 1600, null],
    [1600, 1, null],
    [1601, 900, { width: 1600, height: 899 }],
    [3200, 1001, { width: 1600, height: 501 }], // 500.5 rounds up
    [12000, 5, { width: 1600, height: 1 }], // 0.67
  ];
  it.each(cases)('%i × %i', (w, h, expected) => {
    expect(fitWithin(w, h, 1600)).toEqual(expected);
  });
});

describe('jpegLadder', () => {
  const MiB2 = 2_097_152;
  // The columns are the encoded size at each quality (null for a failed encoding), the starting
  // quality, the qualities expected to be tried, and the expected size. Quality falls by 6 but not
  // below 82: 92, 86, then 82 instead of 80. In the "none fits" row the middle step is the
  // smallest, so returning the last attempt would fail.
  const cases: [string, Record<number, number | null>, number, number[], number | null][] = [
    ['the first quality fits', { 92: 900_000 }, 92, [92], 900_000],
    ['exactly 2 MiB fits', { 92: MiB2 }, 92, [92], MiB2],
    ['the second fits', { 92: MiB2 + 1, 86: 1_900_000 }, 92, [92, 86], 1_900_000],
    [
      'none fits: the smallest wins',
      { 92: 3_000_000, 86: 2_400_000, 82: 2_500_000 },
      92,
      [92, 86, 82],
      2_400_000,
    ],
    ['a failing step keeps the best so far', { 92: 3_000_000, 86: null }, 92, [92, 86], 3_000_000],
    ['a failing first step gives nothing', { 92: null }, 92, [92], null],
    ['steps are clamped at the floor', { 90: 3e6, 84: 3e6, 82: 3e6 }, 90, [90, 84, 82], 3e6],
  ];
  it.each(cases)('%s', async (_name, sizes, start, tried, best) => {
    const asked: number[] = [];
    const out = await jpegLadder(
      async (q) => {
        // Recorded before the lookup, so that a quality the table does not list still shows up in
        // `asked`.
        asked.push(q);
        const n = sizes[q];
        // Undefined is a quality the case did not foresee; null is a failure it asks for.
        if (n === undefined) throw new Error(`unexpected quality ${q}`);
        return n == null ? null : new Uint8Array(n);
      },
      start,
      82,
      MiB2,
    );
    expect(asked).toEqual(tried);
    expect(out?.length ?? null).toBe(best);
  });
});

// ---------------------------------------------------------------------------------------------
// The job, over a fake codec. Inputs are tiny hand-made files: only their headers matter here.

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * The two length bytes count themselves but not the marker. The EXIF payload below has 32 bytes,
 * so its length field holds 34, written as 0x00 0x22.
 */
const seg = (marker: number, payload: number[]) => [
  0xff,
  marker,
  (payload.length + 2) >> 8,
  (payload.length + 2) & 0xff,
  ...payload,
];
/** An APP1 with a big-endian TIFF block holding one orientation tag. */
const exifApp1 = (o: number) =>
  seg(0xe1, [
    ...ascii('Exif'),
    0,
    0,
    ...ascii('MM'),
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    o,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
/**
 * Start marker and JFIF segment; segments passed to `jpeg` follow directly after it.
 */
const head = [0xff, 0xd8, ...seg(0xe0, [...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])];
/**
 * A quantisation table, the scan header, three bytes of scan data and the end marker. The
 * orientation reader stops at the scan, so an EXIF segment has to come before this part.
 */
const tail = [
  ...seg(0xdb, new Array<number>(65).fill(1)),
  ...seg(0xda, [1, 1, 0, 0, 0x3f, 0]),
  9,
  9,
  9,
  0xff,
  0xd9,
];
const jpeg = (...middle: number[][]) => Uint8Array.from([...head, ...middle.flat(), ...tail]);
const plainJpeg = jpeg();
/**
 * Differs from `plainJpeg` only by the APP1, so dropping that segment must give `plainJpeg` byte
 * for byte.
 */
const uprightWithExif = jpeg(exifApp1(1));
const sideways = jpeg(exifApp1(6));
/**
 * The 8-byte signature plus 992 zeros make 1000 bytes, the size a new PNG encoding has to beat:
 * 400 is taken, 5000 is not, unless the image was resized.
 */
const png = Uint8Array.from([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...new Array<number>(992).fill(0),
]);
const webp = Uint8Array.from([
  ...ascii('RIFF'),
  0,
  0,
  0,
  0,
  ...ascii('WEBPVP8 '),
  ...new Array<number>(40).fill(0),
]);

type Step = 'decode' | 'orient' | 'resize' | 'encodePng' | 'encodeJpeg';
interface FakeOptions {
  width: number;
  height: number;
  alpha?: boolean;
  /** Size of the JPEG at each quality (one size for all when a number). */
  jpeg?: number | ((q: number) => number);
  png?: number;
  /** Steps that throw; `decode: 'null'` gives nothing instead. */
  broken?: Partial<Record<Step, true | 'null'>>;
}

/** Records every call; encodings are zero-filled arrays of the promised size. */
function fakeCodec(o: FakeOptions) {
  const calls: string[] = [];
  // The call is recorded before any failure, so a broken step still appears in `calls`. True is
  // returned for a `'null'` step; `orient` and `resize` ignore that, so for them only a throw
  // counts as failure.
  const step = (name: Step, call: string) => {
    calls.push(call);
    if (o.broken?.[name] === true) throw new Error(`${name} failed`);
    return o.broken?.[name] === 'null';
  };
  const codec: ImageCodec<CodecImage> = {
    async decode() {
      if (step('decode', 'decode')) return null;
      return { width: o.width, height: o.height, hasAlpha: o.alpha ?? false };
    },
    async orient(img, orientation) {
      step('orient', `orient ${orientation}`);
      // Orientations 5 to 8 swap the sides: 40 × 30 with orientation 6 becomes 30 × 40.
      const t = orientation >= 5;
      return { ...img, width: t ? img.height : img.width, height: t ? img.width : img.height };
    },
    async resize(img, width, height) {
      step('resize', `resize ${width}×${height}`);
      return { ...img, width, height };
    },
    async encodePng() {
      if (step('encodePng', 'png')) return null;
      return new Uint8Array(o.png ?? 100);
    },
    async encodeJpeg(_img, q) {
      if (step('encodeJpeg', `jpeg ${q}`)) return null;
      return new Uint8Array(typeof o.jpeg === 'function' ? o.jpeg(q) : (o.jpeg ?? 100));
    },
  };
  return { codec, calls };
}

interface Want {
  /**
   * `'input'` demands the very same array, a number only the length, and an array equal contents.
   */
  bytes: 'input' | number | Uint8Array;
  width: number;
  height: number;
  ext: string;
  reencoded: boolean;
  changed?: boolean;
  calls: string[];
}

const reencodedTo = (bytes: number, width: number, height: number, ext: string, calls: string[]): Want => ({
  bytes,
  width,
  height,
  ext,
  reencoded: true,
  calls,
});
const untouched = (width: number, height: number, ext: string, calls: string[]): Want => ({
  bytes: 'input',
  width,
  height,
  ext,
  reencoded: false,
  calls,
});

describe('runOptimizeJob', () => {
  // The case over 2 MiB gets 2_920_000, 2_860_000 and 2_820_000 bytes at qualities 92, 86 and 82,
  // all above 2_097_152, so the last is kept. When an encoder fails, the size reported is that of
  // the input seen upright: 30 × 40 after the turn, but 4000 × 3000 rather than the resized 1600 ×
  // 1200.
  const cases: [string, Uint8Array, FakeOptions, Want][] = [
    [
      'a 4000 × 3000 JPEG comes out 1600 × 1200',
      plainJpeg,
      { width: 4000, height: 3000, jpeg: 400_000 },
      reencodedTo(400_000, 1600, 1200, 'jpg', ['decode', 'resize 1600×1200', 'jpeg 92']),
    ],
    [
      'orientation 6 is turned and re-encoded, even when that grows the file',
      sideways,
      { width: 40, height: 30, jpeg: 5000 },
      reencodedTo(5000, 30, 40, 'jpg', ['decode', 'orient 6', 'jpeg 92']),
    ],
    [
      'a 1600-pixel upright JPEG only loses its APP1',
      uprightWithExif,
      { width: 1600, height: 1200 },
      {
        bytes: plainJpeg,
        width: 1600,
        height: 1200,
        ext: 'jpg',
        reencoded: false,
        changed: true,
        calls: ['decode'],
      },
    ],
    [
      'an upright JPEG with nothing to drop is returned as it is',
      plainJpeg,
      { width: 40, height: 30 },
      untouched(40, 30, 'jpg', ['decode']),
    ],
    [
      'a JPEG over 2 MiB at every quality gives the smallest',
      plainJpeg,
      { width: 8000, height: 6000, jpeg: (q) => 2_000_000 + q * 10_000 },
      reencodedTo(2_820_000, 1600, 1200, 'jpg', [
        'decode',
        'resize 1600×1200',
        'jpeg 92',
        'jpeg 86',
        'jpeg 82',
      ]),
    ],
    [
      'a PNG is used when its new encoding is smaller',
      png,
      { width: 100, height: 100, png: 400 },
      reencodedTo(400, 100, 100, 'png', ['decode', 'png']),
    ],
    [
      'otherwise the input PNG stays, never a JPEG',
      png,
      { width: 100, height: 100, png: 5000 },
      untouched(100, 100, 'png', ['decode', 'png']),
    ],
    [
      'a resized PNG is used even when larger',
      png,
      { width: 4000, height: 3000, png: 50_000 },
      reencodedTo(50_000, 1600, 1200, 'png', ['decode', 'resize 1600×1200', 'png']),
    ],
    [
      'a WebP with alpha becomes PNG',
      webp,
      { width: 100, height: 100, alpha: true, png: 30 },
      reencodedTo(30, 100, 100, 'png', ['decode', 'png']),
    ],
    [
      'an opaque WebP within limits is left alone',
      webp,
      { width: 100, height: 100 },
      untouched(100, 100, 'webp', ['decode']),
    ],
    [
      'bytes that do not decode are returned with no size',
      png,
      { width: 1, height: 1, broken: { decode: 'null' } },
      untouched(0, 0, 'png', ['decode']),
    ],
    [
      'a throwing decoder is no different',
      sideways,
      { width: 1, height: 1, broken: { decode: true } },
      untouched(0, 0, 'jpg', ['decode']),
    ],
    [
      'a failed resize goes on at full size, still counted as resized',
      plainJpeg,
      { width: 4000, height: 3000, jpeg: 9_000_000, broken: { resize: true } },
      reencodedTo(9_000_000, 4000, 3000, 'jpg', [
        'decode',
        'resize 1600×1200',
        'jpeg 92',
        'jpeg 86',
        'jpeg 82',
      ]),
    ],
    [
      'a failed turn goes on with the decoded image, still counted as rotated',
      sideways,
      { width: 40, height: 30, broken: { orient: true } },
      reencodedTo(100, 40, 30, 'jpg', ['decode', 'orient 6', 'jpeg 92']),
    ],
    [
      'a failing JPEG encoder leaves the input',
      sideways,
      { width: 40, height: 30, broken: { encodeJpeg: true } },
      untouched(30, 40, 'jpg', ['decode', 'orient 6', 'jpeg 92']),
    ],
    [
      'a failing PNG encoder leaves the input',
      png,
      { width: 4000, height: 3000, broken: { encodePng: 'null' } },
      untouched(4000, 3000, 'png', ['decode', 'resize 1600×1200', 'png']),
    ],
  ];
  it.each(cases)('%s', async (_name, input, options, want) => {
    const { codec, calls } = fakeCodec(options);
    // `makeOptimizeJob` supplies the limits, so the expected sizes and qualities depend on its
    // values too.
    const out = await runOptimizeJob(makeOptimizeJob(input), codec);
    expect(calls).toEqual(want.calls);
    // Identity matters here: the worker compares the arrays by reference to decide whether to send
    // bytes back at all.
    if (want.bytes === 'input') expect(out.bytes).toBe(input);
    else if (typeof want.bytes === 'number') expect(out.bytes.length).toBe(want.bytes);
    else expect(out.bytes).toEqual(want.bytes);
    // Unless a case says otherwise, `changed` is expected whenever the result is not the input
    // itself.
    expect(out).toMatchObject({
      width: want.width,
      height: want.height,
      ext: want.ext,
      reencoded: want.reencoded,
      changed: want.changed ?? want.bytes !== 'input',
    });
  });
});
