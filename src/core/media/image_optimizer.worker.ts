// One optimisation job, off the user-interface thread. The browser decodes and encodes; what to do with
// the image is decided by `runOptimizeJob`. The decoder sees the file without its EXIF segment, so it
// cannot turn the pixels on its own: the app's reader alone decides the orientation, and the "rotated"
// result always matches what was drawn.

import { hasAlphaChannel } from './image_sniff';
import { runOptimizeJob } from './image_sizing';
import type { CodecImage, ImageCodec, OptimizeJob, OptimizeOut } from './image_sizing';
import { stripJpegMetadata } from './jpeg_strip';

/** The reply; `bytes` is null when the result is the input itself, which the caller still holds. */
export type OptimizeReply = Omit<OptimizeOut, 'bytes'> & { bytes: Uint8Array | null };

interface CanvasImage extends CodecImage {
  readonly bitmap: ImageBitmap;
  /** The EXIF orientation still to apply when drawing; 1 for none. */
  readonly orientation: number;
}

// Turning and scaling are only recorded; the first encode draws once with both, and a lower JPEG
// quality reuses that drawing.
const drawn = new WeakMap<CanvasImage, OffscreenCanvas>();

/** The canvas transform that draws stored pixels upright in a `w` × `h` (upright) canvas. */
function orientationMatrix(
  o: number,
  w: number,
  h: number,
): [number, number, number, number, number, number] {
  switch (o) {
    case 2:
      return [-1, 0, 0, 1, w, 0];
    case 3:
      return [-1, 0, 0, -1, w, h];
    case 4:
      return [1, 0, 0, -1, 0, h];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, w, 0];
    case 7:
      return [0, -1, -1, 0, w, h];
    case 8:
      return [0, -1, 1, 0, 0, h];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

const transposes = (o: number) => o >= 5 && o <= 8;

function draw(image: CanvasImage): OffscreenCanvas {
  const cached = drawn.get(image);
  if (cached) return cached;
  const { width: w, height: h } = image;
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d', { alpha: image.hasAlpha });
  if (ctx == null) throw new Error('no 2d context');
  if (!image.hasAlpha) {
    // A JPEG has no transparency to keep; anything see-through in an unknown format turns white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, w, h);
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  ctx.setTransform(...orientationMatrix(image.orientation, w, h));
  const t = transposes(image.orientation);
  ctx.drawImage(image.bitmap, 0, 0, t ? h : w, t ? w : h);
  drawn.set(image, canvas);
  return canvas;
}

async function encode(image: CanvasImage, type: string, quality?: number): Promise<Uint8Array | null> {
  const blob = await draw(image).convertToBlob(quality == null ? { type } : { type, quality });
  // A browser without the encoder quietly gives PNG instead.
  if (blob.type !== type || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

export const canvasCodec: ImageCodec<CanvasImage> = {
  async decode(bytes) {
    if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
    const forDecoder = stripJpegMetadata(bytes) ?? bytes;
    const bitmap = await createImageBitmap(new Blob([forDecoder as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'none',
    });
    if (bitmap.width === 0 || bitmap.height === 0) return null;
    return {
      bitmap,
      width: bitmap.width,
      height: bitmap.height,
      orientation: 1,
      hasAlpha: hasAlphaChannel(bytes),
    };
  },
  async orient(image, orientation) {
    const o = orientation >= 1 && orientation <= 8 ? orientation : 1;
    const t = transposes(o);
    return {
      ...image,
      orientation: o,
      width: t ? image.height : image.width,
      height: t ? image.width : image.height,
    };
  },
  async resize(image, width, height) {
    return { ...image, width, height };
  },
  encodePng: (image) => encode(image, 'image/png'),
  encodeJpeg: (image, quality) => encode(image, 'image/jpeg', quality / 100),
};

// Only when loaded as a worker; importing the module elsewhere (tests, the bench) has no side effect.
const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
if (typeof WorkerGlobalScope !== 'undefined' && globalThis instanceof WorkerGlobalScope) {
  scope.onmessage = async (e: MessageEvent<OptimizeJob>) => {
    const job = e.data;
    const out = await runOptimizeJob(job, canvasCodec);
    const same = out.bytes === job.bytes;
    const reply: OptimizeReply = { ...out, bytes: same ? null : out.bytes };
    const own = !same && out.bytes.byteOffset === 0 && out.bytes.byteLength === out.bytes.buffer.byteLength;
    scope.postMessage(reply, own ? [out.bytes.buffer as ArrayBuffer] : []);
  };
}
