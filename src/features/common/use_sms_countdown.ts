import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useMounted } from '../../platform/hooks';

// The wait between two SMS code requests. A screen hands its request to `send`; the hook refuses a
// tap while a request runs or while the countdown has not ended, so quick taps send one code and
// start one countdown, and it stops its timer when the screen goes.

/** Seconds between a code that was sent and the next request. */
export const SMS_COUNTDOWN_SECONDS = 60;

export interface SmsCountdown {
  /** Seconds until another code may be requested; 0 when one may. */
  readonly seconds: number;
  /** A code request runs. */
  readonly sending: boolean;
  /**
   * Runs `request` unless one runs or the countdown has not ended. After it succeeds, while the
   * screen is still mounted, the countdown starts at 60. Answers true then, false when the tap was
   * refused or the screen went; a failed request is thrown on, with the countdown left as it was.
   */
  send(request: () => Promise<unknown>): Promise<boolean>;
  /** Starts the countdown at 60 without a request; a countdown still running is replaced. */
  start(): void;
}

export function useSmsCountdown(): SmsCountdown {
  const mounted = useMounted();
  const [seconds, setSeconds] = useState(0);
  const [sending, setSending] = useState(false);
  // The state above redraws; these refs answer a tap that arrives before the redraw.
  const left = useRef(0);
  const sendingRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    stop();
    left.current = SMS_COUNTDOWN_SECONDS;
    setSeconds(SMS_COUNTDOWN_SECONDS);
    const id = setInterval(() => {
      if (timer.current !== id) {
        clearInterval(id);
        return;
      }
      left.current = Math.max(0, left.current - 1);
      setSeconds(left.current);
      if (left.current === 0) stop();
    }, 1000);
    timer.current = id;
  }, [stop]);

  const send = useCallback(
    async (request: () => Promise<unknown>): Promise<boolean> => {
      if (sendingRef.current || left.current > 0) return false;
      sendingRef.current = true;
      setSending(true);
      try {
        await request();
        if (!mounted()) return false;
        start();
        return true;
      } finally {
        sendingRef.current = false;
        if (mounted()) setSending(false);
      }
    },
    [mounted, start],
  );

  return useMemo(() => ({ seconds, sending, send, start }), [seconds, sending, send, start]);
}
