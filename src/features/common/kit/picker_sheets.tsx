import { Fragment, useState } from 'react';
import { type NavigatorState, useCloseOwnRoute } from '../../../platform/navigator';
import { showModalBottomSheet } from '../../../platform/overlays';
import '../../../app/theme.css';
import { clampIndex, cls } from './shared';
import { AppTextField } from './text_field';
import { CupertinoLikeWheel, WheelController } from './wheel';
import './picker_sheets.css';

// The picker sheets: wheels, a list of options or one line of text, each over its own route.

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
