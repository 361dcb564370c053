// Draws the app's icons from the brand mark (src/features/common/brand_logo.tsx): the monogram in
// white on the brand-pink square, as an SVG for browsers that take one, and as PNGs (and a PNG-in-ICO
// favicon) for the rest and for the web app manifest. Deterministic: a rerun writes the same bytes.
//
//   node scripts/make_app_icons.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'public');

// The mark on its 84 × 84 grid, as the logo draws it (a unit test compares the two).
const GRID = 84;
const MARK_POINTS = '20.8,58.3 30.4,28.8 42,49.6 53.6,28.8 63.2,58.3';
const STROKE = 5.6;
const RADIUS = (GRID * 5) / 21;
const PINK = [0xf0, 0x28, 0x56];

const points = MARK_POINTS.split(' ').map((p) => p.split(',').map(Number));

function svg() {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${GRID}" height="${GRID}" viewBox="0 0 ${GRID} ${GRID}">` +
    `<rect width="${GRID}" height="${GRID}" rx="${RADIUS}" fill="#f02856"/>` +
    `<polyline points="${MARK_POINTS}" fill="none" stroke="#fff" stroke-width="${STROKE}" ` +
    `stroke-linecap="round" stroke-linejoin="round"/></svg>\n`
  );
}

const clamp01 = (t) => Math.max(0, Math.min(1, t));
// Coverage of a pixel by a shape from the signed distance of its centre, in pixels (negative inside).
const coverage = (d) => clamp01(0.5 - d);

function roundedSquareDistance(x, y, half, r) {
  const qx = Math.abs(x - half) - (half - r);
  const qy = Math.abs(y - half) - (half - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function segmentDistance(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/** RGBA pixels of the icon at `size`; `rounded` false fills the whole square (maskable, touch icons). */
function draw(size, rounded) {
  const scale = size / GRID;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // In grid units at the pixel's centre.
      const x = (px + 0.5) / scale;
      const y = (py + 0.5) / scale;
      const fill = rounded ? coverage(roundedSquareDistance(x, y, GRID / 2, RADIUS) * scale) : 1;
      let line = Infinity;
      for (let i = 1; i < points.length; i++)
        line = Math.min(line, segmentDistance(x, y, points[i - 1], points[i]));
      const white = coverage((line - STROKE / 2) * scale);
      const at = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(PINK[c] + (255 - PINK[c]) * white);
      pixels[at + 3] = Math.round(fill * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, rounded) {
  const pixels = draw(size, rounded);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO holding PNG images, which every browser that asks for /favicon.ico reads. */
function ico(sizes) {
  const images = sizes.map((s) => png(s, true));
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach((image, i) => {
    const at = 6 + 16 * i;
    head.writeUInt8(sizes[i] % 256, at);
    head.writeUInt8(sizes[i] % 256, at + 1);
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(image.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += image.length;
  });
  return Buffer.concat([head, ...images]);
}

const files = {
  'favicon.svg': svg(),
  'favicon.ico': ico([16, 32, 48]),
  'icon-192.png': png(192, true),
  'icon-512.png': png(512, true),
  // Full-bleed: the platform cuts its own shape; the mark already sits inside the safe circle.
  'icon-maskable-512.png': png(512, false),
  'apple-touch-icon.png': png(180, false),
};
for (const [name, data] of Object.entries(files)) {
  writeFileSync(path.join(outDir, name), data);
  console.log(`${name}: ${data.length} bytes`);
}
