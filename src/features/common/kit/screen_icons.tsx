/*
 * Draws inline SVG glyphs from components that hold no state and depend only on their props. Three
 * helpers carry shared frames: one strokes a single path, one fills a single path, and one puts a
 * stroked 18 px frame round whatever children it gets; the remaining icons write out their own svg
 * element. Coordinates are in viewBox units, so stroke widths scale along with the shape when the
 * drawn size changes. Parts painted in currentColor follow the text colour of their holder, while
 * parts with a hex colour stay the same on any background.
 */
import type { ReactNode } from 'react';
import type { IconSizeProps } from './icons';

// The rest of the kit's icons: those only screens after the first one draw. They live apart from
// ./icons because a module goes into the first bundle whole once the first screen imports from it.
// Same patterns as there: `1em` icons take the holder's font size, the others a `size` in px.

export function IconPin() {
  // The hole in the pin is a white disc painted over it, not a cut-out, so it stays white on a
  // coloured background.
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 21.5s-6.5-6.2-6.5-11.3a6.5 6.5 0 0 1 13 0c0 5.1-6.5 11.3-6.5 11.3z" fill="currentColor" />
      <circle cx="12" cy="10.2" r="2.4" fill="#fff" />
    </svg>
  );
}

/** The magnifier inside a text field, at the field's font size. */
export function IconSearchInline() {
  // The ring's edge at 45 degrees lies near 15.6 (11 + 6.5 × 0.707) and the handle starts at 16,
  // so the 2-unit strokes overlap and read as one shape.
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4 4" />
    </svg>
  );
}

