/*
 * Shows a photo under a fixed square frame, lets the user drag and pinch it, and writes the framed
 * part as a JPEG. An effect reads and decodes the photo, pointer handlers turn finger positions
 * into a scale and an offset, and confirming encodes, stores and pops with the path. Drawing and
 * encoding share displaySize and clampOffset, which is what keeps the output equal to the frame.
 * The current view lives in both state and a ref: rendering uses the state, while handlers read
 * the ref because several can run before the next render.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { IconRefresh, Spinner } from '../../features/common/kit';
import { PageScaffold } from '../../features/common/page_scaffold';
import { readFile } from '../../platform/files';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import type { NavigatorState } from '../../platform/navigator';
import { ImageCompressor } from './image_compressor';
import './avatar_crop_page.css';
import { errorMessageOrName } from '../network/error_text';

// The square avatar crop: the user moves and zooms the photo under a fixed frame, and "确定"
// renders exactly what the frame shows into a 512 × 512 JPEG in the temporary directory.

export const AVATAR_SIZE = 512;
/**
 * On the canvas scale of 0 to 1, used by both encoding branches.
 */
export const AVATAR_JPEG_QUALITY = 0.92;
/**
 * Scales are multiples of the size that just covers the square, not of the photo's own pixels.
 * Below 1 the photo no longer covers the square on at least one axis.
 */
export const MIN_SCALE = 0.2;
export const MAX_SCALE = 6.0;
/** Space kept between the frame and the nearer edge of the crop area, both sides together. */
const FRAME_INSET = 32;
/**
 * Length of each arm of the corner marks, in logical pixels.
 */
const CORNER_LENGTH = 22;

export const READ_FAILED_TEXT = '图片读取失败，请重新选择';
export const DECODE_FAILED_TEXT = '图片解码失败，请换一张图片';
/**
 * Unlike the two texts above, this is thrown as an error message and shown behind the "裁剪失败："
 * prefix.
 */
export const ENCODE_FAILED_TEXT = '裁剪编码失败';

/** A decoded photo: its full size, and what the encoder draws from. */
export interface CropImage {
  readonly width: number;
  readonly height: number;
  /**
   * encodeJpeg refuses a null source, so null suits only an encoder that does not draw.
   */
  readonly source: CanvasImageSource | null;
}

/**
 * Serves both as a finger position in client coordinates and as the offset of the image centre
 * from the square's centre.
 */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * In output pixels. The left and top may be negative and the size larger than the canvas, since
 * the whole image is described and not just its visible part.
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The work that leaves the component, each part replaceable on its own; parts not given come from
 * defaultDeps.
 */
export interface AvatarCropDeps {
  readFile: (path: string) => Promise<Blob>;
  decode: (blob: Blob) => Promise<CropImage>;
  /** Draws the image into `dest` of a white 512 × 512 canvas and gives the JPEG bytes. */
  encode: (image: CropImage, dest: Rect) => Promise<Uint8Array>;
  /**
   * Takes a bare file name; the path it gives back becomes the result of the page.
   */
  writeJpeg: (bytes: Uint8Array, name: string) => Promise<{ path: string }>;
  now: () => number;
}

// ---------------------------------------------------------------------------------------------
// Geometry, in logical pixels of the crop area.

/** The crop square's side and its top-left corner in an area of w × h; side 0 before layout. */
export function cropSquare(w: number, h: number): { side: number; left: number; top: number } {
  // An area of 400 × 600 gives 400 - 32 = 368, with the corner at (16, 116). The outer max turns
  // an unmeasured 0 × 0 area into side 0 instead of -32.
  const side = Math.max(0, Math.min(w, h) - FRAME_INSET);
  return { side, left: (w - side) / 2, top: (h - side) / 2 };
}

/** At scale 1 the image just covers the square. */
export function displaySize(
  image: CropImage | null,
  side: number,
  scale: number,
): { dw: number; dh: number } {
  if (image == null) return { dw: 0, dh: 0 };
  // The larger ratio is the one that covers both axes. For a 1000 × 500 photo and side 368 it is
  // max(0.368, 0.736) = 0.736, which gives 736 × 368. Width and height must be above 0, which the
  // loading effect checks.
  const base = side > 0 ? Math.max(side / image.width, side / image.height) : 1;
  return { dw: image.width * base * scale, dh: image.height * base * scale };
}

