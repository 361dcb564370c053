import { createElement, useCallback } from 'react';
import type { NavigatorState } from '../../platform/navigator';
import { ValueNotifier, useValue } from '../../platform/observable';
import { showDialog } from '../../platform/overlays';
import { AlertDialog } from '../common/alert_dialog';
import './use_order_action.css';

// Orders with an action in progress, for the whole app rather than per screen: the list and a detail
// opened over it (or from a push message) show the same order, and two actions on one order would
// race each other on the server. Each order has at most one action running at any time.

const inProgress = new ValueNotifier<ReadonlySet<string>>(new Set());

function release(orderNo: string): void {
  const next = new Set(inProgress.value);
  next.delete(orderNo);
  inProgress.value = next;
}

/**
 * Runs `task` as the order's one action. Answers false, without running it, when the order already
 * has one. The order is released when the task settles, even after its screen is gone, so a closed
 * screen never leaves an order locked.
 */
export async function runOrderAction(orderNo: string, task: () => Promise<void>): Promise<boolean> {
  if (inProgress.value.has(orderNo)) return false;
  inProgress.value = new Set([...inProgress.value, orderNo]);
  try {
    await task();
  } finally {
    release(orderNo);
  }
  return true;
}

/** The orders with an action running; the screen re-renders whenever the set changes. */
export function useOrderAction(): {
  isBusy: (orderNo: string) => boolean;
  run: typeof runOrderAction;
} {
  const busy = useValue(inProgress);
  const isBusy = useCallback((orderNo: string) => busy.has(orderNo), [busy]);
  return { isBusy, run: runOrderAction };
}

/**
 * The yes/no question before an order action, shared by the list ("提示") and the detail (the
 * action's label). True only for "确认"; "再想想" and dismissing the dialog both answer false.
 */
export async function confirmOrderAction(nav: NavigatorState, title: string, body: string): Promise<boolean> {
  const answer = await showDialog<boolean>(
    nav,
    () =>
      // The wrapper lets the screens' styles draw "确认" as a filled pill.
      createElement(
        'div',
        { className: 'kd-order-confirm' },
        createElement(AlertDialog<boolean>, {
          title,
          content: body,
          actions: [
            { label: '再想想', value: false },
            { label: '确认', value: true, primary: true },
          ],
        }),
      ),
    { name: 'order-confirm' },
  );
  return answer === true;
}
