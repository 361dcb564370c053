export interface Clock {
  /** Wall-clock time in milliseconds since the epoch. */
  now(): number;
  /** Milliseconds from an arbitrary origin; never goes back, so it is the one to measure durations with. */
  monotonic(): number;
}

const systemClock: Clock = Object.freeze({
  now: () => Date.now(),
  monotonic: () => performance.now(),
});

let current: Clock = systemClock;
let lastMicros = 0;

export function getClock(): Clock {
  return current;
}

/** Installs a fake clock; null restores the system clock. */
export function setClockForTests(c: Clock | null): void {
  current = c ?? systemClock;
  lastMicros = 0;
}

/**
 * Wall time in whole microseconds. Idempotency keys and temp file names are built from it, so two calls
 * within the same clock tick still get distinct values: a repeat is bumped by one microsecond.
 */
export function nowMicros(): number {
  let micros = Math.floor(current.now() * 1000);
  if (micros <= lastMicros) micros = lastMicros + 1;
  lastMicros = micros;
  return micros;
}