/** Keeps the square covered on every axis where the image is large enough, else centres it there. */
export function clampOffset(image: CropImage | null, side: number, scale: number, offset: Point): Point {
  // With no image or no layout there are no limits to apply yet, so the offset passes through
  // untouched.
  if (image == null || side === 0) return offset;
  const { dw, dh } = displaySize(image, side, scale);
  // Half of what sticks out beyond the square, for example (736 - 368) / 2 = 184. When the image
  // is narrower the limit is 0, and clamping to 0 is what centres it.
  const bx = Math.max(0, (dw - side) / 2);
  const by = Math.max(0, (dh - side) / 2);
  return { x: clamp(offset.x, -bx, bx), y: clamp(offset.y, -by, by) };
}

/** Where the whole image lands in the 512 × 512 output for what the square shows. */
export function outputRect(image: CropImage, side: number, scale: number, offset: Point): Rect {
  const { dw, dh } = displaySize(image, side, scale);
  // Clamped again here because the stored offset can lie beyond the limits while a finger is still
  // down.
  const { x, y } = clampOffset(image, side, scale, offset);
  // The side must not be 0; confirm checks that before calling.
  const k = AVATAR_SIZE / side;
  // The image centre is at side / 2 plus the offset, and half the image size leads back to its
  // corner. With side 368, dw 736 and x 0, the left is (184 - 368) × 512 / 368 = -256.
  return {
    left: (side / 2 + x - dw / 2) * k,
    top: (side / 2 + y - dh / 2) * k,
    width: dw * k,
    height: dh * k,
  };
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

// ---------------------------------------------------------------------------------------------
// Platform image work.

async function decodeImage(blob: Blob): Promise<CropImage> {
  try {
    const bitmap = await createImageBitmap(blob);
    // A bitmap with an empty side falls through to the image element as well, just like a thrown
    // error.
    if (bitmap.width > 0 && bitmap.height > 0)
      return { width: bitmap.width, height: bitmap.height, source: bitmap };
  } catch {
    // Some formats only the image element reads; try that next.
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    // A rejection here goes on to the caller, which reports it as a decoding failure; the URL is
    // revoked either way.
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight, source: img };
  } finally {
    // By now the element has loaded its data, so it can still be drawn without the URL.
    URL.revokeObjectURL(url);
  }
}

async function encodeJpeg(image: CropImage, dest: Rect): Promise<Uint8Array> {
  // A local constant keeps its non-null type inside the draw closure below, which a property read
  // would not.
  const source = image.source;
  if (source == null) throw new Error(ENCODE_FAILED_TEXT);
  const draw = (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => {
    // White where the photo does not reach (zoomed out below the frame), never black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, AVATAR_SIZE, AVATAR_SIZE);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    // The destination may reach beyond the canvas on any side. The canvas clips it, and that
    // clipping is the actual crop.
    ctx.drawImage(source, dest.left, dest.top, dest.width, dest.height);
  };
  let blob: Blob | null = null;
  // Browsers without OffscreenCanvas take the branch with a canvas element, which draws through
  // the same function.
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(AVATAR_SIZE, AVATAR_SIZE);
    const ctx = canvas.getContext('2d');
    if (ctx == null) throw new Error(ENCODE_FAILED_TEXT);
    draw(ctx);
    blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: AVATAR_JPEG_QUALITY });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = AVATAR_SIZE;
    canvas.height = AVATAR_SIZE;
    const ctx = canvas.getContext('2d');
    if (ctx == null) throw new Error(ENCODE_FAILED_TEXT);
    draw(ctx);
    // toBlob reports through a callback and gives null on failure, so it is wrapped in a promise
    // and the null is checked below together with the other branch.
    blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', AVATAR_JPEG_QUALITY),
    );
  }
  // A browser that cannot write JPEG falls back to PNG; that is not what the server is promised.
  if (blob == null || blob.size === 0 || blob.type !== 'image/jpeg') throw new Error(ENCODE_FAILED_TEXT);
  return new Uint8Array(await blob.arrayBuffer());
}

const defaultDeps: AvatarCropDeps = {
  readFile,
  decode: decodeImage,
  encode: encodeJpeg,
  // Called through ImageCompressor so that the method keeps its `this`.
  writeJpeg: (bytes, name) => ImageCompressor.writeJpeg(bytes, name),
  now: () => Date.now(),
};