/** A filled disc with a white cross: clears a field. */
export function IconClearCircle() {
  // SVG paints in document order: the cross has to follow the disc or it would be hidden.
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9" fill="currentColor" />
      <path d="M9 9l6 6M15 9l-6 6" stroke="#fff" strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

// ---------------------------------------------------------------------------------------------
// Line icons: one round-capped 2-unit stroke in currentColor (the model page's bar and rows).

export function StrokePath({ d, size }: { d: string; size: number }) {
  // The stroke is 2 viewBox units, not pixels: at size 22 it comes out at about 1.8 px (2 × 22 /
  // 24). `fill="none"` is needed because SVG fills paths in black by default, even open ones.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A bare back chevron, for bars drawn over a picture. */
export function IconBackChevron({ size = 22 }: IconSizeProps) {
  // Runs from (15, 5) to the point at (8, 12) and back out to (15, 19), so the two arms are mirror
  // images about y = 12.
  return <StrokePath size={size} d="M15 5 8 12l7 7" />;
}

/** An arrow rising out of a tray. */
export function IconShareOut({ size = 22 }: IconSizeProps) {
  // Three subpaths: the shaft, the arrow head, and the tray. The tray's sides start at y = 13 and
  // the shaft ends at 15, which is what makes the arrow seem to stand inside it.
  return (
    <StrokePath
      size={size}
      d="M12 15V4M7.5 8.5 12 4l4.5 4.5M5 13v5.5A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5V13"
    />
  );
}

export function IconHeadset({ size = 22 }: IconSizeProps) {
  // The band is a half circle of radius 7.5 from x = 4.5 to 19.5. The ear cups mirror each other
  // about x = 12, so a change to one needs the opposite change in the other.
  return (
    <StrokePath
      size={size}
      d="M4.5 13v-1.5a7.5 7.5 0 0 1 15 0V13M4.5 13v3a1.5 1.5 0 0 0 1.5 1.5h1V12H6a1.5 1.5 0 0 0-1.5 1zm15 0v3a1.5 1.5 0 0 1-1.5 1.5h-1V12h1a1.5 1.5 0 0 1 1.5 1z"
    />
  );
}

/** A person beside a magnifier: nobody found. */
export function IconPersonSearch({ size = 22 }: IconSizeProps) {
  // Circles are made of two half arcs because an arc that ends where it starts draws nothing. The
  // shoulder line stops at x = 12.8, short of the lens, whose left edge is at 15, so the two
  // figures stay apart.
  return (
    <StrokePath
      size={size}
      d="M10 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM3.5 20c.4-3.6 3-5.6 6.5-5.6 1 0 2 .2 2.8.5M17.5 19.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM19.3 19.3 21 21"
    />
  );
}

/** A small outlined heart, filled in currentColor when `filled`. */
export function IconLike({ filled, size = 14 }: IconSizeProps & { filled: boolean }) {
  // The outline is drawn in both states and only the fill switches, so toggling `filled` does not
  // change the heart's outer size.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 20.5s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.7c0 5.6-7.5 10.2-7.5 10.2z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

// ---------------------------------------------------------------------------------------------
// Solid icons: one filled path in currentColor (the photo viewer's bar and sheet).

function SolidPath({ d, size }: { d: string; size: number }) {
  // No fill rule is set, so SVG's default, nonzero, applies: an inner subpath becomes a hole only
  // if it winds the opposite way to the outer one. Reversing the direction of either would fill
  // the hole in.
  return (
    <svg className="kd-icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden={true}>
      <path fill="currentColor" d={d} />
    </svg>
  );
}

export function IconHeart({ size = 24 }: IconSizeProps) {
  // Spans x = 2 to 22 and y = 3 to 21.35, the same outer bounds as IconHeartOutlined, so one can
  // replace the other at the same size without a shift.
  return (
    <SolidPath
      size={size}
      d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z"
    />
  );
}

export function IconHeartOutlined({ size = 24 }: IconSizeProps) {
  // The outer heart runs anticlockwise and the inner one clockwise, which leaves the middle empty
  // under the nonzero rule.
  return (
    <SolidPath
      size={size}
      d="M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55l-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z"
    />
  );
}

export function IconStar({ size = 24 }: IconSizeProps) {
  // A ten-point polygon: five tips and the five notches between them, closed by `z`.
  return (
    <SolidPath
      size={size}
      d="M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z"
    />
  );
}

export function IconStarOutlined({ size = 24 }: IconSizeProps) {
  // The outer points match IconStar to within 0.01 units, so a swap between the two does not jump.
  // The second subpath, from (12, 15.4), winds the other way and hollows the star out.
  return (
    <SolidPath
      size={size}
      d="M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z"
    />
  );
}

export function IconDownload({ size = 24 }: IconSizeProps) {
  // The arrow's tip ends at y = 16 and the bar starts at 18; the 2-unit gap keeps them apart.
  return <SolidPath size={size} d="M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z" />;
}

/** Three joined dots. */
export function IconShare({ size = 24 }: IconSizeProps) {
  // The dots are centred at (18, 5), (6, 12) and (18, 19). The joining bars belong to the same
  // outline, so moving a dot means redrawing the bars too.
  return (
    <SolidPath
      size={size}
      d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z"
    />
  );
}

/** Three dots in a row. */
export function IconMore({ size = 24 }: IconSizeProps) {
  // Equal dots of radius 2 on y = 12, centred at x = 6, 18 and 12 in path order.
  return (
    <SolidPath
      size={size}
      d="M6 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm12 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z"
    />
  );
}

/** A picture torn across: it did not load. */
export function IconBrokenImage({ size = 24 }: IconSizeProps) {
  // Two separate pieces; the tear is the empty band between their zigzag edges. It is 2.84 units
  // high at both sides: 11.59 to 14.43 on the right, 9.58 to 12.42 on the left.
  return (
    <SolidPath
      size={size}
      d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42l3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
    />
  );
}

/** Two chain links. */
export function IconLink({ size = 24 }: IconSizeProps) {
  // The half links stop at x = 11 and x = 13, and a separate bar from 8 to 16 bridges the gap
  // between them.
  return (
    <SolidPath
      size={size}
      d="M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5z"
    />
  );
}

/** A flag. */
export function IconReport({ size = 24 }: IconSizeProps) {
  // The pole is the strip from x = 5 to 7, running on down to y = 21 below the cloth; both are one
  // closed outline.
  return <SolidPath size={size} d="M14.4 6L14 4H5v17h2v-7h5.6l.4 2h7V6z" />;
}

/** A filled cross, heavier than `IconClose`. */
export function IconCloseSolid({ size = 24 }: IconSizeProps) {
  // A twelve-point polygon instead of two strokes, so it has square ends. Each arm is about 2
  // units thick: its end goes 1.41 across and 1.41 down.
  return (
    <SolidPath
      size={size}
      d="M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
    />
  );
}

/** WeChat's mark in its own green. */
export function IconWeChat() {
  // The large bubble is notched at its lower right so that the small one fits with a clear gap;
  // the background shows through there. The eyes come last so that they paint over the bubbles.
  return (
    <svg className="kd-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#07C160"
        d="M9.2 3.5C4.9 3.5 1.5 6.4 1.5 10c0 2 1.1 3.8 2.8 5l-.7 2.2 2.6-1.3c.9.3 1.9.4 3 .4h.5a5.6 5.6 0 0 1-.2-1.5c0-3.5 3.3-6.3 7.5-6.3h.5C16.8 5.7 13.4 3.5 9.2 3.5z"
      />
      <path
        fill="#07C160"
        d="M22.5 14.8c0-3-2.9-5.3-6.3-5.3s-6.3 2.4-6.3 5.3 2.9 5.3 6.3 5.3c.8 0 1.6-.1 2.3-.4l2.1 1.1-.6-1.8c1.5-1 2.5-2.5 2.5-4.2z"
      />
      <circle cx="6.6" cy="8.4" r="1" fill="#fff" />
      <circle cx="11.6" cy="8.4" r="1" fill="#fff" />
      <circle cx="14" cy="13.6" r=".85" fill="#fff" />
      <circle cx="18.3" cy="13.6" r=".85" fill="#fff" />
    </svg>
  );
}

// ---------------------------------------------------------------------------------------------
// Icons of the order, contact and web pages, each as drawn there.

/** WeChat's mark in currentColor. */
export function IconWeChatMark() {
  // Both paths inherit the fill set on the svg element. The gap between the bubbles is part of
  // their outlines, so it works on any background.
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M9.2 4C5.2 4 2 6.7 2 10c0 1.9 1 3.5 2.6 4.6L4 16.9l2.6-1.3c.8.2 1.7.4 2.6.4h.5a5 5 0 0 1-.2-1.4c0-3.3 3.1-5.9 7-5.9h.5C16.3 6 13.1 4 9.2 4Z" />
      <path d="M16.5 10.1c-3.3 0-5.9 2.2-5.9 4.8s2.6 4.8 5.9 4.8c.7 0 1.4-.1 2-.3l2.1 1.1-.5-1.9c1.3-.9 2.2-2.2 2.2-3.7 0-2.6-2.6-4.8-5.8-4.8Z" />
    </svg>
  );
}

/** Alipay's mark: 支 on a rounded square. */
export function IconAlipayMark() {
  // The character is live text, so its exact shape depends on the font in use. `textAnchor`
  // centres it across x = 12, but `y` is the baseline, which is why it is 16.6 and not 12. Its
  // font size is in viewBox units and scales with the square.
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="2" y="2" width="20" height="20" rx="5" fill="currentColor" />
      <text x="12" y="16.6" textAnchor="middle" fontSize="13" fontWeight="700" fill="#fff">
        支
      </text>
    </svg>
  );
}

export function IconWallet() {
  // The flap starts and ends at y = 6, on the top edge of the body. Caps and joins are set per
  // path because the body is a closed, rounded rectangle.
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden="true"
    >
      <rect x="3" y="6" width="18" height="13" rx="3" />
      <path d="M3 9.5h18M16 14h2" strokeLinecap="round" />
      <path d="M6 6l9-2.5 1 2.5" strokeLinejoin="round" />
    </svg>
  );
}

