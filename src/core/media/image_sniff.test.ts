/*
 * Feeds hand-built bytes to the sniffing functions and compares their answers with tables. The
 * files hold only the structure a header check looks at, not real pictures. Many rows sit just on
 * one side of a length check or a flag bit.
 */
import { describe, expect, it } from 'vitest';
import { detectImageFormat, hasAlphaChannel } from './image_sniff';

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
/**
 * The length counts only the data. Four zeros stand in the checksum's place, which hasAlphaChannel
 * steps over unread with 12 + length.
 */
const chunk = (type: string, data: number[]) => [...be32(data.length), ...ascii(type), ...data, 0, 0, 0, 0];
const pngSig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * IHDR has 13 data bytes, so the colour type lands at byte 25 and extra chunks start at byte 33,
 * before IDAT.
 */
const png = (colourType: number, ...chunks: number[][]) =>
  Uint8Array.from([
    ...pngSig,
    ...chunk('IHDR', [...be32(4), ...be32(4), 8, colourType, 0, 0, 0]),
    ...chunks.flat(),
    ...chunk('IDAT', [1, 2]),
  ]);
/**
 * The payload starts at byte 20; its size must fit in one byte.
 */
const webp = (fourcc: string, data: number[]) =>
  Uint8Array.from([
    ...ascii('RIFF'),
    30,
    0,
    0,
    0,
    ...ascii('WEBP'),
    ...ascii(fourcc),
    data.length,
    0,
    0,
    0,
    ...data,
  ]);

describe('detectImageFormat', () => {
  const cases: [string, number[], string, boolean][] = [
    ['JPEG', [0xff, 0xd8, 0xff], 'jpg', false],
    ['PNG', pngSig, 'png', true],
    ['WebP', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')], 'webp', false],
    ['PNG needs eight bytes', pngSig.slice(0, 7), 'jpg', false],
    ['WebP needs twelve bytes', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEB')], 'jpg', false],
    ['FF D8 without a third FF', [0xff, 0xd8, 0x00, 0x00], 'jpg', false],
    ['GIF falls back to JPEG', ascii('GIF89a'), 'jpg', false],
    ['empty', [], 'jpg', false],
  ];
  it.each(cases)('%s', (_name, bytes, ext, lossless) => {
    expect(detectImageFormat(Uint8Array.from(bytes))).toEqual({ ext, lossless });
  });
});

describe('hasAlphaChannel', () => {
  // In the VP8L rows the fifth data byte is byte 24: 0x10 >> 4 gives 1, 0x0f >> 4 gives 0. The
  // truncated PNG has no byte 25, and its walk jumps from 8 to 33, past the end.
  const cases: [string, Uint8Array, boolean][] = [
    ['PNG RGBA', png(6), true],
    ['PNG grey with alpha', png(4), true],
    ['PNG RGB', png(2), false],
    ['PNG palette with tRNS', png(3, chunk('PLTE', [0, 0, 0]), chunk('tRNS', [0])), true],
    ['PNG palette without tRNS', png(3, chunk('PLTE', [0, 0, 0])), false],
    [
      'PNG with a tRNS after the image data does not count',
      Uint8Array.from([...png(2), ...chunk('tRNS', [0])]),
      false,
    ],
    ['WebP extended with the alpha flag', webp('VP8X', [0x10, 0, 0, 0, 0, 0, 0, 0, 0, 0]), true],
    ['WebP extended without it', webp('VP8X', [0x08, 0, 0, 0, 0, 0, 0, 0, 0, 0]), false],
    ['WebP lossless with alpha_is_used', webp('VP8L', [0x2f, 0, 0, 0, 0x10]), true],
    ['WebP lossless without', webp('VP8L', [0x2f, 0xff, 0xff, 0xff, 0x0f]), false],
    ['WebP lossy', webp('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a]), false],
    ['JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 6]), false],
    ['a truncated PNG', png(2).subarray(0, 20), false],
  ];
  it.each(cases)('%s', (_name, bytes, expected) => {
    expect(hasAlphaChannel(bytes)).toBe(expected);
  });
});
