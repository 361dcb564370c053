import { Capacitor } from '@capacitor/core';

/**
 * True inside the Capacitor shell on a phone, false in a browser. Every adapter that has a web and a
 * native side asks here, so there is exactly one place that decides.
 */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    // A missing or half-initialised bridge means we are not running natively.
    return false;
  }
}