export function IconImage() {
  // The hills are a hole: their subpath winds against the frame's, so the background shows
  // through.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z" />
    </svg>
  );
}

/** A speech bubble with three dots. */
export function IconChatDots() {
  // Each dot is a segment 0.01 long whose round caps do the drawing, giving a disc as wide as the
  // stroke: 2.4 units, or 2 px at this size. Without the round caps the dots would all but vanish.
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <path
        d="M20 12.2c0 3.9-3.6 7-8 7-1.1 0-2.2-.2-3.1-.6L4 20l1.2-3.6C4.4 15.2 4 13.7 4 12.2c0-3.9 3.6-7 8-7s8 3.1 8 7z"
        strokeLinejoin="round"
      />
      <path d="M8.5 12.2h.01M12 12.2h.01M15.5 12.2h.01" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

export function IconPersonSolid() {
  // The head ends at y = 12.5 and the shoulders begin at 14, leaving a 1.5-unit gap as the neck.
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <circle cx="12" cy="8.5" r="4" />
      <path d="M4 20.5c0-4.2 3.6-6.5 8-6.5s8 2.3 8 6.5z" />
    </svg>
  );
}

/** A white tick on a filled disc. */
export function IconCheckCircle() {
  // The tick must come after the disc to be painted on top. It stays white while the disc follows
  // the text colour.
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path
        d="M7 12.4l3.3 3.3L17 9"
        fill="none"
        stroke="#fff"
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function IconBell() {
  // The bell's rim closes at y = 18 and the clapper is a separate arc starting at 20.5, so the two
  // do not touch.
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden="true"
    >
      <path d="M6 16V11a6 6 0 1 1 12 0v5l1.5 2h-15z" strokeLinejoin="round" />
      <path d="M10 20.5a2.2 2.2 0 0 0 4 0" strokeLinecap="round" />
    </svg>
  );
}

