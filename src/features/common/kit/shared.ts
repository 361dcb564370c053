import type { KeyboardEvent } from 'react';
import { kadrelTheme } from '../../../app/theme';

// Helpers the kit's modules share; not part of the kit's surface.

export const palette = kadrelTheme().palette;

export function cls(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** CSS padding or margin: a number of px on every side, or any CSS shorthand. */
export type Insets = number | string;

// ---------------------------------------------------------------------------------------------
// A whole element as one tap target, reachable and operable from the keyboard.

export function tapProps(onTap: (() => void) | undefined, role = 'button') {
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

/** A list index held within 0 … length-1 (0 for an empty list). */
export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), length - 1);
}
