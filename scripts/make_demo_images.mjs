// Draws the placeholder photos of the demo's fake server: model covers, avatars and a few wide photos,
// each a gradient with simple shapes in its own colours. The output is deterministic (a seeded
// generator), so running it again rewrites the same bytes.
//
//   node scripts/make_demo_images.mjs
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { mulberry32 } from './seeded_random.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'src/mocks/images');

const COVERS = 12;
const AVATARS = 12;
const PHOTOS = 6;
const QUALITY = 72;

function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

const mix = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const clamp01 = (t) => Math.max(0, Math.min(1, t));
// Coverage of a shape from its signed distance (negative inside), softened over ~1.5 px so edges are not jagged.
const coverage = (d) => clamp01(0.5 - d / 1.5);

class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.rgb = new Float32Array(width * height * 3);
  }

  /** Fills every pixel with fn(x, y) → [r, g, b]. */
  paint(fn) {
    const { width, height, rgb } = this;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const c = fn(x, y);
        const i = (y * width + x) * 3;
        rgb[i] = c[0];
        rgb[i + 1] = c[1];
        rgb[i + 2] = c[2];
      }
    }
  }

  /** Blends `color` over the pixels where alpha(x, y) > 0, visiting only the bounding box. */
  blend(box, color, alpha) {
    const { width, height, rgb } = this;
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(width, Math.ceil(box[2]));
    const y1 = Math.min(height, Math.ceil(box[3]));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const a = alpha(x + 0.5, y + 0.5);
        if (a <= 0) continue;
        const i = (y * width + x) * 3;
        for (let k = 0; k < 3; k++) rgb[i + k] += (color[k] - rgb[i + k]) * a;
      }
    }
  }

  circle(cx, cy, r, color, opacity = 1, soft = 0) {
    this.blend(
      [cx - r - soft - 2, cy - r - soft - 2, cx + r + soft + 2, cy + r + soft + 2],
      color,
      (x, y) => {
        const d = Math.hypot(x - cx, y - cy) - r;
        return opacity * (soft > 0 ? clamp01(0.5 - d / soft) : coverage(d));
      },
    );
  }

  ellipse(cx, cy, rx, ry, color, opacity = 1) {
    this.blend([cx - rx - 2, cy - ry - 2, cx + rx + 2, cy + ry + 2], color, (x, y) => {
      const nx = (x - cx) / rx;
      const ny = (y - cy) / ry;
      const d = (Math.hypot(nx, ny) - 1) * Math.min(rx, ry);
      return opacity * coverage(d);
    });
  }

  /** Everything below the curve y = top(x), e.g. a line of hills. */
  below(top, color, opacity = 1) {
    this.blend([0, 0, this.width, this.height], color, (x, y) => opacity * coverage(top(x) - y));
  }

  /** A person's head and shoulders, the figure of the covers and avatars. */
  figure(cx, headY, headR, color) {
    this.circle(cx, headY, headR, color);
    // Neck, then the shoulders: a tall ellipse starting under the chin that runs past the bottom edge.
    this.ellipse(cx, headY + headR * 1.1, headR * 0.38, headR * 0.5, color);
    const ry = headR * 1.9;
    this.ellipse(cx, headY + headR * 1.35 + ry, headR * 2.5, ry, color);
  }

  toJpeg() {
    const { width, height, rgb } = this;
    const data = Buffer.alloc(width * height * 4);
    for (let p = 0, q = 0; p < rgb.length; p += 3, q += 4) {
      data[q] = Math.round(Math.max(0, Math.min(255, rgb[p])));
      data[q + 1] = Math.round(Math.max(0, Math.min(255, rgb[p + 1])));
      data[q + 2] = Math.round(Math.max(0, Math.min(255, rgb[p + 2])));
      data[q + 3] = 255;
    }
    return jpeg.encode({ data, width, height }, QUALITY).data;
  }
}

function bokeh(canvas, rand, count, color, maxR) {
  for (let i = 0; i < count; i++) {
    const r = maxR * (0.3 + rand() * 0.7);
    canvas.circle(rand() * canvas.width, rand() * canvas.height, r, color, 0.12 + rand() * 0.18, r * 0.5);
  }
}