/** Stacked pictures. */
export function IconPhotos() {
  // The front picture covers x = 6 to 22. The one behind it is only an L-shaped edge, 2 units
  // wide, along the left and bottom, with 2 clear units between them.
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z" />
    </svg>
  );
}

/** A headset with a microphone: customer service. */
export function IconHeadsetMic() {
  // The band and cups repeat the path in IconHeadset; the last subpath adds the microphone arm,
  // from the right cup's lower corner at (17, 17.5) to (13, 20). A change to the shared shape has
  // to be made in both.
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        d="M4.5 13v-1.5a7.5 7.5 0 0 1 15 0V13M4.5 13v3a1.5 1.5 0 0 0 1.5 1.5h1V12H6a1.5 1.5 0 0 0-1.5 1zm15 0v3a1.5 1.5 0 0 1-1.5 1.5h-1V12h1a1.5 1.5 0 0 1 1.5 1zM17 17.5c0 1.7-2 2.5-4 2.5"
      />
    </svg>
  );
}

export function IconQrCode({ size = 24 }: IconSizeProps) {
  // A fixed drawing that encodes nothing. The three corner squares are 8 units wide with 4-unit
  // holes, cut by inner subpaths that wind the other way; the fourth corner is built from blocks
  // on a 2-unit grid.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M3 3h8v8H3V3zm2 2v4h4V5H5zm8-2h8v8h-8V3zm2 2v4h4V5h-4zM3 13h8v8H3v-8zm2 2v4h4v-4H5zm8-2h2v2h-2v-2zm2 2h2v2h-2v-2zm2-2h4v2h-4v-2zm0 4h2v4h-2v-4zm-4 2h4v2h-4v-2zm0-2h2v2h-2v-2zm6 0h2v2h-2v-2z"
      />
    </svg>
  );
}

export function IconBolt() {
  // One closed six-point outline; its two level edges, at y = 13.4 and 10.4, make the kink in the
  // bolt.
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M13.2 2 4.8 13.4h6l-1.2 8.6 8.6-11.6h-6.1L13.2 2z" />
    </svg>
  );
}

