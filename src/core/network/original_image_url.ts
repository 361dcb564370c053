import { parsed, proxiedInner } from './image_urls';

// Apart from the other image addresses: only screens that send an address back need it, and the
// first bundle holds the rest of that module.

/** The remote address inside a proxied one; anything else unchanged. */
export function kdOriginalUrl(s: string): string {
  if (s === '') return s;
  const url = parsed(s);
  const inner = url == null ? null : proxiedInner(url);
  return inner ?? s;
}
