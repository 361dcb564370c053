import {
  Fragment,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { kadrelTheme } from '../../app/theme';
import { type NavigatorState, useCloseOwnRoute } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import '../../app/theme.css';
import { IconCheck, IconChevronRight, IconInfo, Spinner } from './kit_icons';
import './kit.css';

export {
  IconCheck,
  IconChevronRight,
  IconClose,
  IconError,
  IconInfo,
  IconRefresh,
  Spinner,
} from './kit_icons';

// The shared building blocks of forms, lists and action bars, and the pickers built on them. Every
// component renders from its props; screens hand in the current state and receive taps.

const palette = kadrelTheme().palette;

function cls(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** CSS padding or margin: a number of px on every side, or any CSS shorthand. */
export type Insets = number | string;

// ---------------------------------------------------------------------------------------------
// A whole element as one tap target, reachable and operable from the keyboard.

function tapProps(onTap: (() => void) | undefined, role = 'button') {
  if (!onTap) return {};
  return {
    role,
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap();
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------

export function AppCard({
  children,
  padding = 14,
  margin,
  className,
}: {
  children: ReactNode;
  padding?: Insets;
  margin?: Insets;
  className?: string;
}) {
  return (
    <div className={cls('kd-card kd-app-card', className)} style={{ padding, margin }}>
      {children}
    </div>
  );
}

export function AppCardHeader({ title }: { title: string }) {
  return <h3 className="kd-card-header">{title}</h3>;
}

/** The title between cards; `action` is a button with `onAction`, plain text without it. */
export function AppSectionTitle({
  title,
  action,
  onAction,
}: {
  title: string;
  action?: string;
  onAction?: () => void;
}) {
  return (
    <div className="kd-section-title">
      <h2 className="kd-section-title__text">{title}</h2>
      {action &&
        (onAction ? (
          <button type="button" className="kd-section-title__action" onClick={onAction}>
            {action}
          </button>
        ) : (
          <span className="kd-section-title__note">{action}</span>
        ))}
    </div>
  );
}

export interface AppRowProps {
  icon?: ReactNode;
  /** The icon in a grey 34 px tile instead of bare. */
  iconBoxed?: boolean;
  title: string;
  subtitle?: string;
  /** Shown whenever given, also when empty. */
  value?: string | null;
  valueColor?: string;
  /** Shown in the value's place when neither `value` nor `trailing` is given. */
  placeholder?: string;
  /** Replaces value and placeholder, at its own width. */
  trailing?: ReactNode;
  showArrow?: boolean;
  arrowGap?: number;
  onTap?: () => void;
}

/** The setting-style row: icon, title block, value or trailing view, chevron. */
export function AppRow({
  icon,
  iconBoxed = false,
  title,
  subtitle = '',
  value,
  valueColor = palette.text2,
  placeholder = '',
  trailing,
  showArrow = true,
  arrowGap = 6,
  onTap,
}: AppRowProps) {
  let end: ReactNode = null;
  if (trailing != null) end = <span className="kd-row__trailing">{trailing}</span>;
  else if (value != null)
    end = (
      <span className="kd-row__value" style={{ color: valueColor }}>
        {value}
      </span>
    );
  else if (placeholder) end = <span className="kd-row__value kd-row__placeholder">{placeholder}</span>;

  return (
    <div className={cls('kd-row', onTap && 'kd-ink')} {...tapProps(onTap)}>
      {icon != null &&
        (iconBoxed ? (
          <span className="kd-row__tile">{icon}</span>
        ) : (
          <span className="kd-row__icon">{icon}</span>
        ))}
      <span className="kd-row__text">
        <span className="kd-row__title">{title}</span>
        {subtitle && <span className="kd-row__subtitle">{subtitle}</span>}
      </span>
      {end}
      {showArrow && (
        <span className="kd-row__arrow" style={{ marginLeft: arrowGap }}>
          <IconChevronRight />
        </span>
      )}
    </div>
  );
}

interface ChoiceRowProps {
  label: string;
  onTap: () => void;
  divider?: boolean;
}

export function AppRadioRow({
  label,
  selected,
  onTap,
  divider = false,
}: ChoiceRowProps & { selected: boolean }) {
  return (
    <div
      className={cls('kd-choice kd-ink', divider && 'kd-choice--divider')}
      aria-checked={selected}
      {...tapProps(onTap, 'radio')}
    >
      <span className={cls('kd-choice__radio', selected && 'is-on')} aria-hidden="true" />
      <span className="kd-choice__label">{label}</span>
    </div>
  );
}

export function AppCheckRow({
  label,
  checked,
  onTap,
  divider = false,
}: ChoiceRowProps & { checked: boolean }) {
  return (
    <div
      className={cls('kd-choice kd-ink', divider && 'kd-choice--divider')}
      aria-checked={checked}
      {...tapProps(onTap, 'checkbox')}
    >
      <span className={cls('kd-choice__check', checked && 'is-on')} aria-hidden="true">
        <IconCheck />
      </span>
      <span className="kd-choice__label">{label}</span>
    </div>
  );
}

/** A notice card: brand-coloured icon, message in `color`, optional grey second line. */
export function AppTipBar({
  message,
  detail = '',
  icon,
  color,
}: {
  message: string;
  detail?: string;
  icon: ReactNode;
  color: string;
}) {
  return (
    <div className="kd-card kd-tipbar">
      <span className="kd-tipbar__icon">{icon}</span>
      <div className="kd-tipbar__text">
        <div className="kd-tipbar__message" style={{ color }}>
          {message}
        </div>
        {detail && <div className="kd-tipbar__detail">{detail}</div>}
      </div>
    </div>
  );
}

/** A section's placeholder while its data loads or after it failed. */
export function AppLoadHint({
  loading,
  error,
  emptyText,
  onRetry,
}: {
  loading: boolean;
  error: string;
  emptyText: string;
  onRetry: () => void;
}) {
  return (
    <AppCard padding="24px 16px">
      <div className="kd-loadhint">
        {loading ? (
          <>
            <Spinner size={22} />
            <p className="kd-loadhint__text">正在加载…</p>
          </>
        ) : (
          <>
            <span className="kd-loadhint__icon">
              <IconInfo />
            </span>
            <p className="kd-loadhint__text">{error || emptyText}</p>
            <button type="button" className="kd-btn-text" onClick={onRetry}>
              重新加载
            </button>
          </>
        )}
      </div>
    </AppCard>
  );
}

export function PubNote({ text }: { text: string }) {
  return <p className="kd-pubnote">{text}</p>;
}

/**
 * The primary action: full width, 48 high. Taps count only while enabled and not busy, so a busy
 * button can't submit twice.
 */
export function BrandButton({
  label,
  onPressed,
  busy = false,
  enabled = true,
  color,
}: {
  label: string;
  onPressed?: () => void;
  busy?: boolean;
  enabled?: boolean;
  color?: string;
}) {
  const active = enabled && !busy && onPressed != null;
  return (
    <button
      type="button"
      className="kd-brand-btn"
      disabled={!active}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      style={active && color ? { background: color } : undefined}
      onClick={active ? onPressed : undefined}
    >
      {busy ? <Spinner size={18} color="#fff" label={label} /> : label}
    </button>
  );
}

/** The action bar at the foot of a screen, clear of the bottom safe area. */
export function BottomBar({ children, note }: { children: ReactNode; note?: ReactNode }) {
  return (
    <div className="kd-bottombar" data-bottom-bar="">
      {children}
      {note != null && <div className="kd-bottombar__note">{note}</div>}
    </div>
  );
}

/** Paints a brand-colour stroke over its content while anything inside has focus. */
export function FocusBuilderStroke({
  borderRadius = 12,
  children,
}: {
  borderRadius?: number;
  children: ReactNode;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <div
      className="kd-focus-stroke"
      onFocus={() => setFocused(true)}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(false);
      }}
    >
      {children}
      <span
        className="kd-focus-stroke__ring"
        aria-hidden="true"
        style={{ borderRadius, borderColor: focused ? palette.accent : 'transparent' }}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Text field

export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url';
export type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send';
/** Gets the text before and after an edit; returns the text to keep (the old text refuses it). */
export type TextInputFormatter = (oldText: string, newText: string) => string;

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh') : null;

// User-perceived characters, so an emoji or a combined mark counts once against a limit.
function graphemes(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** At most `max` characters: an edit past a full field is refused, a paste is cut at the limit. */
export function lengthLimit(max: number): TextInputFormatter {
  return (oldText, newText) => {
    const chars = graphemes(newText);
    if (chars.length <= max) return newText;
    if (graphemes(oldText).length === max) return oldText;
    return chars.slice(0, max).join('');
  };
}

/** Keeps ASCII digits only. */
export const digitsOnly: TextInputFormatter = (_old, next) => next.replace(/\D+/g, '');

function inputKind(k: KeyboardType): {
  type: string;
  inputMode: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url';
} {
  switch (k) {
    case 'number':
      return { type: 'text', inputMode: 'numeric' };
    case 'decimal':
      return { type: 'text', inputMode: 'decimal' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    case 'email':
      return { type: 'email', inputMode: 'email' };
    case 'url':
      return { type: 'url', inputMode: 'url' };
    default:
      return { type: 'text', inputMode: 'text' };
  }
}

function focusNextField(from: HTMLElement): void {
  const fields = Array.from(
    document.querySelectorAll<HTMLElement>(
      'input:not([disabled]):not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea:not([disabled])',
    ),
  );
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

export interface AppTextFieldProps {
  value: string;
  onChanged: (text: string) => void;
  hint?: string;
  /** Accessible name; the hint when absent. */
  label?: string;
  /** Non-empty: red border and this text under the box. */
  errorText?: string;
  maxLength?: number;
  /** 1: single line; absent or more: multi-line (absent grows without limit). */
  maxLines?: number;
  minLines?: number;
  keyboardType?: KeyboardType;
  inputFormatters?: readonly TextInputFormatter[];
  textInputAction?: TextInputAction;
  /** Enter on a single-line field. */
  onSubmitted?: (text: string) => void;
  autofocus?: boolean;
  /** Inside the box at the right end, at its own size. */
  suffix?: ReactNode;
  /** For callers that move focus themselves. */
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
}

/** The kit's text field: a rounded grey box whose border shows error, then focus. */
export function AppTextField({
  value,
  onChanged,
  hint,
  label,
  errorText,
  maxLength,
  maxLines,
  minLines,
  keyboardType,
  inputFormatters,
  textInputAction,
  onSubmitted,
  autofocus = false,
  suffix,
  inputRef,
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  // While an input method composes (pinyin), the raw text passes through; limits apply on commit.
  const composing = useRef(false);
  const beforeComposing = useRef('');
  const errorId = useId();
  const single = maxLines === 1;
  const hasError = !!errorText;

  const commit = (oldText: string, newText: string) => {
    let text = newText;
    for (const f of inputFormatters ?? []) text = f(oldText, text);
    if (maxLength != null) text = lengthLimit(maxLength)(oldText, text);
    if (text !== value) onChanged(text);
  };

  const common = {
    className: 'kd-field__input',
    value,
    placeholder: hint,
    'aria-label': label ?? hint,
    'aria-invalid': hasError || undefined,
    'aria-describedby': hasError ? errorId : undefined,
    autoFocus: autofocus,
    enterKeyHint: textInputAction,
    ref: (el: HTMLInputElement | HTMLTextAreaElement | null) => setRef(inputRef, el),
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onCompositionStart: () => {
      composing.current = true;
      beforeComposing.current = value;
    },
    onCompositionEnd: (e: { currentTarget: { value: string } }) => {
      composing.current = false;
      commit(beforeComposing.current, e.currentTarget.value);
    },
    onChange: (e: { target: { value: string } }) => {
      if (composing.current) onChanged(e.target.value);
      else commit(value, e.target.value);
    },
  };

  const kind = inputKind(keyboardType ?? (single ? 'text' : 'multiline'));
  const lineHeight = single ? 1.2 : 1.6;
  const multiStyle: CSSProperties = {
    minHeight: `calc(${minLines ?? 1} * ${lineHeight}em + 22px)`,
    maxHeight: maxLines != null ? `calc(${maxLines} * ${lineHeight}em + 22px)` : undefined,
  };

  return (
    <div className="kd-field">
      <div
        className={cls('kd-field__box', single ? 'kd-field__box--single' : 'kd-field__box--multi')}
        style={{ borderColor: hasError ? palette.error : focused ? palette.accent : 'transparent' }}
      >
        {single ? (
          <input
            {...common}
            type={kind.type}
            inputMode={kind.inputMode}
            onKeyDown={(e) => {
              if (e.key !== 'Enter' || composing.current || e.nativeEvent.isComposing) return;
              onSubmitted?.(e.currentTarget.value);
              if (textInputAction === 'next') focusNextField(e.currentTarget);
              else if (textInputAction === 'done') e.currentTarget.blur();
            }}
          />
        ) : (
          <textarea {...common} rows={minLines ?? 1} inputMode={kind.inputMode} style={multiStyle} />
        )}
        {suffix != null && <div className="kd-field__suffix">{suffix}</div>}
      </div>
      {hasError && (
        <div className="kd-field__error" id={errorId}>
          {errorText}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Wheel

export const WHEEL_ITEM_EXTENT = 44;
const WHEEL_HEIGHT = 200;
const WHEEL_PAD = (WHEEL_HEIGHT - WHEEL_ITEM_EXTENT) / 2;
// A drum seen from the front: its diameter relative to the viewport, and the depth of view.
const WHEEL_RADIUS = (1.6 * WHEEL_HEIGHT) / 2;
const WHEEL_PERSPECTIVE = 1 / 0.003;

function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), length - 1);
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * The position of one wheel. The selected item is read from the scroll offset at the moment of
 * asking, so a picker confirmed mid-fling gets the item under the centre right then.
 */
export class WheelController {
  readonly initialItem: number;
  private el: HTMLElement | null = null;
  private count = 0;
  private savedOffset: number | null = null;
  /** Where a keyboard or tap animation is heading, so repeated keys step from there. */
  private target: number | null = null;

  constructor(initialItem = 0) {
    this.initialItem = initialItem;
  }

  get selectedItem(): number {
    const offset = this.el ? this.el.scrollTop : (this.savedOffset ?? this.initialItem * WHEEL_ITEM_EXTENT);
    return clampIndex(Math.round(offset / WHEEL_ITEM_EXTENT), this.count || Number.MAX_SAFE_INTEGER);
  }

  attach(el: HTMLElement, count: number): void {
    this.el = el;
    this.count = count;
    el.scrollTop = this.savedOffset ?? clampIndex(this.initialItem, count) * WHEEL_ITEM_EXTENT;
  }

  detach(el: HTMLElement): void {
    if (this.el !== el) return;
    this.savedOffset = el.scrollTop;
    this.el = null;
  }

  /** Steps from the item an animation is heading to, else from the current one. */
  stepBy(delta: number): void {
    this.animateToItem((this.target ?? this.selectedItem) + delta);
  }

  animateToItem(index: number): void {
    const el = this.el;
    if (!el) return;
    const i = clampIndex(index, this.count);
    const top = i * WHEEL_ITEM_EXTENT;
    if (typeof el.scrollTo === 'function' && !prefersReducedMotion()) {
      this.target = i;
      el.scrollTo({ top, behavior: 'smooth' });
    } else {
      el.scrollTop = top;
    }
  }

  /** The user took over, or the animation ended. */
  clearTarget(): void {
    this.target = null;
  }
}

export interface CupertinoLikeWheelProps<T> {
  controller: WheelController;
  items: readonly T[];
  labelOf: (value: T) => string;
  /** After each label; "" for none. */
  unit?: string;
  /** Accessible name of the wheel. */
  label?: string;
}

/** One wheel column: snaps to whole items; the item at the centre is drawn large and dark. */
export function CupertinoLikeWheel<T>({
  controller,
  items,
  labelOf,
  unit = '',
  label,
}: CupertinoLikeWheelProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const faces = useRef<(HTMLSpanElement | null)[]>([]);
  const [highlighted, setHighlighted] = useState(() => clampIndex(controller.initialItem, items.length));
  const baseId = useId();

  // The drum look is applied straight to the DOM on every scroll frame; only the highlight re-renders.
  const paint = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const centre = el.scrollTop / WHEEL_ITEM_EXTENT;
    const reach = Math.ceil((WHEEL_RADIUS * Math.PI) / 2 / WHEEL_ITEM_EXTENT);
    const from = Math.max(0, Math.floor(centre) - reach);
    const to = Math.min(faces.current.length - 1, Math.ceil(centre) + reach);
    for (let i = from; i <= to; i++) {
      const face = faces.current[i];
      if (!face) continue;
      const d = i * WHEEL_ITEM_EXTENT - el.scrollTop;
      const angle = d / WHEEL_RADIUS;
      if (Math.abs(angle) >= Math.PI / 2) {
        face.style.visibility = 'hidden';
        continue;
      }
      face.style.visibility = '';
      const shift = WHEEL_RADIUS * Math.sin(angle) - d;
      face.style.transform = `translateY(${shift.toFixed(2)}px) perspective(${WHEEL_PERSPECTIVE}px) rotateX(${(-angle).toFixed(4)}rad)`;
    }
  }, []);

  const sync = useCallback(() => {
    setHighlighted(controller.selectedItem);
    paint();
  }, [controller, paint]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    controller.attach(el, items.length);
    paint();
    const settle = () => {
      controller.clearTarget();
      sync();
    };
    const takeOver = () => controller.clearTarget();
    el.addEventListener('scrollend', settle);
    el.addEventListener('pointerdown', takeOver);
    el.addEventListener('wheel', takeOver, { passive: true });
    return () => {
      el.removeEventListener('scrollend', settle);
      el.removeEventListener('pointerdown', takeOver);
      el.removeEventListener('wheel', takeOver);
      controller.detach(el);
    };
  }, [controller, items.length, paint, sync]);

  const onKeyDown = (e: KeyboardEvent) => {
    const steps: Record<string, number> = {
      ArrowDown: 1,
      ArrowUp: -1,
      PageDown: 5,
      PageUp: -5,
      Home: -items.length,
      End: items.length,
    };
    const delta = steps[e.key];
    if (delta == null) return;
    e.preventDefault();
    controller.stepBy(delta);
    sync();
  };

  return (
    <div
      ref={scroller}
      className="kd-wheel"
      role="listbox"
      tabIndex={0}
      aria-label={label}
      aria-activedescendant={`${baseId}-${highlighted}`}
      style={{ height: WHEEL_HEIGHT }}
      onScroll={sync}
      onKeyDown={onKeyDown}
    >
      <div className="kd-wheel__pad" style={{ height: WHEEL_PAD }} aria-hidden="true" />
      {items.map((item, i) => (
        <div
          key={i}
          id={`${baseId}-${i}`}
          role="option"
          aria-selected={i === highlighted}
          className={cls('kd-wheel__item', i === highlighted && 'is-highlighted')}
          style={{ height: WHEEL_ITEM_EXTENT }}
          onClick={() => {
            controller.animateToItem(i);
            sync();
          }}
        >
          <span
            className="kd-wheel__face"
            ref={(el) => {
              faces.current[i] = el;
            }}
          >
            <span className="kd-wheel__label">{labelOf(item)}</span>
            {unit && <span className="kd-wheel__unit"> {unit}</span>}
          </span>
        </div>
      ))}
      <div className="kd-wheel__pad" style={{ height: WHEEL_PAD }} aria-hidden="true" />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Sheets

function SheetHeader({
  title,
  onCancel,
  onConfirm,
}: {
  title: string;
  onCancel: () => void;
  onConfirm?: () => void;
}) {
  return (
    <div className="kd-sheet-header">
      <button type="button" className="kd-btn-text kd-sheet-header__cancel" onClick={onCancel}>
        取消
      </button>
      <h2 className="kd-sheet-header__title">{title}</h2>
      {onConfirm ? (
        <button type="button" className="kd-btn-text kd-sheet-header__confirm" onClick={onConfirm}>
          确定
        </button>
      ) : (
        <span className="kd-sheet-header__spacer" aria-hidden="true" />
      )}
    </div>
  );
}

function SheetTip({ tip, bottom }: { tip: string; bottom: number }) {
  if (!tip) return null;
  return (
    <p className="kd-sheet-tip" style={{ paddingBottom: bottom }}>
      {tip}
    </p>
  );
}

function WheelSheet<T>({
  title,
  columns,
  controllers,
  labelOf,
  units,
  tip,
  result,
}: {
  title: string;
  columns: readonly (readonly T[])[];
  controllers: readonly WheelController[];
  labelOf: (value: T) => string;
  units: readonly string[];
  tip: string;
  result: (indexes: number[]) => unknown;
}) {
  const close = useCloseOwnRoute();
  return (
    <div className="kd-sheet-panel kd-sheet-panel--safe">
      <SheetHeader
        title={title}
        onCancel={() => close()}
        onConfirm={() => close(result(controllers.map((c) => c.selectedItem)))}
      />
      <div className="kd-wheel-row">
        {columns.map((items, i) => (
          <CupertinoLikeWheel
            key={i}
            controller={controllers[i]!}
            items={items}
            labelOf={labelOf}
            unit={units[i] ?? ''}
            label={columns.length > 1 ? units[i] || `${title} ${i + 1}` : title}
          />
        ))}
      </div>
      <SheetTip tip={tip} bottom={12} />
      <div style={{ height: 8 }} />
    </div>
  );
}

export interface WheelPickerOptions<T> {
  /** Starts on the first item equal to it; on the first item when absent or not listed. */
  current?: T | null;
  /** At least one. */
  items: readonly T[];
  labelOf: (value: T) => string;
  title: string;
  unit?: string;
  tip?: string;
}

/** One wheel in a sheet: the value under it on "确定", undefined on "取消" or dismissal. */
export function showWheelPicker<T>(
  nav: NavigatorState,
  options: WheelPickerOptions<T>,
): Promise<T | undefined> {
  const { current, items, labelOf, title, unit = '', tip = '' } = options;
  const controller = new WheelController(clampIndex(Math.max(0, items.indexOf(current as T)), items.length));
  return showModalBottomSheet<T>(
    nav,
    () => (
      <WheelSheet
        title={title}
        columns={[items]}
        controllers={[controller]}
        labelOf={labelOf}
        units={[unit]}
        tip={tip}
        result={([i]) => items[i ?? 0]}
      />
    ),
    { transparent: true, enableDrag: false },
  );
}

export interface MultiWheelPickerOptions<T> {
  /** Each with at least one value; the columns are independent of each other. */
  columns: readonly (readonly T[])[];
  /** One per column, clamped into its column. */
  initialIndexes: readonly number[];
  labelOf: (value: T) => string;
  title: string;
  /** Column i shows units[i]; columns past the end show none. */
  units?: readonly string[];
  tip?: string;
}

/** Wheels side by side: the value under each, in column order, on "确定"; undefined otherwise. */
export function showMultiWheelPicker<T>(
  nav: NavigatorState,
  options: MultiWheelPickerOptions<T>,
): Promise<T[] | undefined> {
  const { columns, initialIndexes, labelOf, title, units = [], tip = '' } = options;
  const controllers = columns.map(
    (col, i) => new WheelController(clampIndex(initialIndexes[i] ?? 0, col.length)),
  );
  return showModalBottomSheet<T[]>(
    nav,
    () => (
      <WheelSheet
        title={title}
        columns={columns}
        controllers={controllers}
        labelOf={labelOf}
        units={units}
        tip={tip}
        result={(indexes) => indexes.map((idx, i) => columns[i]![idx]!)}
      />
    ),
    { transparent: true, enableDrag: false },
  );
}

function OptionSheet<T>({
  title,
  options,
  current,
  labelOf,
  tip,
}: {
  title: string;
  options: readonly T[];
  current: T | null | undefined;
  labelOf: (value: T) => string;
  tip: string;
}) {
  const close = useCloseOwnRoute();
  return (
    <div className="kd-sheet-panel kd-sheet-panel--safe kd-option-sheet">
      <div style={{ height: 6, flex: 'none' }} />
      <SheetHeader title={title} onCancel={() => close()} />
      <div className="kd-option-sheet__list">
        {options.map((option, i) => {
          const isCurrent = current != null && option === current;
          return (
            <Fragment key={i}>
              {i > 0 && <div className="kd-option-sheet__divider" aria-hidden="true" />}
              <button
                type="button"
                className={cls('kd-option', isCurrent && 'is-current')}
                aria-current={isCurrent || undefined}
                onClick={() => close(option)}
              >
                {labelOf(option)}
              </button>
            </Fragment>
          );
        })}
        <SheetTip tip={tip} bottom={0} />
        <div style={{ height: 12 }} />
      </div>
    </div>
  );
}

export interface OptionPickerOptions<T> {
  /** Drawn in the brand colour; none when absent. */
  current?: T | null;
  options: readonly T[];
  labelOf: (value: T) => string;
  title: string;
  tip?: string;
}

/** A list of options in a sheet: the tapped one, undefined on "取消" or dismissal. */
export function showOptionPicker<T>(
  nav: NavigatorState,
  options: OptionPickerOptions<T>,
): Promise<T | undefined> {
  const { current, options: list, labelOf, title, tip = '' } = options;
  return showModalBottomSheet<T>(
    nav,
    () => <OptionSheet title={title} options={list} current={current} labelOf={labelOf} tip={tip} />,
    { transparent: true, isScrollControlled: true },
  );
}

function InputSheet({
  title,
  text,
  hint,
  maxLength,
}: {
  title: string;
  text: string;
  hint: string;
  maxLength: number;
}) {
  const close = useCloseOwnRoute();
  const [value, setValue] = useState(text);
  const confirm = () => close(value.trim());
  // The sheet frame itself rides on the on-screen keyboard.
  return (
    <div className="kd-input-sheet">
      <div className="kd-sheet-panel kd-input-sheet__panel">
        <SheetHeader title={title} onCancel={() => close()} onConfirm={confirm} />
        <AppTextField
          value={value}
          onChanged={setValue}
          hint={hint}
          label={title}
          maxLength={maxLength}
          maxLines={1}
          autofocus
          textInputAction="done"
          onSubmitted={confirm}
        />
        <div style={{ height: 12 }} />
      </div>
    </div>
  );
}

export interface TextSheetOptions {
  text: string;
  title: string;
  hint?: string;
  /** Most characters accepted; 20 unless given. */
  maxLength?: number;
}

/** One line of text in a sheet: trimmed on "确定" (possibly ""), undefined on "取消" or dismissal. */
export function showTextSheet(nav: NavigatorState, options: TextSheetOptions): Promise<string | undefined> {
  const { text, title, hint = '', maxLength = 20 } = options;
  return showModalBottomSheet<string>(
    nav,
    () => <InputSheet title={title} text={text} hint={hint} maxLength={maxLength} />,
    { transparent: true, isScrollControlled: true },
  );
}
