// Draws the four dark backdrops of the phone verification screen: a moody gradient with out-of-focus
// light spots, in a different palette for each step. The screen blurs and darkens them further, so
// they only need to carry colour and a hint of depth. Seeded, so a rerun writes the same bytes.
//
//   node scripts/make_auth_backdrops.mjs
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { mulberry32 } from './seeded_random.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'src/features/auth/backdrops');

const WIDTH = 800;
const HEIGHT = 1400;
const QUALITY = 70;
const MAX_BYTES = 60 * 1024;
// The screen keeps only about a third of the light, so the pictures are drawn brighter than they end up.
const GAIN = 1.6;

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const smooth = (t) => t * t * (3 - 2 * t);
const clamp01 = (t) => Math.max(0, Math.min(1, t));

/** Colour at height t (0 top, 1 bottom) of a gradient given as [stop, [r, g, b]] pairs. */
function gradientAt(stops, t) {
  for (let i = 1; i < stops.length; i++) {
    const [p1, c1] = stops[i];
    const [p0, c0] = stops[i - 1];
    if (t <= p1) return mix(c0, c1, smooth(clamp01((t - p0) / (p1 - p0))));
  }
  return stops[stops.length - 1][1];
}

const palettes = {
  // Warm rose under a plum night: the first look of the sign-in flow.
  bg_phone1: {
    seed: 11,
    stops: [
      [0, [38, 16, 30]],
      [0.45, [70, 24, 46]],
      [1, [14, 10, 18]],
    ],
    glow: { x: 0.72, y: 0.28, r: 0.55, color: [150, 48, 86], strength: 0.55 },
    spots: [
      [235, 110, 140],
      [255, 170, 120],
      [200, 80, 150],
    ],
  },
  // Deep violet with cool highlights, for the code step.
  bg_code1: {
    seed: 23,
    stops: [
      [0, [20, 14, 38]],
      [0.5, [44, 22, 66]],
      [1, [10, 8, 18]],
    ],
    glow: { x: 0.3, y: 0.35, r: 0.6, color: [96, 52, 150], strength: 0.5 },
    spots: [
      [150, 120, 235],
      [220, 120, 200],
      [120, 170, 240],
    ],
  },
  // Teal and ink: binding a phone to an outside account.
  bg_bind1: {
    seed: 37,
    stops: [
      [0, [10, 24, 32]],
      [0.5, [18, 46, 58]],
      [1, [8, 10, 16]],
    ],
    glow: { x: 0.65, y: 0.3, r: 0.55, color: [40, 110, 126], strength: 0.5 },
    spots: [
      [110, 210, 220],
      [240, 190, 140],
      [90, 150, 230],
    ],
  },
  // Amber over burgundy: the code step after binding.
  bg_code2: {
    seed: 41,
    stops: [
      [0, [36, 18, 14]],
      [0.5, [72, 30, 28]],
      [1, [14, 9, 10]],
    ],
    glow: { x: 0.35, y: 0.25, r: 0.55, color: [160, 80, 40], strength: 0.5 },
    spots: [
      [255, 190, 110],
      [240, 120, 90],
      [255, 220, 160],
    ],
  },
};

function render({ seed, stops, glow, spots }) {
  const rand = mulberry32(seed);
  const rgb = new Float32Array(WIDTH * HEIGHT * 3);
  const diag = Math.hypot(WIDTH, HEIGHT);

  for (let y = 0; y < HEIGHT; y++) {
    const base = gradientAt(stops, y / (HEIGHT - 1));
    for (let x = 0; x < WIDTH; x++) {
      const d = Math.hypot(x - glow.x * WIDTH, y - glow.y * HEIGHT) / (glow.r * diag);
      const g = glow.strength * Math.exp(-d * d * 2.2);
      const vignette = 1 - 0.45 * Math.pow(Math.hypot(x / WIDTH - 0.5, y / HEIGHT - 0.45) * 1.4, 2.2);
      const c = mix(base, glow.color, g);
      const i = (y * WIDTH + x) * 3;
      for (let k = 0; k < 3; k++) rgb[i + k] = c[k] * GAIN * Math.max(0.35, vignette);
    }
  }

  // Bokeh: soft discs of light, larger and fainter towards the top, with a brighter rim.
  const count = 26;
  for (let n = 0; n < count; n++) {
    const cx = rand() * WIDTH;
    const cy = (0.08 + rand() * 0.8) * HEIGHT;
    const r = 24 + rand() * 90 * (1.2 - cy / HEIGHT);
    const alpha = 0.14 + rand() * 0.3;
    const color = spots[Math.floor(rand() * spots.length)];
    const x0 = Math.max(0, Math.floor(cx - r - 2));
    const x1 = Math.min(WIDTH, Math.ceil(cx + r + 2));
    const y0 = Math.max(0, Math.floor(cy - r - 2));
    const y1 = Math.min(HEIGHT, Math.ceil(cy + r + 2));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / r;
        if (d >= 1.04) continue;
        const edge = clamp01((1.04 - d) / 0.08);
        const rim = 1 + 0.5 * Math.pow(clamp01(d), 6);
        const a = alpha * edge * rim;
        const i = (y * WIDTH + x) * 3;
        for (let k = 0; k < 3; k++) rgb[i + k] += (color[k] - rgb[i + k]) * a;
      }
    }
  }

  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let p = 0, q = 0; p < rgb.length; p += 3, q += 4) {
    // A little noise keeps the long gradients from banding.
    const dither = (rand() - 0.5) * 2;
    data[q] = Math.round(Math.max(0, Math.min(255, rgb[p] + dither)));
    data[q + 1] = Math.round(Math.max(0, Math.min(255, rgb[p + 1] + dither)));
    data[q + 2] = Math.round(Math.max(0, Math.min(255, rgb[p + 2] + dither)));
    data[q + 3] = 255;
  }
  return jpeg.encode({ data, width: WIDTH, height: HEIGHT }, QUALITY).data;
}

mkdirSync(outDir, { recursive: true });
for (const [name, palette] of Object.entries(palettes)) {
  const file = path.join(outDir, `${name}.jpg`);
  writeFileSync(file, render(palette));
  const size = statSync(file).size;
  console.log(`${name}.jpg ${(size / 1024).toFixed(1)} KB`);
  if (size > MAX_BYTES) throw new Error(`${name}.jpg is larger than ${MAX_BYTES} bytes`);
}
