// The optimiser's decisions, kept apart from any real codec: what size the image ends up, which format
// it is written in, how far the JPEG quality drops, and when the input is better left alone. The worker
// plugs the browser's canvas codec in; tests plug in a fake one.

import { readExifOrientation } from './exif_orientation';
import { detectImageFormat } from './image_sniff';
import type { ImageExt } from './image_sniff';
import { stripJpegMetadata } from './jpeg_strip';

export const MAX_EDGE = 1600;
export const FIRST_JPEG_QUALITY = 92;
export const MIN_JPEG_QUALITY = 82;
export const JPEG_QUALITY_STEP = 6;
/** 2 MiB: the size the JPEG ladder aims at. */
export const MAX_JPEG_BYTES = 2_097_152;

/** What the worker receives. */
export interface OptimizeJob {
  bytes: Uint8Array;
  maxEdge: number;
  quality: number;
  minQuality: number;
  maxBytes: number;
}

/** What the worker returns; `bytes` is the input itself when nothing better was found. */
export interface OptimizeOut {
  bytes: Uint8Array;
  /** 0 when the input did not decode. */
  width: number;
  height: number;
  ext: ImageExt;
  /** The image was encoded anew. */
  reencoded: boolean;
  /** The bytes differ from the input. */
  changed: boolean;
}

export function makeOptimizeJob(bytes: Uint8Array): OptimizeJob {
  return {
    bytes,
    maxEdge: MAX_EDGE,
    quality: FIRST_JPEG_QUALITY,
    minQuality: MIN_JPEG_QUALITY,
    maxBytes: MAX_JPEG_BYTES,
  };
}

/** The input handed back as it came: what every failure path ends in. */
export function untouched(bytes: Uint8Array, width = 0, height = 0): OptimizeOut {
  return { bytes, width, height, ext: detectImageFormat(bytes).ext, reencoded: false, changed: false };
}

export interface CodecImage {
  readonly width: number;
  readonly height: number;
  /** From the file header: the pixels may be transparent. */
  readonly hasAlpha: boolean;
}

/** What the platform provides: decoding, turning, scaling and encoding. Any step may throw or give null. */
export interface ImageCodec<I extends CodecImage> {
  decode(bytes: Uint8Array): Promise<I | null>;
  /** Applies an EXIF orientation (1 to 8) to the pixels. */
  orient(image: I, orientation: number): Promise<I>;
  resize(image: I, width: number, height: number): Promise<I>;
  encodePng(image: I): Promise<Uint8Array | null>;
  encodeJpeg(image: I, quality: number): Promise<Uint8Array | null>;
}

/**
 * The size after limiting the longer edge to `maxEdge`, or null when it already fits. Each side is
 * rounded to the nearest pixel and kept at least 1, so a 4000 × 1 strip stays one pixel high.
 */
export function fitWithin(
  width: number,
  height: number,
  maxEdge: number,
): { width: number; height: number } | null {
  const longer = Math.max(width, height);
  if (longer <= maxEdge) return null;
  const scale = maxEdge / longer;
  // Sides are positive, so Math.round's half-up is the same as rounding halves away from zero.
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Encodes at `quality`, then lower in steps of 6 down to `minQuality`, stopping at the first result
 * within `maxBytes`. Gives the smallest encoding seen, or null when the first one already failed.
 */
export async function jpegLadder(
  encode: (quality: number) => Promise<Uint8Array | null>,
  quality: number,
  minQuality: number,
  maxBytes: number,
): Promise<Uint8Array | null> {
  let best: Uint8Array | null = null;
  let q = quality;
  for (;;) {
    let out: Uint8Array | null;
    try {
      out = await encode(q);
    } catch {
      out = null;
    }
    if (out == null) break;
    if (best == null || out.length < best.length) best = out;
    if (out.length <= maxBytes || q <= minQuality) break;
    q = Math.max(q - JPEG_QUALITY_STEP, minQuality);
  }
  return best;
}

async function attempt<T>(step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return (await step()) ?? fallback;
  } catch {
    return fallback;
  }
}

/** One image, start to end. Never throws: a failing codec step falls back as far as needed. */
export async function runOptimizeJob<I extends CodecImage>(
  job: OptimizeJob,
  codec: ImageCodec<I>,
): Promise<OptimizeOut> {
  const input = job.bytes;
  const format = detectImageFormat(input);
  const decoded = await attempt(() => codec.decode(input), null);
  if (decoded == null) return untouched(input);

  const orientation = readExifOrientation(input);
  const rotated = orientation != null && orientation !== 1;
  let image = rotated ? await attempt(() => codec.orient(decoded, orientation), decoded) : decoded;
  const { width: w, height: h } = image;

  const target = fitWithin(w, h, job.maxEdge);
  const wantsPng = image.hasAlpha || format.lossless;
  if (target == null && !wantsPng && !rotated) {
    const stripped = stripJpegMetadata(input);
    if (stripped != null && stripped.length < input.length) {
      return { bytes: stripped, width: w, height: h, ext: format.ext, reencoded: false, changed: true };
    }
    return untouched(input, w, h);
  }

  if (target != null) {
    const unresized = image;
    image = await attempt(() => codec.resize(unresized, target.width, target.height), unresized);
  }
  // A resize or a rotation must reach the caller even when the new file is larger.
  const mustUse = target != null || rotated;
  const done = image;
  if (wantsPng) {
    // Transparency or a lossless source never drops to JPEG: the input PNG beats a flattened copy.
    const png = await attempt(() => codec.encodePng(done), null);
    if (png != null && (mustUse || png.length < input.length)) {
      return {
        bytes: png,
        width: done.width,
        height: done.height,
        ext: 'png',
        reencoded: true,
        changed: true,
      };
    }
  } else {
    const best = await jpegLadder(
      (q) => codec.encodeJpeg(done, q),
      job.quality,
      job.minQuality,
      job.maxBytes,
    );
    if (best != null && (mustUse || best.length < input.length)) {
      return {
        bytes: best,
        width: done.width,
        height: done.height,
        ext: 'jpg',
        reencoded: true,
        changed: true,
      };
    }
  }
  return untouched(input, w, h);
}
