import { create } from 'qrcode';
import type { Identity } from '../../core/session/session_store';
import { writeTempBytes } from '../../platform/files';
import { downloadBytes } from '../../platform/share';
import { figuresOf } from '../common/user_avatar';

// The business card's QR code and its picture. The code is drawn from its modules, on whole device
// pixels, so the screen and the saved PNG show the same sharp code; the PNG is drawn from the
// card's values at three times its size rather than captured from the page.

/** The card's layout in CSS px; the stylesheet of the page uses the same figures. */
export const CARD = {
  width: 236,
  padding: 16,
  avatar: 44,
  block: 170,
  code: 152,
  quiet: 10,
  logoBox: 38,
  logo: 32,
  captionGap: 14,
  captionHeight: 18,
} as const;

/** The saved picture is this many times the card's size. */
export const PICTURE_SCALE = 3;

const BRAND = '#F02856';

/** The invitation link on the public share pages; the code is percent-encoded. */
export function inviteLink(host: string, code: string): string {
  return `${host}/info.html?type=kdshare&share=1&code=${encodeURIComponent(code)}`;
}

/** The temp file of the card picture: only [A-Za-z0-9_-] of the user id make it into the name. */
export function cardFileName(userId: string): string {
  const safe = userId.replace(/[^A-Za-z0-9_-]/g, '');
  return `kadrel_qrcode_${safe === '' ? 'unknown' : safe}.png`;
}

export interface QrModules {
  /** Modules per side. */
  readonly size: number;
  dark(row: number, col: number): boolean;
}

/**
 * The modules of `text` in byte mode at level H (the logo over the middle hides what a lower level
 * could not restore), the smallest version that holds it; null when it cannot be encoded.
 */
export function qrModules(text: string): QrModules | null {
  try {
    const { modules } = create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
      errorCorrectionLevel: 'H',
    });
    return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 };
  } catch {
    return null;
  }
}

/** What the drawing needs of a 2D context; tests paint into a plain pixel buffer through it. */
export interface Painter {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, w: number, h: number): void;
}

/**
 * Paints the code in a square of `box` device px at (x, y): white, with at least `quiet` device px
 * of margin, each module a whole number of device px, the code centred.
 */
export function paintQr(p: Painter, qr: QrModules, x: number, y: number, box: number, quiet: number): void {
  const module = Math.max(1, Math.floor((box - 2 * quiet) / qr.size));
  const offset = Math.floor((box - module * qr.size) / 2);
  p.fillStyle = '#FFFFFF';
  p.fillRect(x, y, box, box);
  p.fillStyle = '#000000';
  for (let row = 0; row < qr.size; row++) {
    for (let col = 0; col < qr.size; col++) {
      if (qr.dark(row, col)) p.fillRect(x + offset + col * module, y + offset + row * module, module, module);
    }
  }
}

/** The card's values as the page shows them. */
export interface CardValues {
  userId: string;
  /** Already "岚禾约拍" when the user has no nickname. */
  name: string;
  idLine: string;
  caption: string;
  avatar: string;
  identity: Identity | null;
  link: string;
}

