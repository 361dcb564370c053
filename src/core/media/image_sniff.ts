// Looks at the first bytes of an image file: which format it is, and whether it can carry transparency.
// Reading the header is enough for both and costs nothing next to a decode.

export type ImageExt = 'jpg' | 'png' | 'webp';

export interface ImageFormat {
  /** The file extension to give bytes of this format. */
  readonly ext: ImageExt;
  /** Re-encoding it as JPEG would lose information the source keeps exactly. */
  readonly lossless: boolean;
}

const JPG: ImageFormat = Object.freeze({ ext: 'jpg', lossless: false });
const PNG: ImageFormat = Object.freeze({ ext: 'png', lossless: true });
const WEBP: ImageFormat = Object.freeze({ ext: 'webp', lossless: false });

/** Anything unrecognised counts as JPEG: the decoder has the last word on whether it is an image at all. */
export function detectImageFormat(b: Uint8Array): ImageFormat {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return JPG;
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return PNG;
  if (b.length >= 12 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42) return WEBP;
  return JPG;
}

export function mimeTypeOf(ext: ImageExt): string {
  return ext === 'jpg' ? 'image/jpeg' : `image/${ext}`;
}

function u32be(b: Uint8Array, at: number): number {
  return ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
}

function isPng(b: Uint8Array): boolean {
  return b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}

function fourcc(b: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < 4; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/**
 * Whether the decoded image will have an alpha channel: a PNG of colour type 4 or 6 or with a tRNS
 * chunk, or a WebP whose header says it uses alpha. JPEG never does.
 */
export function hasAlphaChannel(b: Uint8Array): boolean {
  if (isPng(b)) {
    // IHDR comes first; its colour type sits at byte 25.
    const colourType = b[25];
    if (colourType === 4 || colourType === 6) return true;
    // tRNS must come before the first IDAT, so the walk stops there.
    let at = 8;
    while (at + 8 <= b.length) {
      const length = u32be(b, at);
      if (fourcc(b, at + 4, 'tRNS')) return true;
      if (fourcc(b, at + 4, 'IDAT') || fourcc(b, at + 4, 'IEND')) return false;
      at += 12 + length;
    }
    return false;
  }
  if (b.length >= 21 && fourcc(b, 0, 'RIFF') && fourcc(b, 8, 'WEBP')) {
    // Extended header: bit 4 of its flags. Lossless bitstream: the alpha_is_used bit after the sizes.
    if (fourcc(b, 12, 'VP8X')) return (b[20]! & 0x10) !== 0;
    if (fourcc(b, 12, 'VP8L') && b.length >= 25 && b[20] === 0x2f) return ((b[24]! >> 4) & 1) === 1;
  }
  return false;
}
