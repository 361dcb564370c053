import { useCallback, useRef, useState } from 'react';
import { isSessionError } from '../../core/network/api_errors';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';

// Toggles (like, collect, follow) that send one request per item at a time. The busy mark lives in a
// ref and is checked and set in the same step as the optimistic change, so a second tap before the
// next render cannot slip past it; the state copy is only for drawing.

export interface ToggleOp<R> {
  /** The optimistic change, made at once; leave it out to change only when the reply has come. */
  change?: () => void;
  /** Sends the request. */
  send: () => Promise<R>;
  /** Takes the reply; runs only while the screen is shown. */
  settle?: (reply: R) => void;
  /**
   * Puts back what `change` did, on a failure, found by id in the data as it is then (a reload may
   * have replaced the item); runs only while the screen is shown.
   */
  restore?: () => void;
  /**
   * Shown for a failure, or made from it; the session failures stay silent (the session guard
   * reports them).
   */
  failureText: string | ((error: unknown) => string);
}

export interface KeyedToggle {
  /**
   * Runs `op` for `key` unless a request for that key is running; a tap then is ignored. Settles
   * with true when the request succeeded, false when it failed, was ignored or the screen went away.
   */
  run: <R>(key: string, op: ToggleOp<R>) => Promise<boolean>;
  /** A request for `key` is running (for drawing; the taps are held back by `run` itself). */
  pending: (key: string) => boolean;
}

export function useKeyedToggle(): KeyedToggle {
  const mounted = useMounted();
  const messenger = useMessenger();
  const busy = useRef(new Set<string>());
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set());

  const publish = useCallback(() => {
    if (mounted()) setShown(new Set(busy.current));
  }, [mounted]);

  const run = useCallback(
    async <R>(key: string, op: ToggleOp<R>): Promise<boolean> => {
      if (busy.current.has(key)) return false;
      busy.current.add(key);
      op.change?.();
      publish();
      try {
        const reply = await op.send();
        if (!mounted()) return false;
        op.settle?.(reply);
        return true;
      } catch (e) {
        if (!mounted()) return false;
        op.restore?.();
        if (!isSessionError(e)) {
          // The message is about this tap, not one queued behind an older one.
          messenger.clearSnackBars();
          messenger.showSnackBar(typeof op.failureText === 'string' ? op.failureText : op.failureText(e));
        }
        return false;
      } finally {
        busy.current.delete(key);
        publish();
      }
    },
    [messenger, mounted, publish],
  );

  const pending = useCallback((key: string) => shown.has(key), [shown]);

  return { run, pending };
}
