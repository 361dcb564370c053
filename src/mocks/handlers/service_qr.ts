/*
 * Serves a PNG drawn in code from the world's service id, with no image library. The text seeds a
 * grid of dark and light modules, the grid is scaled up to grayscale pixels, and the pixels are
 * wrapped in zlib data and PNG chunks. The same text always gives the same picture.
 */
import { HttpResponse, http } from 'msw';
import type { RequestHandler } from 'msw';
import { buildSettings } from '../../core/config/build_settings';
import type { World } from '../world';

// The customer-service QR code image that the contact list points at.

/** Where the contact list's QR code for the model-detail scene lives. */
export const SERVICE_QR_PATH = '/upload/service/qr.png';

export function serviceQrHandlers(world: World): RequestHandler[] {
  return [
    http.get(`${buildSettings.apiOrigin}${SERVICE_QR_PATH}`, () => {
      // Drawn on each request, so a changed id shows at the next load.
      const png = qrLikePng(world.serviceWechatId);
      return new HttpResponse(png, {
        headers: { 'Content-Type': 'image/png', 'Content-Length': String(png.byteLength) },
      });
    }),
  ];
}

// ---- A QR-looking picture ------------------------------------------------------------------------
// Not a readable code: three finder squares, timing lines and modules from a hash of the text, so
// the sheet shows (and saves) something that looks like the real thing.

const MODULES = 29;
const QUIET = 4;
const SCALE = 6;

function moduleGrid(text: string): boolean[][] {
  let h = 2166136261;
  // Math.imul keeps the product within 32 bits; ordinary multiplication would lose low bits on
  // numbers this large.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  const next = () => {
    h ^= h << 13;
    h ^= h >>> 17;
    h ^= h << 5;
    return (h >>> 0) / 4294967296;
  };
  // The random fill comes first because the finder squares and timing lines overwrite parts of it.
  const grid = Array.from({ length: MODULES }, () => Array.from({ length: MODULES }, () => next() < 0.5));
  const finder = (top: number, left: number) => {
    for (let r = -1; r <= 7; r++) {
      for (let c = -1; c <= 7; c++) {
        const y = top + r;
        const x = left + c;
        if (y < 0 || x < 0 || y >= MODULES || x >= MODULES) continue;
        // Distance from the square's centre: 0 and 1 are the dark core, 2 a light ring, 3 the dark
        // border and 4 the light margin outside it.
        const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3));
        grid[y]![x] = ring !== 2 && ring !== 4;
      }
    }
  };
  finder(0, 0);
  finder(0, MODULES - 7);
  finder(MODULES - 7, 0);
  // Runs from 8 to 20, between the finder squares and their margins.
  for (let i = 8; i < MODULES - 8; i++) {
    grid[6]![i] = i % 2 === 0;
    grid[i]![6] = i % 2 === 0;
  }
  return grid;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and checksum, 4 each. The checksum covers the type and data
 * but not the length.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** zlib data made of stored (uncompressed) blocks: the picture is small enough not to care. */
function zlibStored(raw: Uint8Array): Uint8Array {
  // A stored block's length field has 16 bits, hence the 65535 limit. At least one block is
  // written, since the stream needs a final one.
  const blocks = Math.max(1, Math.ceil(raw.length / 65535));
  const out = new Uint8Array(2 + raw.length + blocks * 5 + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let o = 2;
  for (let b = 0; b < blocks; b++) {
    const part = raw.subarray(b * 65535, Math.min(raw.length, (b + 1) * 65535));
    out[o++] = b === blocks - 1 ? 1 : 0;
    out[o++] = part.length & 0xff;
    out[o++] = part.length >>> 8;
    // The length is followed by its bitwise complement, both low byte first, which decoders check.
    out[o++] = ~part.length & 0xff;
    out[o++] = (~part.length >>> 8) & 0xff;
    out.set(part, o);
    o += part.length;
  }
  // Adler-32 over the uncompressed bytes, which ends a zlib stream.
  let a = 1;
  let s = 0;
  for (const byte of raw) {
    a = (a + byte) % 65521;
    s = (s + a) % 65521;
  }
  new DataView(out.buffer).setUint32(o, ((s << 16) | a) >>> 0);
  return out;
}

/** A grayscale PNG of a QR-looking grid for the text. */
export function qrLikePng(text: string): Uint8Array<ArrayBuffer> {
  const grid = moduleGrid(text);
  // (29 + 8) * 6 gives 222 pixels a side.
  const size = (MODULES + 2 * QUIET) * SCALE;
  // Each row has one leading byte for its filter type, 0 meaning none: 222 * 223 = 49506 bytes,
  // which fit in one block.
  const raw = new Uint8Array(size * (size + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size + 1)] = 0;
    // Pixels 0 to 23 give negative modules, the light margin; pixel 24 starts module 0.
    const my = Math.floor(y / SCALE) - QUIET;
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / SCALE) - QUIET;
      const dark = my >= 0 && mx >= 0 && my < MODULES && mx < MODULES && grid[my]![mx]!;
      raw[y * (size + 1) + 1 + x] = dark ? 0x11 : 0xff;
    }
  }
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, size);
  hv.setUint32(4, size);
  header[8] = 8; // bit depth
  header[9] = 0; // grayscale
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(raw)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const png = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    png.set(p, o);
    o += p.length;
  }
  return png;
}