/** A broken link: the page cannot be reached. */
export function IconLinkOff() {
  // The slash is part of the filled path, running from the top left to (20, 19.74), and the links
  // are cut away around it. It cannot be removed without redrawing them.
  return (
    <svg width="44" height="44" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M17 7h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1 0 1.43-.98 2.63-2.31 2.98l1.46 1.46C20.88 15.61 22 13.95 22 12c0-2.76-2.24-5-5-5zm-1 4h-2.19l2 2H16zM2 4.27l3.11 3.11A4.991 4.991 0 0 0 2 12c0 2.76 2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1 0-1.59 1.21-2.9 2.76-3.07L8.73 11H8v2h2.73L13 15.27V17h1.73l4.01 4L20 19.74 3.27 3 2 4.27z"
      />
    </svg>
  );
}

// ---------------------------------------------------------------------------------------------
// Icons of the sign-in, profile and media pages.

/** WeChat's mark in white with brand-coloured eyes, for the brand-coloured button. */
export function IconWeChatWhite() {
  // The bubbles overlap, so order matters: the second is painted over the first and its coloured
  // stroke forms the gap between them. That stroke and the eyes share one hex value, which must
  // match the button behind for them to look cut out; change them together.
  return (
    <svg className="kd-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#fff"
        d="M9 3.2C4.86 3.2 1.5 6.02 1.5 9.5c0 1.95 1.05 3.69 2.7 4.85L3.6 16.8l2.86-1.43c.8.27 1.66.43 2.54.43 4.14 0 7.5-2.82 7.5-6.3S13.14 3.2 9 3.2z"
      />
      <path
        fill="#fff"
        stroke="#f02856"
        strokeWidth="1.3"
        d="M16.2 9.3c-3.4 0-6.15 2.32-6.15 5.2s2.75 5.2 6.15 5.2c.72 0 1.4-.1 2.05-.3l2.35 1.2-.55-2c1.4-.95 2.3-2.45 2.3-4.1 0-2.88-2.75-5.2-6.15-5.2z"
      />
      <circle cx="6.3" cy="7.9" r="1" fill="#f02856" />
      <circle cx="11.7" cy="7.9" r="1" fill="#f02856" />
      <circle cx="14.1" cy="13.6" r="0.85" fill="#f02856" />
      <circle cx="18.3" cy="13.6" r="0.85" fill="#f02856" />
    </svg>
  );
}

/** Douyin's note mark. */
export function IconDouyin() {
  // The fill is a fixed near-black, so setting a text colour on the holder has no effect.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#161823"
        d="M11 3h3c.3 2.6 2.2 4.6 5 4.9V11c-1.9 0-3.6-.6-5-1.6v6.4a5.2 5.2 0 1 1-5.2-5.2c.3 0 .6 0 .9.1v3.2a2.1 2.1 0 1 0 1.3 1.95V3z"
      />
    </svg>
  );
}

export function IconPhone() {
  // The short line near the bottom runs from x = 10.6 to 13.4, centred on the body, which spans
  // 6.5 to 17.5. The stroke colour is fixed and ignores the holder's.
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="#2c2c31"
      strokeWidth="1.7"
      strokeLinecap="round"
      aria-hidden="true"
    >
      <rect x="6.5" y="2.8" width="11" height="18.4" rx="2.6" />
      <path d="M10.6 17.8h2.8" />
    </svg>
  );
}

export function IconPersonLine() {
  // The shoulders are an open curve with no base line, unlike the closed shape in IconPersonSolid.
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden="true"
    >
      <circle cx="12" cy="8.5" r="3.8" />
      <path d="M4.8 20c.6-3.6 3.5-5.6 7.2-5.6s6.6 2 7.2 5.6" strokeLinecap="round" />
    </svg>
  );
}