// ---------------------------------------------------------------------------------------------
// Painters: plain SVG over the photo, taking no touches.

function Veil({ w, h, left, top, side }: { w: number; h: number; left: number; top: number; side: number }) {
  // The bands above and below span the full width, and the side strips are just as tall as the
  // square. The four rectangles must not overlap, since each has its own opacity and an overlap
  // would look darker. In a 400 × 600 area the strips are 16 wide and the bands 116 high.
  const bottom = top + side;
  const right = left + side;
  return (
    <g fill="#000" fillOpacity={0.55} data-testid="crop-veil">
      <rect x={0} y={0} width={w} height={top} />
      <rect x={0} y={bottom} width={w} height={h - bottom} />
      <rect x={0} y={top} width={left} height={side} />
      <rect x={right} y={top} width={w - right} height={side} />
    </g>
  );
}

function Frame({ left, top, side }: { left: number; top: number; side: number }) {
  const r = left + side;
  const b = top + side;
  const l = CORNER_LENGTH;
  // Each path starts at the end of the horizontal arm, runs to the corner and turns along the
  // vertical arm. With the corner at (16, 116) the first is M38 116H16V138. The outline below is
  // inset by half a pixel so its 1 px stroke stays inside the square.
  const corners = [
    `M${left + l} ${top}H${left}V${top + l}`,
    `M${r - l} ${top}H${r}V${top + l}`,
    `M${left + l} ${b}H${left}V${b - l}`,
    `M${r - l} ${b}H${r}V${b - l}`,
  ];
  return (
    <g data-testid="crop-frame">
      <rect
        x={left + 0.5}
        y={top + 0.5}
        width={Math.max(0, side - 1)}
        height={Math.max(0, side - 1)}
        fill="none"
        stroke="#fff"
        strokeOpacity={0.9}
        strokeWidth={1}
      />
      {corners.map((d) => (
        <path
          key={d}
          d={d}
          fill="none"
          stroke="var(--kd-accent, #f02856)"
          strokeWidth={3}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </g>
  );
}

function TagChip({ label, onTap }: { label: string; onTap?: () => void }) {
  // Without a handler the chip is plain text, so it takes no focus and is not announced as a
  // button.
  if (onTap == null) return <span className="kd-crop__chip">{label}</span>;
  return (
    <button type="button" className="kd-crop__chip" onClick={onTap}>
      {label}
    </button>
  );
}

// ---------------------------------------------------------------------------------------------

interface View {
  scale: number;
  offset: Point;
}

/**
 * The component owns this URL and revokes it when the image changes or the page unmounts.
 */
interface LoadedImage extends CropImage {
  /** The photo's object URL for display. */
  readonly url: string;
}

/** One phase of a gesture: from a change in the number of fingers to the next. */
interface GesturePhase {
  startScale: number;
  startSpread: number;
  focal: Point;
}

export interface AvatarCropPageProps {
  /** The local path of the photo to crop. */
  path: string;
  /**
   * Read on the first render only; later changes have no effect.
   */
  deps?: Partial<AvatarCropDeps>;
}

/** Pops with the written JPEG's path; pops with nothing when the photo cannot be read or decoded. */
export function AvatarCropPage({ path, deps }: AvatarCropPageProps) {
  // Merged once, so the object keeps its identity. A new object on each render would run the
  // loading effect again, since that effect depends on it.
  const [d] = useState<AvatarCropDeps>(() => ({ ...defaultDeps, ...deps }));
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();

  const [image, setImage] = useState<LoadedImage | null>(null);
  // Zero until the layout effect has measured the area; the resulting side of 0 hides the overlay
  // and blocks confirming.
  const [area, setArea] = useState({ w: 0, h: 0 });
  const [view, setViewState] = useState<View>({ scale: 1, offset: { x: 0, y: 0 } });
  const [busy, setBusy] = useState(false);
  // Mirrors for handlers that run between renders: two quick taps, pointer moves in one frame.
  const viewRef = useRef(view);
  const busyRef = useRef(false);
  const areaRef = useRef<HTMLDivElement>(null);
  // The fingers now down, keyed by pointer id, in client coordinates.
  const pointers = useRef(new Map<number, Point>());
  // Null while no finger is down.
  const phase = useRef<GesturePhase | null>(null);

  const setView = (next: View) => {
    // The ref is written first, so a second move before the next render builds on this view and
    // not on the rendered one.
    viewRef.current = next;
    setViewState(next);
  };

  useEffect(() => {
    let active = true;
    const fail = (text: string) => {
      // After an unmount or a change of path, a late failure must neither show a message nor pop.
      if (!active) return;
      messenger.showSnackBar(text);
      nav.pop();
    };
    // An effect may return only its cleanup, so the async work runs in a function whose promise is
    // dropped.
    void (async () => {
      let blob: Blob;
      try {
        blob = await d.readFile(path);
      } catch {
        fail(READ_FAILED_TEXT);
        return;
      }
      let decoded: CropImage;
      try {
        decoded = await d.decode(blob);
        // Thrown inside the try so that an empty image ends in the same message as a decoding
        // error. The negated form also catches NaN.
        if (!(decoded.width > 0 && decoded.height > 0)) throw new Error('empty image');
      } catch {
        fail(DECODE_FAILED_TEXT);
        return;
      }
      // Checked before the object URL is made, because a URL created after the cleanup would have
      // nobody to revoke it.
      if (!active) return;
      setImage({ ...decoded, url: URL.createObjectURL(blob) });
    })();
    return () => {
      active = false;
    };
  }, [d, path, nav, messenger]);

  // The cleanup depends on the URL alone, so it runs when the photo is replaced or the page goes
  // away, not on other renders.
  const url = image?.url;
  useEffect(
    () => () => {
      if (url != null) URL.revokeObjectURL(url);
    },
    [url],
  );

  // A layout effect measures before the first paint, so the photo is not drawn against an area of
  // size 0.
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (el == null) return undefined;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the old object when the size is unchanged lets React skip the render.
      setArea((old) => (old.w === r.width && old.h === r.height ? old : { w: r.width, h: r.height }));
    };
    measure();
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(measure);
      observer.observe(el);
      return () => observer.disconnect();
    }
    // Without ResizeObserver, only changes of the window size are noticed.
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const square = cropSquare(area.w, area.h);
  const side = square.side;

  // --- gestures -----------------------------------------------------------------------------

  const snapshot = (): { focal: Point; spread: number } => {
    const pts = [...pointers.current.values()];
    // Falls back to 1 so that an empty set gives a focal point of (0, 0) and not NaN.
    const n = pts.length || 1;
    const focal = { x: pts.reduce((a, p) => a + p.x, 0) / n, y: pts.reduce((a, p) => a + p.y, 0) / n };
    // The mean distance from the focal point. Fingers at x = 100 and x = 300 on one line have
    // their focal point at 200 and a spread of 100.
    const spread =
      pts.length >= 2
        ? pts.reduce((a, p) => a + Math.hypot(p.x - focal.x, p.y - focal.y), 0) / pts.length
        : 0;
    return { focal, spread };
  };

  // Every change in the number of fingers starts a new phase from where the photo stands now, so
  // nothing jumps when a finger lands or lifts.
  const startPhase = () => {
    const { focal, spread } = snapshot();
    phase.current = { startScale: viewRef.current.scale, startSpread: spread, focal };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Fingers that land before the photo is loaded are not recorded, so their later moves and
    // lifts are ignored too.
    if (image == null) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Capture keeps moves and lifts coming to the area when the finger slides off it. The optional
    // call allows for environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    startPhase();
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = phase.current;
    // Skips pointers that are not pressed, such as a hovering mouse.
    if (p == null || !pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const { focal, spread } = snapshot();
    const current = viewRef.current;
    // Relative to the phase's start, not to the previous move, so the photo follows the fingers.
    const scale =
      pointers.current.size >= 2 && p.startSpread > 0
        ? clamp((p.startScale * spread) / p.startSpread, MIN_SCALE, MAX_SCALE)
        : current.scale;
    // The focal shift since the last move is added to the offset, so the two add up over the
    // phase. The sum is stored unclamped: a drag of 300 with a limit of 184 is kept as 300 and
    // drawn at 184, so the finger must come back 116 before the photo moves.
    const offset = { x: current.offset.x + focal.x - p.focal.x, y: current.offset.y + focal.y - p.focal.y };
    p.focal = focal;
    setView({ scale, offset });
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Also handles cancelled pointers. An unknown id leaves the gesture as it is.
    if (!pointers.current.delete(e.pointerId)) return;
    if (pointers.current.size > 0) {
      // The focal point jumps from the midpoint to the remaining finger; a new phase takes that as
      // its start, so the photo stays put.
      startPhase();
      return;
    }
    phase.current = null;
    // Storing the clamped offset makes the next drag respond at once, with no hidden surplus to
    // undo first.
    const current = viewRef.current;
    setView({ scale: current.scale, offset: clampOffset(image, side, current.scale, current.offset) });
  };

  const reset = () => setView({ scale: 1, offset: { x: 0, y: 0 } });

  // --- confirm ------------------------------------------------------------------------------

  const confirm = async () => {
    // A side of 0 would divide by zero in outputRect. The ref stops a second tap that comes before
    // the busy state has rendered.
    if (image == null || side === 0 || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Read from the ref so that the latest move counts even when it has not been rendered yet.
      const { scale, offset } = viewRef.current;
      const bytes = await d.encode(image, outputRect(image, side, scale, offset));
      // Rejected before the write, so no empty file is stored.
      if (bytes.length === 0) throw new Error(ENCODE_FAILED_TEXT);
      const written = await d.writeJpeg(bytes, `avatar_${d.now()}.jpg`);
      // The page may have been left during the waits, and popping then would act on a page that is
      // no longer this one.
      if (mounted()) nav.pop(written.path);
    } catch (e) {
      if (mounted()) messenger.showSnackBar(`裁剪失败：${errorMessageOrName(e)}`);
    } finally {
      // The ref is cleared on every way out so that a failed crop can be tried again; the state is
      // touched only while mounted.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // --- view ---------------------------------------------------------------------------------

  const { dw, dh } = displaySize(image, side, view.scale);
  // The same clamping as in outputRect, so a drag past the edge is drawn where it would be
  // encoded.
  const shownOffset = clampOffset(image, side, view.scale, view.offset);

  return (
    <div className="kd-crop">
      <PageScaffold
        testId="avatar-crop-page"
        title="裁剪头像"
        maxWidth={0}
        actions={
          <button
            type="button"
            className="kd-btn-text kd-crop__confirm"
            disabled={image == null}
            onClick={() => void confirm()}
          >
            {busy ? '处理中…' : '确定'}
          </button>
        }
      >
        <div className="kd-crop__body">
          <div
            ref={areaRef}
            className="kd-crop__area"
            data-testid="crop-area"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
          >
            {image == null ? (
              <div className="kd-crop__loading">
                <Spinner size={20} color="#fff" />
              </div>
            ) : (
              <>
                <img
                  className="kd-crop__image"
                  data-testid="crop-image"
                  src={image.url}
                  alt=""
                  draggable={false}
                  style={{
                    left: area.w / 2 + shownOffset.x - dw / 2,
                    top: area.h / 2 + shownOffset.y - dh / 2,
                    width: dw,
                    height: dh,
                  }}
                />
                {side > 0 && (
                  <svg
                    className="kd-crop__overlay"
                    width={area.w}
                    height={area.h}
                    viewBox={`0 0 ${area.w} ${area.h}`}
                    aria-hidden="true"
                  >
                    <Veil w={area.w} h={area.h} left={square.left} top={square.top} side={side} />
                    <Frame left={square.left} top={square.top} side={side} />
                  </svg>
                )}
              </>
            )}
          </div>
          <p className="kd-crop__hint">拖动移动 · 双指缩放</p>
          <div className="kd-crop__tools">
            <TagChip label="1:1 方形" />
            <TagChip label="滤镜" onTap={() => messenger.showSnackBar('滤镜由服务端统一处理')} />
            <span className="kd-crop__gap" />
            <button type="button" className="kd-btn-text kd-crop__reset" onClick={reset}>
              <IconRefresh />
              重置
            </button>
          </div>
        </div>
      </PageScaffold>
    </div>
  );
}

/** Opens the crop page on a local photo; the written JPEG's path, or null when the user leaves. */
AvatarCropPage.open = async function open(
  nav: NavigatorState,
  path: string,
  deps?: Partial<AvatarCropDeps>,
): Promise<string | null> {
  // The pushed page settles this promise through nav.pop: with a path after a successful crop,
  // with nothing after a failed load.
  const result = await nav.push<string>(() => <AvatarCropPage path={path} deps={deps} />, {
    name: 'avatar-crop',
  });
  return result ?? null;
};
