import { useId, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import '../../../app/theme.css';
import { graphemes } from '../../../platform/text_length';
import { cls, palette } from './shared';
import './text_field.css';

// The kit's text field and the formatters it applies to each edit.

export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url';
export type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send';
/** Gets the text before and after an edit; returns the text to keep (the old text refuses it). */
export type TextInputFormatter = (oldText: string, newText: string) => string;

export { charCount } from '../../../platform/text_length';

/** The characters of `text` as the field counts them against `maxLength`: an emoji counts once. */
export function characterCount(text: string): number {
  return graphemes(text).length;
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