export function cardHeight(): number {
  const { padding, avatar, block, captionGap, captionHeight } = CARD;
  return padding + avatar + padding + block + captionGap + captionHeight + padding;
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** `text` cut with "…" to fit `width` in the context's font. */
function fitted(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  const chars = [...text];
  while (chars.length > 0 && ctx.measureText(`${chars.join('')}…`).width > width) chars.pop();
  return `${chars.join('')}…`;
}

async function avatarBitmap(url: string): Promise<ImageBitmap | null> {
  if (url.trim() === '') return null;
  try {
    // Through plain bytes: a picture drawn from another origin would make the canvas unreadable.
    const bytes = await downloadBytes(url);
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
}

function drawDefaultFace(
  ctx: CanvasRenderingContext2D,
  identity: Identity | null,
  x: number,
  y: number,
  size: number,
) {
  const r = size / 2;
  ctx.save();
  ctx.beginPath();
  ctx.arc(x + r, y + r, r - 0.5, 0, Math.PI * 2);
  ctx.fillStyle = identity ? '#FFFFFF' : '#F5F5F5';
  ctx.fill();
  ctx.strokeStyle = '#E5E5EA';
  ctx.lineWidth = 1;
  ctx.stroke();
  // The glyph fills the middle half, on its 24-unit grid.
  const f = figuresOf(identity);
  const scale = size / 2 / 24;
  ctx.translate(x + size / 4, y + size / 4);
  ctx.scale(scale, scale);
  const colour = identity ? BRAND : '#63636B';
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  ctx.lineWidth = size / 32 / scale;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const rect of f.rects ?? []) {
    ctx.beginPath();
    ctx.roundRect(rect.x, rect.y, rect.width, rect.height, rect.radius);
    ctx.stroke();
  }
  for (const [cx, cy, cr] of f.circles) {
    ctx.beginPath();
    ctx.arc(cx, cy, cr, 0, Math.PI * 2);
    ctx.stroke();
  }
  for (const d of f.paths) ctx.stroke(new Path2D(d));
  for (const [cx, cy, cr] of f.filledCircles ?? []) {
    ctx.beginPath();
    ctx.arc(cx, cy, cr, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

function drawLogo(ctx: CanvasRenderingContext2D, x: number, y: number, size: number) {
  ctx.save();
  roundRect(ctx, x, y, size, size, (size * 5) / 21);
  ctx.fillStyle = BRAND;
  ctx.fill();
  const s = size / 84;
  ctx.beginPath();
  const points = [20.8, 58.3, 30.4, 28.8, 42, 49.6, 53.6, 28.8, 63.2, 58.3];
  for (let i = 0; i < points.length; i += 2) {
    const px = x + points[i]! * s;
    const py = y + points[i + 1]! * s;
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 5.6 * s;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
  ctx.restore();
}

function fontFamily(): string {
  return getComputedStyle(document.body).fontFamily || 'sans-serif';
}

/** The card as PNG bytes at three times its size; null where the browser draws nothing. */
export async function drawCardPng(v: CardValues): Promise<Uint8Array | null> {
  const scale = PICTURE_SCALE;
  const width = CARD.width;
  const height = cardHeight();
  const canvas = document.createElement('canvas');
  canvas.width = width * scale;
  canvas.height = height * scale;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const avatar = await avatarBitmap(v.avatar);
  const family = fontFamily();
  const { padding } = CARD;

  ctx.scale(scale, scale);
  // Viewers that show transparency as black would darken the corners outside the rounded card.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  roundRect(ctx, 0.5, 0.5, width - 1, height - 1, 16);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  ctx.strokeStyle = '#EBEBEF';
  ctx.lineWidth = 1;
  ctx.stroke();

  // The header: avatar, name, id line.
  const ax = padding;
  const ay = padding;
  if (avatar) {
    ctx.save();
    ctx.beginPath();
    ctx.arc(ax + CARD.avatar / 2, ay + CARD.avatar / 2, CARD.avatar / 2, 0, Math.PI * 2);
    ctx.clip();
    const side = Math.min(avatar.width, avatar.height);
    ctx.drawImage(
      avatar,
      (avatar.width - side) / 2,
      (avatar.height - side) / 2,
      side,
      side,
      ax,
      ay,
      CARD.avatar,
      CARD.avatar,
    );
    ctx.restore();
  } else {
    drawDefaultFace(ctx, v.identity, ax, ay, CARD.avatar);
  }
  const tx = ax + CARD.avatar + 10;
  const textWidth = width - tx - padding;
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  ctx.fillStyle = '#111114';
  ctx.font = `700 16px ${family}`;
  ctx.fillText(fitted(ctx, v.name, textWidth), tx, ay + 19);
  ctx.fillStyle = '#63636B';
  ctx.font = `400 12px ${family}`;
  ctx.fillText(fitted(ctx, v.idLine, textWidth), tx, ay + 38);

  // The QR block with its soft shadow, the code, and the logo over its middle.
  const bx = (width - CARD.block) / 2;
  const by = padding + CARD.avatar + padding;
  ctx.save();
  ctx.shadowColor = 'rgba(17, 17, 20, 0.10)';
  ctx.shadowBlur = 12;
  ctx.shadowOffsetY = 3;
  roundRect(ctx, bx, by, CARD.block, CARD.block, 12);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  ctx.restore();
  const qr = qrModules(v.link);
  const cx = bx + (CARD.block - CARD.code) / 2;
  const cy = by + (CARD.block - CARD.code) / 2;
  if (qr) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    paintQr(ctx, qr, Math.round(cx * scale), Math.round(cy * scale), CARD.code * scale, CARD.quiet * scale);
    ctx.restore();
  }
  const lx = bx + (CARD.block - CARD.logoBox) / 2;
  const ly = by + (CARD.block - CARD.logoBox) / 2;
  roundRect(ctx, lx, ly, CARD.logoBox, CARD.logoBox, 8);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  drawLogo(ctx, lx + (CARD.logoBox - CARD.logo) / 2, ly + (CARD.logoBox - CARD.logo) / 2, CARD.logo);

  ctx.fillStyle = '#63636B';
  ctx.font = `400 12px ${family}`;
  ctx.textAlign = 'center';
  ctx.fillText(
    fitted(ctx, v.caption, width - 2 * padding),
    width / 2,
    by + CARD.block + CARD.captionGap + 13,
  );

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

/** Draws the card and writes it to the temp store, replacing an earlier one; null when nothing was drawn. */
export async function renderCardFile(
  v: CardValues,
): Promise<{ path: string; name: string; bytes: Uint8Array } | null> {
  const bytes = await drawCardPng(v);
  if (!bytes) return null;
  const name = cardFileName(v.userId);
  return { path: writeTempBytes(bytes, name), name, bytes };
}
