import { getClock } from '../../platform/clock';
import { dateText } from '../../platform/date_text';

// The server's clock, as last reported by GET "/home/config". The day the server reported stays the
// source of truth (a wrong device clock never decides it), but the kept instant moves on with the
// monotonic clock, so an app left open across midnight does not keep sending yesterday's date.

let kept: { serverMs: number; monoAtReceipt: number } | null = null;

/** Keeps a server time in seconds since the epoch; zero, negative and non-finite values are ignored. */
export function keepServerTime(seconds: number): void {
  if (!Number.isFinite(seconds) || seconds < 1) return;
  kept = { serverMs: seconds * 1000, monoAtReceipt: getClock().monotonic() };
}

/** The server's current time in ms, or null when it never reported one. */
export function serverNowMs(): number | null {
  if (!kept) return null;
  const elapsed = Math.max(0, getClock().monotonic() - kept.monoAtReceipt);
  return kept.serverMs + elapsed;
}

/** Today's local date ("2024-03-07") by the server's clock, else by the device's. */
export function serverToday(): string {
  return dateText(new Date(serverNowMs() ?? getClock().now()));
}

export function resetServerClockForTests(): void {
  kept = null;
}