/** A coin with a ring and its mark; 1em, currentColor. */
export function IconCoin() {
  // The svg's stroke width of 2 applies to the rim only; the inner ring and the mark override it
  // with thinner lines so that they stay distinct at text size.
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="9" />
      <circle cx="12" cy="12" r="5.5" strokeWidth={1.4} />
      <path d="M10 10.2 12 12l2-1.8M12 12v3" strokeLinecap="round" strokeLinejoin="round" strokeWidth={1.6} />
    </svg>
  );
}

export function IconShield() {
  // At 13 px the 2-unit stroke comes out at about 1.1 px, so a thinner one would fall below a
  // pixel.
  return (
    <svg
      width="13"
      height="13"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden="true"
    >
      <path d="M12 3 4.5 6v5.5c0 4.4 3.2 8.3 7.5 9.5 4.3-1.2 7.5-5.1 7.5-9.5V6L12 3z" />
    </svg>
  );
}

// ---------------------------------------------------------------------------------------------
// Icons once drawn inline in their screens.

/** A heavy tick, for the success badge. */
export function IconCheckBold() {
  // At 34 px the 2.6-unit stroke is about 3.7 px wide, which gives the tick its weight.
  return (
    <svg width="34" height="34" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.6}>
      <path d="M5 12.5l4.5 4.5L19 7.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A filled circular arrow: load again. */
export function IconRefreshSolid() {
  // The ring lies between an outer radius of 8 and an inner one of 6, both about (12, 12). The
  // outline goes round the outside, returns along the inside and runs into the arrow head, so it
  // is all one fill.
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M17.65 6.35A7.958 7.958 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
      />
    </svg>
  );
}

/** A small white tick, for a filled check box. */
export function IconTickWhite() {
  // The viewBox matches the drawn size, so one unit is one CSS pixel and the stroke is 1.8 px
  // wide.
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" focusable="false">
      <path
        d="M2.4 6.2 5 8.7l4.6-5.2"
        fill="none"
        stroke="#fff"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A small white cross, on a clear button. */
export function IconClearWhite() {
  // Drawn on a 10-unit grid at 10 px, so the coordinates are CSS pixels. The colour is fixed white
  // and needs a darker button behind it.
  return (
    <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true" focusable="false">
      <path d="M2 2l6 6M8 2 2 8" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** The back chevron in white, over a photo. */
export function IconBackWhite() {
  // Larger and heavier than IconBackChevron, and it keeps its white whatever text colour surrounds
  // it.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M15 4.5 7.5 12 15 19.5"
        fill="none"
        stroke="#fff"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function IconChevronDownSmall() {
  // No line cap is set, so the ends are cut square, unlike the round-capped chevrons above.
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path d="M2.5 4.5 6 8l3.5-3.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
    </svg>
  );
}

// ---------------------------------------------------------------------------------------------
// The settings screens' row icons: line icons in currentColor, 18 px by default.

/** A plus, for an add tile or button: 1em unless a size is given. */
export function IconPlus({ size, strokeWidth = 2 }: IconSizeProps & { strokeWidth?: number }) {
  // `??` falls back to 1em only when no size is given; a size of 0 is kept. A numeric default here
  // would stop the plus from following the font size.
  return (
    <svg
      width={size ?? '1em'}
      height={size ?? '1em'}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      aria-hidden="true"
    >
      <path d="M12 5v14M5 12h14" />
    </svg>
  );
}

/** A camera body with its lens. */
export function IconCamera({ size = 24 }: IconSizeProps) {
  // The lens is a disc of radius 3.2 inside a hole of radius 5 in the body, which leaves a clear
  // ring of 1.8 units. The hole depends on its winding running against the body's.
  return (
    <SolidPath
      size={size}
      d="M12 8.8a3.2 3.2 0 1 0 0 6.4 3.2 3.2 0 1 0 0-6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z"
    />
  );
}

export function LineIcon({ children }: { children: ReactNode }) {
  // Children inherit the stroke settings from this frame and may override them with attributes of
  // their own. They must be SVG elements drawn in 0 to 24 coordinates; at 18 px the 2-unit stroke
  // is 1.5 px wide.
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}
