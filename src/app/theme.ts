// The app's visual tokens in one place. `theme.css` carries the same values as `--kd-*` custom
// properties so plain CSS can use them; components that compute a colour from state read this object.

export interface KadrelPalette {
  /** Brand accent: primary actions, selected and focused states. */
  accent: string;
  /** Text and icons on the accent. */
  onAccent: string;
  text: string;
  /** Secondary text, unselected labels. */
  text2: string;
  /** Hints, inactive controls, chevrons. */
  hint: string;
  /** Page background, input fill, inactive tracks. */
  pageBg: string;
  divider: string;
  chipBorder: string;
  /** Bars, cards, dialogs, sheets. */
  surface: string;
  error: string;
  /** Fill of a disabled filled button. */
  disabledFill: string;
  snackBg: string;
  barrier: string;
}

export interface KadrelTextStyle {
  size: number;
  weight: number;
  lineHeight?: number;
}

export interface KadrelTheme {
  palette: KadrelPalette;
  /** Corner radii in px; 999 is the stadium shape. */
  radii: {
    card: number;
    dialog: number;
    sheet: number;
    input: number;
    snackBar: number;
    stadium: number;
    checkbox: number;
    tile: number;
  };
  type: {
    appBarTitle: KadrelTextStyle;
    textButton: KadrelTextStyle;
    chip: KadrelTextStyle;
    snackBar: KadrelTextStyle;
    dialogTitle: KadrelTextStyle;
    dialogContent: KadrelTextStyle;
    inputHint: KadrelTextStyle;
    body: KadrelTextStyle;
  };
  sizes: {
    /** Height of filled buttons and the least tap target of text and icon buttons. */
    button: number;
    appBar: number;
    hairline: number;
  };
  motion: {
    durationMs: number;
    curve: string;
    /** The same curve as control points, for code that animates by itself. */
    curvePoints: readonly [number, number, number, number];
  };
  fontFamily: string;
}

const FONT_STACK =
  '-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", Roboto, "Helvetica Neue", sans-serif';

/** Builds the theme; a fresh object on every call, so callers may not share mutations. */
export function kadrelTheme(): KadrelTheme {
  return {
    palette: {
      accent: '#F02856',
      onAccent: '#FFFFFF',
      text: '#111114',
      text2: '#63636B',
      hint: '#C7C7CC',
      pageBg: '#F5F5F5',
      divider: '#E5E5EA',
      chipBorder: '#E9E9EE',
      surface: '#FFFFFF',
      error: '#FF3B30',
      disabledFill: 'rgba(199, 199, 204, 0.4)',
      snackBg: 'rgba(17, 17, 20, 0.9)',
      barrier: 'rgba(0, 0, 0, 0.54)',
    },
    radii: { card: 16, dialog: 16, sheet: 20, input: 12, snackBar: 12, stadium: 999, checkbox: 4, tile: 10 },
    type: {
      appBarTitle: { size: 17, weight: 600 },
      textButton: { size: 14, weight: 600 },
      chip: { size: 13, weight: 400 },
      snackBar: { size: 13.5, weight: 400 },
      dialogTitle: { size: 17, weight: 800 },
      dialogContent: { size: 13.5, weight: 400, lineHeight: 1.6 },
      inputHint: { size: 13, weight: 400 },
      body: { size: 14, weight: 400 },
    },
    sizes: { button: 48, appBar: 56, hairline: 0.5 },
    motion: {
      durationMs: 160,
      curve: 'cubic-bezier(0.22, 0.61, 0.36, 1)',
      curvePoints: [0.22, 0.61, 0.36, 1],
    },
    fontFamily: FONT_STACK,
  };
}

/** The theme as `--kd-*` custom properties (the names `theme.css` declares on `:root`). */
export function themeCssVariables(theme: KadrelTheme): Record<`--kd-${string}`, string> {
  const p = theme.palette;
  const r = theme.radii;
  const px = (n: number) => `${n}px`;
  return {
    '--kd-accent': p.accent,
    '--kd-on-accent': p.onAccent,
    '--kd-text': p.text,
    '--kd-text-2': p.text2,
    '--kd-hint': p.hint,
    '--kd-page-bg': p.pageBg,
    '--kd-divider': p.divider,
    '--kd-chip-border': p.chipBorder,
    '--kd-surface': p.surface,
    '--kd-error': p.error,
    '--kd-disabled-fill': p.disabledFill,
    '--kd-snack-bg': p.snackBg,
    '--kd-barrier': p.barrier,
    '--kd-curve': theme.motion.curve,
    '--kd-duration': `${theme.motion.durationMs}ms`,
    '--kd-radius-card': px(r.card),
    '--kd-radius-dialog': px(r.dialog),
    '--kd-radius-sheet': px(r.sheet),
    '--kd-radius-input': px(r.input),
    '--kd-radius-snack': px(r.snackBar),
    '--kd-radius-stadium': px(r.stadium),
    '--kd-radius-checkbox': px(r.checkbox),
    '--kd-radius-tile': px(r.tile),
    '--kd-button-height': px(theme.sizes.button),
    '--kd-appbar-height': px(theme.sizes.appBar),
    '--kd-hairline': px(theme.sizes.hairline),
    '--kd-font': theme.fontFamily,
  };
}
