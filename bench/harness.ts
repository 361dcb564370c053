// Drives the image optimiser from Playwright: fixtures are made or handed in here, kept in the page, and
// only small summaries travel back, so twelve-megapixel images never cross the protocol.
import { ImageOptimizer } from '../src/core/media/image_optimizer';
import { readFileBytes, writeTempBytes } from '../src/platform/files';

export interface Summary {
  path?: string;
  bytes: number;
  width: number;
  height: number;
  ext: string;
  reencoded?: boolean;
  changed?: boolean;
  ms: number;
  /** Distinct RGBA values of a PNG result: shows whether it was quantised. */
  colours?: number;
}

const fixtures = new Map<string, { bytes: Uint8Array; name: string }>();

function fromBase64(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * An APP1 segment whose big-endian TIFF block holds only the orientation, followed by `extra` bytes
 * standing in for what a camera adds (a thumbnail, maker notes).
 */
function exifApp1(orientation: number, extra: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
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
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + extra + 2;
  const out = new Uint8Array(2 + length);
  out.set([0xff, 0xe1, length >> 8, length & 0xff, ...payload]);
  const rnd = prng(extra);
  for (let i = 4 + payload.length; i < out.length; i++) out[i] = Math.floor(rnd() * 256);
  return out;
}

/** Puts an APP1 right after the start-of-image marker. */
function withExif(jpeg: Uint8Array, orientation: number, extra: number): Uint8Array {
  const app1 = exifApp1(orientation, extra);
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2));
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}

/** A cheap seeded generator, so every run draws the same "photo". */
function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** Gradients, soft shapes and sensor-like noise: compresses about as badly as a phone photo. */
function paintPhoto(ctx: OffscreenCanvasRenderingContext2D, w: number, h: number, alpha: boolean) {
  const rnd = prng(w * 31 + h);
  if (!alpha) {
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, '#4a6b8a');
    g.addColorStop(0.5, '#c9a27e');
    g.addColorStop(1, '#2f3b2a');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  }
  for (let i = 0; i < 160; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    const r = (0.02 + rnd() * 0.12) * Math.min(w, h);
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    const hue = Math.floor(rnd() * 360);
    g.addColorStop(0, `hsla(${hue}, 60%, 60%, ${alpha ? 1 : 0.8})`);
    g.addColorStop(1, `hsla(${hue}, 60%, 40%, 0)`);
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  if (!alpha) {
    const img = ctx.getImageData(0, 0, w, h);
    const d = img.data;
    for (let i = 0; i < d.length; i += 4) {
      const n = (rnd() - 0.5) * 24;
      d[i] = d[i]! + n;
      d[i + 1] = d[i + 1]! + n;
      d[i + 2] = d[i + 2]! + n;
    }
    ctx.putImageData(img, 0, 0);
  }
}

async function canvasBytes(canvas: OffscreenCanvas, type: string, quality?: number): Promise<Uint8Array> {
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality })).arrayBuffer());
}

async function decodeSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

async function countColours(bytes: Uint8Array): Promise<number> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    premultiplyAlpha: 'none',
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const pixels = new Uint32Array(ctx.getImageData(0, 0, bitmap.width, bitmap.height).data.buffer);
  return new Set(pixels).size;
}

function fixture(name: string) {
  const f = fixtures.get(name);
  if (!f) throw new Error(`no fixture ${name}`);
  return f;
}

const harness = {
  putBase64(name: string, fileName: string, b64: string): number {
    const bytes = fromBase64(b64);
    fixtures.set(name, { bytes, name: fileName });
    return bytes.length;
  },

  async makeJpeg(
    name: string,
    width: number,
    height: number,
    orientation: number | null,
    exifExtra = 0,
  ): Promise<number> {
    const canvas = new OffscreenCanvas(width, height);
    paintPhoto(canvas.getContext('2d')!, width, height, false);
    let bytes = await canvasBytes(canvas, 'image/jpeg', 0.92);
    if (orientation != null) bytes = withExif(bytes, orientation, exifExtra);
    fixtures.set(name, { bytes, name: `${name}.jpg` });
    return bytes.length;
  },

  /** Transparent outside the shapes, half-transparent at their rims. */
  async makePng(name: string, width: number, height: number): Promise<number> {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    paintPhoto(ctx, width, height, true);
    // Known regions for pixel checks: an opaque band on top, a see-through corner at the bottom left.
    ctx.fillStyle = '#e0304e';
    ctx.fillRect(0, 0, width, Math.ceil(height / 4));
    ctx.clearRect(0, Math.floor((height * 3) / 4), Math.ceil(width / 4), Math.ceil(height / 4));
    const bytes = await canvasBytes(canvas, 'image/png');
    fixtures.set(name, { bytes, name: `${name}.png` });
    return bytes.length;
  },

  /** Through the temp store, as the upload queue does. */
  async optimize(name: string): Promise<Summary> {
    const f = fixture(name);
    const source = writeTempBytes(f.bytes, `pick_${name}/${f.name}`);
    const t0 = performance.now();
    const result = await ImageOptimizer.optimize(source);
    const ms = performance.now() - t0;
    const size = await decodeSize(result.bytes);
    return { path: result.path, bytes: result.bytes.length, ...size, ext: result.path.split('.').pop()!, ms };
  },

  async optimizeBytes(name: string): Promise<Summary> {
    const t0 = performance.now();
    const r = await ImageOptimizer.optimizeBytes(fixture(name).bytes);
    const ms = performance.now() - t0;
    const colours = r.ext === 'png' ? await countColours(r.bytes) : undefined;
    return {
      bytes: r.bytes.length,
      width: r.width,
      height: r.height,
      ext: r.ext,
      reencoded: r.reencoded,
      changed: r.changed,
      ms,
      colours,
    };
  },

  /** RGBA at each point of a stored file, decoded as stored (it carries no orientation of its own). */
  async sample(path: string, points: [number, number][]): Promise<number[][]> {
    const bitmap = await createImageBitmap(
      new Blob([(await readFileBytes(path)) as Uint8Array<ArrayBuffer>]),
    );
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]);
  },

  /** The same target through the peer library, in its own worker with a locally served copy of it. */
  async peer(name: string): Promise<Summary> {
    const [{ default: imageCompression }, { default: libURL }] = await Promise.all([
      import('browser-image-compression'),
      import('browser-image-compression/dist/browser-image-compression.js?url'),
    ]);
    const f = fixture(name);
    const type = f.name.endsWith('.png') ? 'image/png' : 'image/jpeg';
    const file = new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type });
    const t0 = performance.now();
    const out = await imageCompression(file, {
      maxSizeMB: 2,
      maxWidthOrHeight: 1600,
      initialQuality: 0.92,
      useWebWorker: true,
      libURL: new URL(libURL, location.href).href,
    });
    const ms = performance.now() - t0;
    const bytes = new Uint8Array(await out.arrayBuffer());
    const colours = out.type === 'image/png' ? await countColours(bytes) : undefined;
    return { bytes: bytes.length, ...(await decodeSize(bytes)), ext: out.type, ms, colours };
  },
};

export type Harness = typeof harness;
(window as unknown as { harness: Harness }).harness = harness;
document.body.dataset.ready = '1';