function cover(index) {
  const rand = mulberry32(1000 + index);
  const hue = (index * 137.5 + 20) % 360;
  const top = hsl(hue, 0.55, 0.78);
  const bottom = hsl((hue + 40) % 360, 0.5, 0.42);
  const c = new Canvas(600, 800);
  c.paint((x, y) => mix(top, bottom, clamp01(y / 800 + (x / 600 - 0.5) * 0.15)));
  bokeh(c, rand, 9, hsl((hue + 180) % 360, 0.7, 0.9), 70);
  // A floor line behind the figure on half of them, a window of light on the others.
  const floor = 600 + rand() * 60;
  if (index % 2 === 0) c.below(() => floor, hsl(hue, 0.35, 0.3), 0.55);
  else c.circle(150 + rand() * 300, 210, 150, hsl((hue + 20) % 360, 0.8, 0.92), 0.55, 90);
  const cx = 220 + rand() * 160;
  c.figure(cx, 380 + rand() * 60, 70 + rand() * 14, hsl((hue + 200) % 360, 0.35, 0.22 + rand() * 0.12));
  return c.toJpeg();
}

function avatar(index) {
  const rand = mulberry32(2000 + index);
  const hue = (index * 97 + 200) % 360;
  const inner = hsl(hue, 0.6, 0.8);
  const outer = hsl((hue + 30) % 360, 0.55, 0.5);
  const c = new Canvas(200, 200);
  c.paint((x, y) => mix(inner, outer, clamp01(Math.hypot(x - 70, y - 60) / 210)));
  const light = index % 3 === 0;
  c.figure(
    100,
    78 + rand() * 8,
    34 + rand() * 6,
    light ? hsl(hue, 0.25, 0.95) : hsl((hue + 180) % 360, 0.3, 0.25),
  );
  return c.toJpeg();
}

function photo(index) {
  const rand = mulberry32(3000 + index);
  const hue = (index * 61 + 190) % 360;
  const sky = hsl(hue, 0.6, 0.82);
  const horizon = hsl((hue + 330) % 360, 0.7, 0.7);
  const c = new Canvas(800, 600);
  c.paint((_x, y) => mix(sky, horizon, clamp01(y / 420)));
  c.circle(150 + rand() * 500, 120 + rand() * 120, 46 + rand() * 20, hsl(45, 0.95, 0.88), 0.95, 6);
  const far = hsl((hue + 20) % 360, 0.3, 0.55);
  const near = hsl((hue + 90) % 360, 0.4, 0.3);
  const p1 = rand() * 6;
  const p2 = rand() * 6;
  c.below((x) => 330 + Math.sin(x / 120 + p1) * 40 + Math.sin(x / 47 + p2) * 12, far, 0.9);
  c.below((x) => 430 + Math.sin(x / 90 + p2) * 35 + Math.sin(x / 31 + p1) * 8, near);
  return c.toJpeg();
}

const pad = (n) => String(n).padStart(2, '0');
const jobs = [
  ...Array.from({ length: COVERS }, (_, i) => [`cover_${pad(i + 1)}.jpg`, () => cover(i)]),
  ...Array.from({ length: AVATARS }, (_, i) => [`avatar_${pad(i + 1)}.jpg`, () => avatar(i)]),
  ...Array.from({ length: PHOTOS }, (_, i) => [`photo_${pad(i + 1)}.jpg`, () => photo(i)]),
];

mkdirSync(outDir, { recursive: true });
// Files of an earlier, larger set would linger and still be bundled.
for (const name of readdirSync(outDir)) if (name.endsWith('.jpg')) rmSync(path.join(outDir, name));
let total = 0;
for (const [name, draw] of jobs) {
  const file = path.join(outDir, name);
  writeFileSync(file, draw());
  total += statSync(file).size;
}
console.log(`${jobs.length} images, ${Math.round(total / 1024)} KB in ${path.relative(root, outDir)}`);
