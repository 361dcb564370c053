// In the demo nobody calls the server back when a payment ends, as a payment provider would: the web
// stand-ins of the payment SDKs tell whoever listens here (the demo's fake server) how the pay sheet
// ended a trade, by its trade number. Generic on purpose: every screen that pays goes through it.

/** How the pay sheet ended a payment. */
export type DemoPayOutcome = 'paid' | 'cancelled' | 'failed';

export type DemoPayListener = (tradeNo: string, outcome: DemoPayOutcome) => void;

let listener: DemoPayListener | null = null;

/** The demo's fake server listens; null stops it. */
export function setDemoPayListener(next: DemoPayListener | null): void {
  listener = next;
}

/** Tells the listener, if any; a trade without a number tells nothing. */
export function tellDemoPayOutcome(tradeNo: string, outcome: DemoPayOutcome): void {
  if (tradeNo === '') return;
  try {
    listener?.(tradeNo, outcome);
  } catch {
    // The payment itself has ended; a broken listener must not change what the app hears.
  }
}
