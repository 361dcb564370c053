// Debug lines with a bracketed tag ("[push] …"). They are for developers only: silent in tests and
// production builds. Callers never pass tokens, headers or bodies.

const enabled = import.meta.env.DEV && import.meta.env.MODE !== 'test';

export function debugPrint(tag: string, message: string): void {
  if (enabled) console.debug(`[${tag}] ${message}`);
}
